/*
 * Makes ion-searchbar a React component; cancelling and clearing reach the caller through separate
 * props, alongside those for input, change, focus and blur.
 */
import { defineCustomElement, IonSearchbar as Element } from "@ionic/core/components/ion-searchbar.js";
import type { IonSearchbar as Ionic } from "@ionic/react";
import { ionicElement } from "@/widgets/ionic/ionicElement";

export const IonSearchbar: typeof Ionic = ionicElement("ion-searchbar", Element, defineCustomElement, {
  onIonInput: "ionInput",
  onIonChange: "ionChange",
  onIonCancel: "ionCancel",
  onIonClear: "ionClear",
  onIonBlur: "ionBlur",
  onIonFocus: "ionFocus",
});
