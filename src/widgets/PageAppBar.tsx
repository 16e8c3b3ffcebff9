import { IonHeader } from "@/widgets/ionic/IonHeader";
import { IonTitle } from "@/widgets/ionic/IonTitle";
import { IonToolbar } from "@/widgets/ionic/IonToolbar";
import { BackAppBar } from "@/widgets/BackAppBar";

/** A page's app bar with its title, and the back arrow when the page was pushed to be left again. */
export function PageAppBar({ title, back }: { title: string; back: boolean }) {
  if (back) return <BackAppBar title={title} />;
  return (
    <IonHeader>
      <IonToolbar>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
