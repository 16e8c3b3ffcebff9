import { IonButton } from "@ionic/react";
import type { User } from "@/datas/User";
import { useRouteContext } from "@/navigation/NavigatorView";
import { PlaceholderScreen } from "@/screens/PlaceholderScreen";

/** The chat with another person; for now it shows only with whom. */
export function ChatScreen({ user }: { user: User }) {
  const route = useRouteContext();
  return (
    <PlaceholderScreen name="ChatScreen" title={user.userFullname}>
      <IonButton fill="outline" onClick={() => route.pop()}>
        戻る
      </IonButton>
    </PlaceholderScreen>
  );
}
