/*
 * Draws a centred notice made of a lock icon, translated text and the contact address from the app
 * model. It keeps no state of its own and has neither handlers nor an app bar, so nothing in it
 * navigates.
 */
import { IonContent, IonIcon, IonPage } from "@ionic/react";
import { lockClosedOutline } from "ionicons/icons";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { AppModel } from "@/models/AppModel";
import { useModel } from "@/models/useModel";
import { IconCircle } from "@/widgets/IconCircle";

/**
 * The dead end of a blocked or flagged account: what happened and whom to write to. It offers
 * no way on; the person leaves it by leaving the app.
 */
export function BlockedAccountScreen() {
  const i18n = AppLocalizations.of();
  // The address is read from the model at render. While it is empty, its paragraph still takes
  // 1.5em of height, so the centred text above does not jump when the address comes in.
  const { appInfo } = useModel(AppModel());
  return (
    <IonPage data-testid="BlockedAccountScreen">
      <IonContent>
        <div className="centred-column centred-page">
          <IconCircle color="var(--ion-color-primary)">
            <IonIcon icon={lockClosedOutline} aria-hidden="true" style={{ fontSize: 60, color: "#fff" }} />
          </IconCircle>
          <p style={{ margin: "16px 0 4px", fontSize: "1rem" }}>{i18n.translate("oops")}</p>
          <h1 style={{ margin: "0 0 8px", fontSize: "1.125rem", fontWeight: 700 }}>
            {i18n.translate("your_account_was_blocked")}
          </h1>
          <p style={{ margin: 0, fontSize: "1rem", color: "#616161" }}>
            {i18n.translate("please_contact_support_to_active_it")}
          </p>
          <div style={{ height: 10 }} />
          <p
            data-testid="app-email"
            style={{ margin: 0, minHeight: "1.5em", fontSize: "1.125rem", color: "var(--ion-color-primary)" }}
          >
            {appInfo.appEmail}
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
