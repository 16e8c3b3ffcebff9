/*
 * Makes ion-label a React component; its empty event map adds no Ionic event props.
 */
import { defineCustomElement, IonLabel as Element } from "@ionic/core/components/ion-label.js";
import type { IonLabel as Ionic } from "@ionic/react";
import { ionicElement } from "@/widgets/ionic/ionicElement";

export const IonLabel: typeof Ionic = ionicElement("ion-label", Element, defineCustomElement, {});
