import { defineCustomElement, IonItem as Element } from "@ionic/core/components/ion-item.js";
import { ionicElement } from "@/widgets/ionic/ionicElement";

/** Without @ionic/react's router links, which this app's navigator has no use for. */
export const IonItem = ionicElement("ion-item", Element, defineCustomElement, {});
