/*
 * Makes ion-range a React component; besides value and focus events, it maps the start and end of
 * a knob's move to separate props.
 */
import { defineCustomElement, IonRange as Element } from "@ionic/core/components/ion-range.js";
import type { IonRange as Ionic } from "@ionic/react";
import { ionicElement } from "@/widgets/ionic/ionicElement";

export const IonRange: typeof Ionic = ionicElement("ion-range", Element, defineCustomElement, {
  onIonChange: "ionChange",
  onIonInput: "ionInput",
  onIonFocus: "ionFocus",
  onIonBlur: "ionBlur",
  onIonKnobMoveStart: "ionKnobMoveStart",
  onIonKnobMoveEnd: "ionKnobMoveEnd",
});
