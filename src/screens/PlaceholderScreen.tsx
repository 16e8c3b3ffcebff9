import { IonContent, IonPage } from "@ionic/react";
import { PageAppBar } from "@/widgets/PageAppBar";
import { comingSoon } from "@/widgets/PlaceholderPanel";

/**
 * Stands in for a screen whose own work comes later: its Japanese title and a
 * coming-soon line. A pushed one (`back`) carries the back arrow, since iOS has
 * no back button of its own to leave it by.
 */
export function PlaceholderScreen({
  name,
  title,
  back = false,
}: {
  name: string;
  title: string;
  back?: boolean;
}) {
  return (
    <IonPage data-testid={name}>
      <PageAppBar title={title} back={back} />
      <IonContent className="ion-padding">
        <div style={{ textAlign: "center", marginTop: 48 }}>
          <h2 style={{ margin: 0, fontSize: 22 }}>{title}</h2>
          <p style={{ color: "#757575", fontSize: 16 }}>{comingSoon}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
