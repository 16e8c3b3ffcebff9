/*
 * Gives `IonButton` the app's pill shape, 45 pixels high; `textTransform` keeps the label's own
 * case, which Material mode would capitalise.
 */
import type { ReactNode } from "react";
import { IonButton } from "@ionic/react";

export function DefaultButton({ children, onPressed }: { children: ReactNode; onPressed: () => void }) {
  return (
    <IonButton
      color="primary"
      onClick={onPressed}
      style={{ height: 45, margin: 0, "--border-radius": "28px", textTransform: "none", fontSize: "1rem" }}
    >
      {children}
    </IonButton>
  );
}
