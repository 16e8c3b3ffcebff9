import { defineCustomElement, IonHeader as Element } from "@ionic/core/components/ion-header.js";
import type { IonHeader as Ionic } from "@ionic/react";
import { ionicElement } from "@/widgets/ionic/ionicElement";

export const IonHeader: typeof Ionic = ionicElement("ion-header", Element, defineCustomElement, {});
