import { defineCustomElement, IonTitle as Element } from "@ionic/core/components/ion-title.js";
import type { IonTitle as Ionic } from "@ionic/react";
import { ionicElement } from "@/widgets/ionic/ionicElement";

export const IonTitle: typeof Ionic = ionicElement("ion-title", Element, defineCustomElement, {});
