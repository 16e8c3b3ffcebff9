/*
 * Makes ion-refresher a React component; an onIonRefresh handler has to call complete() on the
 * event's detail, or the refresher stays in its refreshing state.
 */
import { defineCustomElement, IonRefresher as Element } from "@ionic/core/components/ion-refresher.js";
import type { IonRefresher as Ionic } from "@ionic/react";
import { ionicElement } from "@/widgets/ionic/ionicElement";

export const IonRefresher: typeof Ionic = ionicElement("ion-refresher", Element, defineCustomElement, {
  onIonRefresh: "ionRefresh",
  onIonPull: "ionPull",
  onIonStart: "ionStart",
  onIonPullStart: "ionPullStart",
  onIonPullEnd: "ionPullEnd",
});
