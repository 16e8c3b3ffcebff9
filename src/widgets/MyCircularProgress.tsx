/*
 * Draws a centred, circular loading spinner that assistive technology announces through its label.
 */
import { IonSpinner } from "@ionic/react";

export function MyCircularProgress() {
  return (
    <div style={{ display: "flex", justifyContent: "center", alignItems: "center" }}>
      <IonSpinner name="circular" color="primary" role="progressbar" aria-label="読み込み中" />
    </div>
  );
}
