import { defineCustomElement, IonFabButton as Element } from "@ionic/core/components/ion-fab-button.js";
import { ionicElement } from "@/widgets/ionic/ionicElement";

/** Without @ionic/react's router links, which this app's navigator has no use for. */
export const IonFabButton = ionicElement("ion-fab-button", Element, defineCustomElement, {});
