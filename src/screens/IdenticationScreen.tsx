import { IonContent, IonPage } from "@ionic/react";
import { BackAppBar } from "@/widgets/BackAppBar";
import { IdentificationButton } from "@/widgets/IdentificationButton";

/** The page the discover tab opens when an unverified user reaches for a bouquet. */
export function IdenticationScreen() {
  return (
    <IonPage data-testid="IdenticationScreen">
      <BackAppBar title="設定" />
      <IonContent>
        <IdentificationButton
          isBackButton={false}
          text="マッチングした人一覧を見るには、年齢確認が必要です。"
        />
      </IonContent>
    </IonPage>
  );
}
