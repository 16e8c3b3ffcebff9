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
import type { User } from "@/datas/User";
import { useRouteContext } from "@/navigation/NavigatorView";

/** Another person's profile; for now it shows only whose it is. */
export function ProfileScreen({ user, showChat }: { user: User; showChat: boolean }) {
  const route = useRouteContext();
  return (
    <IonPage data-testid="ProfileScreen" data-show-chat={showChat}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="戻る" onClick={() => route.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>プロフィール</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2 style={{ margin: "24px 0 8px", fontSize: 24, fontWeight: 700 }}>{user.userFullname}</h2>
        <p style={{ margin: 0, color: "#757575" }}>ProfileScreen</p>
      </IonContent>
    </IonPage>
  );
}
