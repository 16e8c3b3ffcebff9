/*
 * Shows the notice that a newer version must be installed, with a store badge as its only button.
 * A press calls `openAppStore()` of the helper through `inBackground`, so the click handler itself
 * waits for nothing. The platform is read while rendering and decides both the badge image and its
 * alternative text, which have to change together.
 */
import { useState } from "react";
import { IonContent, IonPage } from "@ionic/react";
import { IonHeader } from "@/widgets/ionic/IonHeader";
import { IonTitle } from "@/widgets/ionic/IonTitle";
import { IonToolbar } from "@/widgets/ionic/IonToolbar";
import { AppHelper } from "@/helpers/AppHelper";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { AppModel } from "@/models/AppModel";
import { signedInUser } from "@/models/signedIn";
import { assetUrl } from "@/helpers/assetUrl";
import { inBackground } from "@/helpers/background";
import { device } from "@/platform/device";
import { AppLogo } from "@/widgets/AppLogo";

/**
 * React takes a bare number as pixels, so `gap(10)` is an empty block 10 pixels high.
 */
const gap = (height: number) => <div style={{ height }} />;

/**
 * The base style of the paragraphs. The highlighted line spreads it first and then sets its own
 * `fontSize`, which wins because later keys replace earlier ones; margin and line height stay
 * shared.
 */
const text = { margin: 0, fontSize: "1.125rem", lineHeight: 1.6 } as const;

/**
 * Stands in place of the whole app while the store holds a newer version: a dead end whose
 * only action opens this platform's store page. It has no way back, since the splash screen
 * left it as the only route.
 */
export function UpdateAppScreen() {
  const i18n = AppLocalizations.of();
  // Created on the first render only and kept for later ones.
  const [appHelper] = useState(() => new AppHelper(AppModel(), signedInUser));
  // A choice of two: each platform other than "android", "other" included, gets the App Store
  // badge and text.
  const android = device().platform === "android";
  return (
    <IonPage data-testid="UpdateAppScreen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{i18n.translate("update_application")}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="centred-column" style={{ minHeight: "100%", boxSizing: "border-box", padding: 25 }}>
          <AppLogo />
          {gap(10)}
          <h1 style={{ margin: 0, fontSize: "1.5625rem", fontWeight: 700 }}>GLIMIES</h1>
          {gap(20)}
          <p style={{ ...text, fontSize: "1.25rem", fontWeight: 700, color: "var(--ion-color-primary)" }}>
            {i18n.translate("app_new_version")}
          </p>
          {gap(10)}
          <p style={text}>{i18n.translate("please_install_it_now")}</p>
          {gap(5)}
          <p style={text}>{i18n.translate("don_worry_your_data_will_not_be_lost")}</p>
          <hr style={{ alignSelf: "stretch", margin: "15px 0", border: 0, borderTop: "1px solid #e0e0e0" }} />
          <p style={text}>{i18n.translate("click_this_button_to_install")}</p>
          {gap(10)}
          <button
            type="button"
            onClick={() => void inBackground("openAppStore()", () => appHelper.openAppStore())}
            style={{ padding: 0, border: "none", background: "none", cursor: "pointer" }}
          >
            <img
              src={assetUrl(
                android ? "assets/images/google_play_badge.png" : "assets/images/apple_store_badge.png",
              )}
              alt={android ? "Google Play で手に入れよう" : "App Store からダウンロード"}
              // The badges are drawn at twice their size, for sharp screens.
              width={240}
              height={72}
            />
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
