import { defineCustomElement, IonList as Element } from "@ionic/core/components/ion-list.js";
import type { IonList as Ionic } from "@ionic/react";
import { ionicElement } from "@/widgets/ionic/ionicElement";

export const IonList: typeof Ionic = ionicElement("ion-list", Element, defineCustomElement, {});
