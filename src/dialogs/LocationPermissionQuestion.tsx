/*
 * Asks whether the app may use the phone's location and leads home on either answer. Refusing
 * calls `goHome` at once, while allowing first has the device layer open the app's settings. The
 * outcome in the settings is not read here, so the way home is the same whatever the person chose
 * there.
 */
import { useId } from "react";
import { IonButton, IonIcon } from "@ionic/react";
import { location } from "ionicons/icons";
import { goHome } from "@/dialogs/LocationDialog";
import { debugLog, errorText } from "@/helpers/debugLog";
import { device } from "@/platform/device";

async function openAppSettingsThenGoHome(): Promise<void> {
  try {
    await device().location.openAppSettings();
  } catch (error) {
    debugLog(`openAppSettings() -> error: ${errorText(error)}`);
  }
  // Stands after the try block so that it runs on success and on failure alike; a phone that
  // cannot open its settings must not keep the person on the question.
  goHome();
}

/** The question before the phone's settings open: allow GLIMIES to use this phone's location? */
export function LocationPermissionQuestion() {
  const titleId = useId();
  return (
    <div className="location-question" role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
      <div className="location-question-title" id={titleId}>
        <IonIcon icon={location} aria-hidden="true" />
        <span>{"  この端末の位置情報への\n  アクセスをGLIMIESに\n  許可しますか？"}</span>
      </div>
      <div className="location-question-actions">
        <IonButton fill="clear" onClick={goHome}>
          許可しない
        </IonButton>
        <IonButton
          fill="clear"
          style={{ fontSize: "1.0625rem" }}
          onClick={() =>
            openAppSettingsThenGoHome().catch((error: unknown) =>
              debugLog(`location permission -> error: ${errorText(error)}`),
            )
          }
        >
          許可
        </IonButton>
      </div>
    </div>
  );
}
