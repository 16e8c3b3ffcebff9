import { IonButton } from "@ionic/react";
import { AppLocalizations } from "@/helpers/AppLocalizations";

/** What a list shows when its first read failed: what went wrong, and a way to try again. */
export function LoadFailed({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div
      className="centred-column"
      role="alert"
      data-testid="load-failed"
      style={{ height: "100%", padding: 16 }}
    >
      <p style={{ margin: "0 0 12px", fontSize: "1rem" }}>{text}</p>
      <IonButton onClick={onRetry}>{AppLocalizations.of().translate("RETRY")}</IonButton>
    </div>
  );
}
