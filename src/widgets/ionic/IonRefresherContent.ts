/*
 * Makes ion-refresher-content, the part shown inside an ion-refresher, a React component; the pull
 * events are mapped on IonRefresher instead.
 */
import {
  defineCustomElement,
  IonRefresherContent as Element,
} from "@ionic/core/components/ion-refresher-content.js";
import type { IonRefresherContent as Ionic } from "@ionic/react";
import { ionicElement } from "@/widgets/ionic/ionicElement";

export const IonRefresherContent: typeof Ionic = ionicElement(
  "ion-refresher-content",
  Element,
  defineCustomElement,
  {},
);
