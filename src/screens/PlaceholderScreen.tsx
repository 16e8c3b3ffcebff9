import type { ReactNode } from "react";
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";

/** Stands in for a screen whose own work comes later: its Japanese title and its name. */
export function PlaceholderScreen({
  name,
  title,
  children,
}: {
  name: string;
  title: string;
  children?: ReactNode;
}) {
  return (
    <IonPage data-testid={name}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div style={{ textAlign: "center", marginTop: 48 }}>
          <h2 style={{ margin: 0, fontSize: 22 }}>{title}</h2>
          <p style={{ color: "#757575", fontSize: 16 }}>{name}</p>
          {children}
        </div>
      </IonContent>
    </IonPage>
  );
}
