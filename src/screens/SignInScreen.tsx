import { useState, type CSSProperties, type ReactNode } from "react";
import { IonContent, IonPage } from "@ionic/react";
import { AppHelper } from "@/helpers/AppHelper";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { appNavigator } from "@/navigation/AppNavigator";
import { page } from "@/navigation/Route";
import { PhoneNumberScreen } from "@/screens/PhoneNumberScreen";
import { SignupPhoneNumber } from "@/screens/SignupPhoneNumber";
import { AppLogo } from "@/widgets/AppLogo";
import { DefaultButton } from "@/widgets/DefaultButton";
import { TermsOfServiceRow } from "@/widgets/TermsOfServiceRow";

const amber = "#ffc107";
const amber700 = "#ffa000";
const background = {
  "--background": `linear-gradient(to top left, ${amber}, rgba(255, 193, 7, 0.2)), ${amber700}`,
} as CSSProperties;

function push(name: string, build: () => ReactNode): void {
  void appNavigator.push(page(build, { name }));
}

/** The welcome screen of a person who is not signed in: sign in, or create an account. */
export function SignInScreen() {
  const i18n = AppLocalizations.of();
  const [appHelper] = useState(() => new AppHelper());
  return (
    <IonPage data-testid="SignInScreen">
      <IonContent style={background}>
        <div
          style={{
            minHeight: "100%",
            boxSizing: "border-box",
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
            padding: "calc(24px + env(safe-area-inset-top)) 0 calc(24px + env(safe-area-inset-bottom))",
            color: "#fff",
            textAlign: "center",
            wordBreak: "auto-phrase",
          }}
        >
          <AppLogo />
          <h1 style={{ margin: "10px 0 0", fontSize: 22, fontWeight: 700 }}>GLIMIES</h1>
          <p style={{ margin: "8px 16px 0", fontSize: 18 }}>{i18n.translate("welcome_back")}</p>
          <div style={{ display: "flex", flexDirection: "column", gap: 16, margin: "32px 30px 0" }}>
            <DefaultButton onPressed={() => push("PhoneNumberScreen", () => <PhoneNumberScreen />)}>
              {i18n.translate("sign_in_with_phone_number")}
            </DefaultButton>
            <DefaultButton onPressed={() => push("SignupPhoneNumber", () => <SignupPhoneNumber />)}>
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
