import React from "react";
import { createComponent, type EventName } from "@stencil/react-output-target/runtime";

/**
 * One of Ionic's elements as a React component, made in a module of its own. @ionic/react makes
 * every component it has in its one module, which the app's entry holds, so an element drawn by
 * any screen would be defined and shipped before the first one shows; made here, an element and
 * its definition are built into only the screens that draw it. `events` maps each event prop to
 * the element's event, as @ionic/react's component of the element does.
 */
export function ionicElement<I extends HTMLElement, E extends Record<string, EventName | string>>(
  tagName: string,
  elementClass: { new (): I },
  defineCustomElement: () => void,
  events: E,
) {
  return createComponent<I, E>({ tagName, elementClass, react: React, events, defineCustomElement });
}
