import { IonSpinner } from "@ionic/react";
import { debugLog } from "@/helpers/debugLog";
import { appNavigator, type AppNavigator } from "@/navigation/AppNavigator";
import { dialog, type Route } from "@/navigation/Route";

const settleMs = 200;

function ProgressDialogBody({ message }: { message: string }) {
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-busy="true"
      aria-label={message}
      data-testid="progress-dialog"
      style={{
        width: 560,
        maxWidth: "100%",
        boxSizing: "border-box",
        padding: 8,
        background: "#fff",
        borderRadius: 8.8,
        boxShadow: "0 5px 5px -3px rgba(0,0,0,.2), 0 8px 10px 1px rgba(0,0,0,.14)",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "0 8px" }}>
        <div style={{ padding: 8, display: "flex" }}>
          <IonSpinner name="circular" color="primary" aria-hidden="true" />
        </div>
        <div style={{ flex: 1, color: "#000", fontSize: "1.125rem", fontWeight: 600, textAlign: "left" }}>
          {message}
        </div>
      </div>
    </div>
  );
}

/**
 * The modal spinner a screen shows over an operation the person waits for. A
 * screen keeps one for its life (see useProgressDialog). `hide` closes only the
 * dialog this object opened last, also while it is still opening, so a hide that
 * follows a show at once never leaves a spinner behind, nor closes a route that
 * stands in its place.
 */
export class ProgressDialog {
  private dialogRoute: Route | undefined;

  constructor(
    readonly isDismissible: boolean,
    private readonly navigator: AppNavigator = appNavigator,
  ) {}

  /** Resolves true 200 ms after the dialog opened, false when it could not open. */
  show(message: string): Promise<boolean> {
    try {
      const route = dialog(() => <ProgressDialogBody message={message} />, {
        name: "ProgressDialog",
        barrierDismissible: this.isDismissible,
        canPop: () => this.isDismissible,
      });
      void this.navigator.push(route);
      this.dialogRoute = route;
    } catch (error) {
      debugLog("Exception while showing the progress dialog");
      debugLog(String(error));
      return Promise.resolve(false);
    }
    return new Promise((resolve) =>
      setTimeout(() => {
        debugLog("show progress dialog() -> sucess");
        resolve(true);
      }, settleMs),
    );
  }

  /** Resolves true when it closed its dialog, false (closing nothing) when none of its own was open. */
  hide(): Promise<boolean> {
    const route = this.dialogRoute;
    const reason = !route
      ? "no dialog was shown"
      : this.navigator.remove(route)
        ? undefined
        : "the dialog is already closed";
    if (reason) {
      debugLog("Seems there is an issue hiding dialog");
      debugLog(reason);
      return Promise.resolve(false);
    }
    debugLog("ProgressDialog dismissed");
    return Promise.resolve(true);
  }
}
