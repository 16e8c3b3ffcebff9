import { IonButton } from "@ionic/react";
import type { User } from "@/datas/User";
import { useRouteContext } from "@/navigation/NavigatorView";
import { PlaceholderScreen } from "@/screens/PlaceholderScreen";

/** Another person's photo posts; for now it shows only whose. */
export function OtherGlimiesScreen({ user }: { user: User }) {
  const route = useRouteContext();
  return (
    <PlaceholderScreen name="OtherGlimiesScreen" title={`${user.userFullname}の投稿`}>
      <IonButton fill="outline" onClick={() => route.pop()}>
        戻る
      </IonButton>
    </PlaceholderScreen>
  );
}
