import { IonApp, IonButton, IonContent, IonPage } from "@ionic/react";
import type { StartupStep } from "@/platform/installPlatform";
import "@/StartupErrorView.css";

// The string table may be what is missing, so these texts live here.
const whatFailed: Record<StartupStep | "unknown", string> = {
  "backend-config":
    "このアプリの接続先の設定（VITE_FIREBASE_CONFIG）が正しくないため、サーバーに接続できません。",
  backend: "サーバーに接続する準備ができませんでした。通信環境をご確認ください。",
  device: "端末の機能（位置情報など）を準備できませんでした。",
  unknown: "アプリの準備中に問題が起きました。",
};

/**
 * What the person sees when the app cannot start: what failed, the technical detail for
 * whoever supports them, and 再試行, which runs the start-up again.
 */
export function StartupErrorView(props: { step?: StartupStep; detail: string; onRetry: () => void }) {
  return (
    <IonApp>
      <IonPage data-testid="StartupErrorView">
        <IonContent>
          <div role="alert" className="startup-error">
            <h1>GLIMIESを起動できませんでした</h1>
            <p>{whatFailed[props.step ?? "unknown"]}</p>
            <p className="startup-error__detail">{props.detail}</p>
            <IonButton onClick={props.onRetry}>再試行</IonButton>
          </div>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
