import { IonContent, IonPage } from "@ionic/react";
import type { User } from "@/datas/User";
import { BackAppBar } from "@/widgets/BackAppBar";
import { comingSoon } from "@/widgets/PlaceholderPanel";

/** Another person's profile; for now it shows only whose it is. */
export function ProfileScreen({ user, showChat }: { user: User; showChat: boolean }) {
  return (
    <IonPage data-testid="ProfileScreen" data-show-chat={showChat}>
      <BackAppBar title="プロフィール" />
      <IonContent className="ion-padding">
        <h2 style={{ margin: "24px 0 8px", fontSize: 24, fontWeight: 700 }}>{user.userFullname}</h2>
        <p style={{ margin: 0, color: "#757575" }}>{comingSoon}</p>
      </IonContent>
    </IonPage>
  );
}
