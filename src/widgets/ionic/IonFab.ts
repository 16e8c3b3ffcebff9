import { defineCustomElement, IonFab as Element } from "@ionic/core/components/ion-fab.js";
import type { IonFab as Ionic } from "@ionic/react";
import { ionicElement } from "@/widgets/ionic/ionicElement";

export const IonFab: typeof Ionic = ionicElement("ion-fab", Element, defineCustomElement, {});
