/*
 * Draws a column of translated text around two values that come from elsewhere: the contact
 * address, read from the app model at each render, and the version, asked of the device after
 * mounting and kept in local state. Sharing is handed to a helper object that lives as long as the
 * screen. Nothing here waits for the version, so the page is complete at once and that one line
 * changes later.
 */
import { useEffect, useState } from "react";
import { IonButton, IonContent, IonIcon, IonPage } from "@ionic/react";
import { shareSocial } from "ionicons/icons";
import { AppHelper } from "@/helpers/AppHelper";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { signedInUser } from "@/models/signedIn";
import { inBackground } from "@/helpers/background";
import { AppModel } from "@/models/AppModel";
import { useModel } from "@/models/useModel";
import { device } from "@/platform/device";
import { AppLogo } from "@/widgets/AppLogo";
import { BackAppBar } from "@/widgets/BackAppBar";

/**
 * A spacer of fixed height; React reads a bare number in `style` as pixels, so gap(10) is an empty
 * box 10px tall.
 */
const gap = (height: number) => <div style={{ height }} />;

/** The app presented: what it is, a share button, the installed version and where to write to. */
export function AboutScreen() {
  const i18n = AppLocalizations.of();
  const appInfo = useModel(AppModel()).appInfo;
  // The initialiser runs on the first render, so the same helper serves every tap on the share
  // button; a plain `new` here would build one per render.
  const [appHelper] = useState(() => new AppHelper(AppModel(), signedInUser));
  // Shown until the device answers, and left standing if the request fails.
  const [version, setVersion] = useState("Unknown");

  useEffect(() => {
    // Cleared when the screen unmounts, so that an answer arriving after that is dropped instead
    // of being set on a screen that is gone.
    let open = true;
    void inBackground("_initPackageInfo()", async () => {
      const info = await device().appInfo();
      if (open) setVersion(info.version);
    });
    return () => {
      open = false;
    };
  }, []);

  return (
    <IonPage data-testid="AboutScreen">
      <BackAppBar title={i18n.translate("about_us")} />
      <IonContent>
        <div className="centred-column" style={{ padding: "25px 25px 65px" }}>
          <AppLogo />
          {gap(10)}
          <h1 style={{ margin: 0, fontSize: "1.5625rem", fontWeight: 700 }}>GLIMIES</h1>
          {gap(5)}
          <p style={{ margin: 0, fontSize: "1.125rem", color: "#757575" }}>
            {i18n.translate("app_short_description")}
          </p>
          {gap(15)}
          <p style={{ margin: 0, fontSize: "1.125rem", lineHeight: 1.6 }}>
            {i18n.translate("about_us_description")}
          </p>
          {gap(10)}
          <IonButton
            color="primary"
            onClick={() => void appHelper.shareApp()}
            style={{ fontSize: "1.125rem", textTransform: "none" }}
          >
            <IonIcon slot="start" icon={shareSocial} aria-hidden="true" />
            {i18n.translate("share_app")}
          </IonButton>
          {gap(10)}
          <p
            data-testid="about-version"
            style={{ margin: 0, fontSize: "1.25rem", fontWeight: 700, color: "#757575" }}
          >
            {version}
          </p>
          <hr style={{ alignSelf: "stretch", margin: "15px 0", border: 0, borderTop: "1px solid #e0e0e0" }} />
          <p style={{ margin: 0, fontSize: "1.125rem", fontWeight: 700 }}>
            {i18n.translate("do_you_have_a_question")}
          </p>
          {gap(10)}
          <p style={{ margin: 0, fontSize: "1.125rem", lineHeight: 1.6 }}>
            {i18n.translate("send_your_message_to_our_email_address")}
          </p>
          <p
            data-testid="about-email"
            style={{
              minHeight: "1.5em",
              margin: 0,
              fontSize: "1.125rem",
              fontWeight: 700,
              color: "var(--ion-color-primary)",
            }}
          >
            {appInfo.appEmail}
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
