/*
 * Makes ion-input a React component that reports ionInput and ionChange through separate props, as
 * well as focus and blur.
 */
import { defineCustomElement, IonInput as Element } from "@ionic/core/components/ion-input.js";
import type { IonInput as Ionic } from "@ionic/react";
import { ionicElement } from "@/widgets/ionic/ionicElement";

export const IonInput: typeof Ionic = ionicElement("ion-input", Element, defineCustomElement, {
  onIonInput: "ionInput",
  onIonChange: "ionChange",
  onIonBlur: "ionBlur",
  onIonFocus: "ionFocus",
});
