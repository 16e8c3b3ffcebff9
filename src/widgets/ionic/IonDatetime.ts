/*
 * Makes ion-datetime a React component; a handler passed as onIonCancel, for example, is attached
 * to the element's ionCancel event.
 */
import { defineCustomElement, IonDatetime as Element } from "@ionic/core/components/ion-datetime.js";
import type { IonDatetime as Ionic } from "@ionic/react";
import { ionicElement } from "@/widgets/ionic/ionicElement";

export const IonDatetime: typeof Ionic = ionicElement("ion-datetime", Element, defineCustomElement, {
  onIonCancel: "ionCancel",
  onIonChange: "ionChange",
  onIonFocus: "ionFocus",
  onIonBlur: "ionBlur",
});
