/*
 * Makes ion-textarea a React component with the same four event props as IonInput, each tied to
 * the element's matching event.
 */
import { defineCustomElement, IonTextarea as Element } from "@ionic/core/components/ion-textarea.js";
import type { IonTextarea as Ionic } from "@ionic/react";
import { ionicElement } from "@/widgets/ionic/ionicElement";

export const IonTextarea: typeof Ionic = ionicElement("ion-textarea", Element, defineCustomElement, {
  onIonChange: "ionChange",
  onIonInput: "ionInput",
  onIonBlur: "ionBlur",
  onIonFocus: "ionFocus",
});
