import { IonContent, IonPage } from "@ionic/react";
import { BackAppBar } from "@/widgets/BackAppBar";

/** Stands in for the privacy policy until its own screen is built. */
export function PrivatePolicyScreen() {
  return (
    <IonPage data-testid="PrivatePolicyScreen">
      <BackAppBar title="プライバシーポリシー" />
      <IonContent className="ion-padding">
        <p style={{ color: "#757575", textAlign: "center", marginTop: 48 }}>PrivatePolicyScreen</p>
      </IonContent>
    </IonPage>
  );
}
