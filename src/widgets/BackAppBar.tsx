import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import { useRouteContext } from "@/navigation/NavigatorView";

/** The app bar of a pushed page: its title and an arrow that closes the page. */
export function BackAppBar({ title }: { title: string }) {
  const route = useRouteContext();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="戻る" onClick={() => route.pop()}>
            <IonIcon slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
