import { useId } from "react";
import { IonButton, IonIcon } from "@ionic/react";
import { closeCircleOutline, location } from "ionicons/icons";
import { debugLog, errorText } from "@/helpers/debugLog";
import { nextScreen } from "@/helpers/nextScreen";
import { appNavigator } from "@/navigation/AppNavigator";
import { dialog } from "@/navigation/Route";
import { device } from "@/platform/device";
import { HomeScreen } from "@/screens/HomeScreen";
import "@/dialogs/LocationDialog.css";

/** Every way on leads home with nothing below, so back cannot return to the dialogs or the code page. */
function goHome(): void {
  nextScreen("HomeScreen", () => <HomeScreen />);
}

async function openAppSettingsThenGoHome(): Promise<void> {
  try {
    await device().location.openAppSettings();
  } catch (error) {
    debugLog(`openAppSettings() -> error: ${errorText(error)}`);
  }
  goHome();
}

/** The question before the phone's settings open: allow GLIMIES to use this phone's location? */
function PermissionQuestion() {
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
          style={{ fontSize: 17 }}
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

/** Asks a person with an account who refused location to switch it on; they go home either way. */
export function LocationDialog() {
  return (
    <div className="location-dialog">
      <div className="location-dialog-card" role="dialog" aria-modal="true" aria-label="位置情報をオンにする">
        <div className="location-dialog-band">
          <button type="button" aria-label="閉じる" onClick={goHome}>
            <IonIcon icon={closeCircleOutline} aria-hidden="true" />
          </button>
        </div>
        <div className="location-dialog-body">
          <div className="location-dialog-pin">
            <IonIcon icon={location} aria-hidden="true" />
          </div>
          <h2>位置情報をオンにする</h2>
          <p className="location-dialog-small">位置情報をオンにすると</p>
          <p className="location-dialog-large">GLIMIEISをつかえるよ</p>
          <button
            type="button"
            className="location-dialog-enable"
            onClick={() =>
              void appNavigator.push(
                dialog(() => <PermissionQuestion />, {
                  name: "LocationPermissionQuestion",
                  barrierDismissible: true,
                }),
              )
            }
          >
            位置情報をオンにする
          </button>
        </div>
        <hr />
      </div>
    </div>
  );
}

/** Shows the dialog over the top route; a tap outside closes it and leaves the person where they were. */
export function showLocationDialog(): void {
  void appNavigator.push(
    dialog(() => <LocationDialog />, { name: "LocationDialog", barrierDismissible: true }),
  );
}
