import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import { useRouteContext } from "@/navigation/NavigatorView";
import { IdentificationButton } from "@/widgets/IdentificationButton";

/** The page the discover tab opens when an unverified user reaches for a bouquet. */
export function IdenticationScreen() {
  const route = useRouteContext();
  return (
    <IonPage data-testid="IdenticationScreen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="戻る" onClick={() => route.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>設定</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IdentificationButton
          isBackButton={false}
          text="マッチングした人一覧を見るには、年齢確認が必要です。"
        />
      </IonContent>
    </IonPage>
  );
}
