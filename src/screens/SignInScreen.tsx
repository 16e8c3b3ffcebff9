/*
 * Greets a person who is not signed in and leads on to one of two phone number screens, for
 * signing in or for a new account. It does no signing in itself: each button just pushes its
 * screen by name. The terms row at the bottom works through a helper made once for this screen.
 */
import { useState, type CSSProperties } from "react";
import { IonContent, IonPage } from "@ionic/react";
import { AppHelper } from "@/helpers/AppHelper";
import { AppModel } from "@/models/AppModel";
import { signedInUser } from "@/models/signedIn";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { pushScreen } from "@/navigation/openScreen";
import { AppLogo } from "@/widgets/AppLogo";
import { DefaultButton } from "@/widgets/DefaultButton";
import { TermsOfServiceRow } from "@/widgets/TermsOfServiceRow";

const amber = "#ffc107";
const amber700 = "#ffa000";
/**
 * Ionic's content paints its background inside its shadow root and takes it from this custom
 * property, so a plain `background` style would not replace it. The gradient runs from solid amber
 * at the bottom right to a fifth of its strength at the top left, where the darker amber beneath
 * shows through. The cast is needed because `CSSProperties` has no custom property names.
 */
const background = {
  "--background": `linear-gradient(to top left, ${amber}, rgba(255, 193, 7, 0.2)), ${amber700}`,
} as CSSProperties;

/** The welcome screen of a person who is not signed in: sign in, or create an account. */
export function SignInScreen() {
  const i18n = AppLocalizations.of();
  // Built in the state initialiser, so that rerenders pass the terms row the same helper instead
  // of a new one.
  const [appHelper] = useState(() => new AppHelper(AppModel(), signedInUser));
  return (
    <IonPage data-testid="SignInScreen">
      <IonContent style={background}>
        <div
          className="centred-column"
          style={{
            minHeight: "100%",
            boxSizing: "border-box",
            padding: "calc(24px + env(safe-area-inset-top)) 0 calc(24px + env(safe-area-inset-bottom))",
            color: "#fff",
            // White on amber is faint; a soft shade under the letters keeps them legible.
            textShadow: "0 1px 3px rgba(0, 0, 0, 0.3)",
          }}
        >
          <AppLogo />
          <h1 style={{ margin: "10px 0 0", fontSize: "1.375rem", fontWeight: 700 }}>GLIMIES</h1>
          <p style={{ margin: "8px 16px 0", fontSize: "1.125rem" }}>{i18n.translate("welcome_back")}</p>
          <div
            style={{
              display: "flex",
              flexDirection: "column",
              alignSelf: "stretch",
              gap: 16,
              margin: "32px 30px 0",
              textShadow: "none",
            }}
          >
            <DefaultButton onPressed={() => void pushScreen("PhoneNumberScreen")}>
              {i18n.translate("sign_in_with_phone_number")}
            </DefaultButton>
            <DefaultButton onPressed={() => void pushScreen("SignupPhoneNumber")}>
              新規アカウント作成
            </DefaultButton>
          </div>
          <p style={{ margin: "32px 16px 6px", fontWeight: 700, lineHeight: 1.5 }}>
            {i18n.translate("by_tapping_log_in_you_agree_with_our")}
          </p>
          <TermsOfServiceRow textColor="#fff" appHelper={appHelper} />
        </div>
      </IonContent>
    </IonPage>
  );
}
