import { defineCustomElement, IonFooter as Element } from "@ionic/core/components/ion-footer.js";
import type { IonFooter as Ionic } from "@ionic/react";
import { ionicElement } from "@/widgets/ionic/ionicElement";

export const IonFooter: typeof Ionic = ionicElement("ion-footer", Element, defineCustomElement, {});
