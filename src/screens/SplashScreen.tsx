import { useEffect, useRef, useState } from "react";
import { IonContent, IonPage } from "@ionic/react";
import { AppHelper } from "@/helpers/AppHelper";
import { AppModel } from "@/models/AppModel";
import { signedInUser } from "@/models/signedIn";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { debugLog, errorText } from "@/helpers/debugLog";
import { resetToScreen } from "@/navigation/openScreen";
import { routeAccount } from "@/navigation/routeAccount";
import { device, type DevicePlatform } from "@/platform/device";
import { AppLogo } from "@/widgets/AppLogo";
import { MyCircularProgress } from "@/widgets/MyCircularProgress";

/** The build number of this app in the stores; only phones have a store to compare with. */
function builtInBuildNumber(platform: DevicePlatform): number {
  return platform === "other" ? 1 : 4;
}

async function splashRoad(appHelper: AppHelper): Promise<void> {
  const storeVersion = await appHelper.getAppStoreVersion();
  debugLog(`storeVersion: ${storeVersion}`);
  if (builtInBuildNumber(device().platform) < storeVersion) {
    void resetToScreen("UpdateAppScreen");
    debugLog("Go to update screen");
    return;
  }
  await routeAccount("start-up");
}

/**
 * The first screen: reads the settings, then routes by the store version and
 * the account's state. A failed read leaves it up with its spinner.
 */
export function SplashScreen() {
  const i18n = AppLocalizations.of();
  const [appHelper] = useState(() => new AppHelper(AppModel(), signedInUser));
  const started = useRef(false);

  useEffect(() => {
    // The road runs once per splash screen, even where React mounts effects twice
    // (StrictMode); its only outcome replaces the whole stack, so it is never cancelled.
    if (started.current) return;
    started.current = true;
    splashRoad(appHelper).catch((error: unknown) => debugLog(`splash road stopped: ${errorText(error)}`));
  }, [appHelper]);

  return (
    <IonPage>
      <IonContent>
        <div
          className="centred-column"
          style={{
            minHeight: "100%",
            boxSizing: "border-box",
            padding:
              "env(safe-area-inset-top) calc(16px + env(safe-area-inset-right)) env(safe-area-inset-bottom) calc(16px + env(safe-area-inset-left))",
          }}
        >
          <AppLogo />
          <div style={{ height: 10 }} />
          <h1 style={{ margin: 0, fontSize: "1.5625rem", fontWeight: 700 }}>GLIMIES</h1>
          <div style={{ height: 5 }} />
          <p style={{ margin: 0, fontSize: "1.125rem", color: "#757575" }}>
            {i18n.translate("app_short_description")}
          </p>
          <div style={{ height: 20 }} />
          <MyCircularProgress />
        </div>
      </IonContent>
    </IonPage>
  );
}
