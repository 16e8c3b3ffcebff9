/*
 * Makes ion-checkbox a React component whose change, focus and blur props listen for the element's
 * own custom events.
 */
import { defineCustomElement, IonCheckbox as Element } from "@ionic/core/components/ion-checkbox.js";
import type { IonCheckbox as Ionic } from "@ionic/react";
import { ionicElement } from "@/widgets/ionic/ionicElement";

export const IonCheckbox: typeof Ionic = ionicElement("ion-checkbox", Element, defineCustomElement, {
  onIonChange: "ionChange",
  onIonFocus: "ionFocus",
  onIonBlur: "ionBlur",
});
