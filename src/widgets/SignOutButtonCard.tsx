import { useRef } from "react";
import { IonIcon } from "@ionic/react";
import { chevronForward, exitOutline } from "ionicons/icons";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { inBackground } from "@/helpers/background";
import { UserModel } from "@/models/UserModel";
import { resetToScreen } from "@/navigation/openScreen";
import "@/widgets/AppCardRow.css";

/**
 * Signs out at once, without asking, and leaves the sign-in screen as the only route, so that
 * the back action cannot return to the signed-out person's screens.
 */
export function SignOutButtonCard() {
  const i18n = AppLocalizations.of();
  const signingOut = useRef(false);
  const signOut = () => {
    // A second tap while the first one's token clearing runs would only sign out twice.
    if (signingOut.current) return;
    signingOut.current = true;
    void inBackground("signOut()", async () => {
      await UserModel().signOut();
      // The sign-in screen's promise settles only when it closes: not waited for.
      void resetToScreen("SignInScreen");
    });
  };
  return (
    <section className="app-card" data-testid="SignOutButtonCard" style={{ margin: "0 12px" }}>
      <button
        type="button"
        className="app-section-row"
        style={{ minHeight: 60, fontSize: "1.125rem", fontWeight: 400 }}
        onClick={signOut}
      >
        <IonIcon icon={exitOutline} aria-hidden="true" style={{ fontSize: 24, color: "#757575" }} />
        <span style={{ flex: 1 }}>{i18n.translate("sign_out")}</span>
        <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 20, color: "#9e9e9e" }} />
      </button>
    </section>
  );
}
