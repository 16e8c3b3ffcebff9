import { defineCustomElement, IonButtons as Element } from "@ionic/core/components/ion-buttons.js";
import type { IonButtons as Ionic } from "@ionic/react";
import { ionicElement } from "@/widgets/ionic/ionicElement";

export const IonButtons: typeof Ionic = ionicElement("ion-buttons", Element, defineCustomElement, {});
