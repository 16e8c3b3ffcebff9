import type { ReactNode } from "react";
import { IonButton, IonIcon } from "@ionic/react";
import { IonButtons } from "@/widgets/ionic/IonButtons";
import { IonHeader } from "@/widgets/ionic/IonHeader";
import { IonTitle } from "@/widgets/ionic/IonTitle";
import { IonToolbar } from "@/widgets/ionic/IonToolbar";
import { arrowBack } from "ionicons/icons";
import { useRouteContext } from "@/navigation/NavigatorView";

/** The app bar of a pushed page: its title (if any), an arrow that closes the page, and the page's own actions at the end. */
export function BackAppBar({ title, actions }: { title?: ReactNode; actions?: ReactNode }) {
  const route = useRouteContext();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="戻る" onClick={() => route.pop()}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        {title !== undefined && <IonTitle>{title}</IonTitle>}
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
