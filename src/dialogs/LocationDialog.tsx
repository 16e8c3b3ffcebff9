import { IonIcon } from "@ionic/react";
import { closeCircleOutline, location } from "ionicons/icons";
import { pushScreen, resetToScreen } from "@/navigation/openScreen";
import "@/dialogs/LocationDialog.css";

/** Every way on leads home with nothing below, so back cannot return to the dialogs or the code page. */
export function goHome(): void {
  void resetToScreen("HomeScreen");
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
            onClick={() => void pushScreen("LocationPermissionQuestion")}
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
  void pushScreen("LocationDialog");
}
