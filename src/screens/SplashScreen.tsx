import { IonContent, IonPage, IonSpinner } from "@ionic/react";

export function SplashScreen() {
  return (
    <IonPage>
      <IonContent>
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            height: "100%",
            gap: 24,
          }}
        >
          <h1 style={{ color: "var(--ion-color-primary)", letterSpacing: 4, margin: 0 }}>GLIMIES</h1>
          <IonSpinner name="circular" color="primary" aria-label="読み込み中" />
        </div>
      </IonContent>
    </IonPage>
  );
}
