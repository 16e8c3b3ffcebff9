import { defineCustomElement, IonToolbar as Element } from "@ionic/core/components/ion-toolbar.js";
import type { IonToolbar as Ionic } from "@ionic/react";
import { ionicElement } from "@/widgets/ionic/ionicElement";

export const IonToolbar: typeof Ionic = ionicElement("ion-toolbar", Element, defineCustomElement, {});
