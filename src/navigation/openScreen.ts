import { createElement } from "react";
import { openLazily } from "@/helpers/openLazily";
import { appNavigator } from "@/navigation/AppNavigator";
import { Route } from "@/navigation/Route";
import { screens, type ScreenName, type ScreenProps, type ScreenResult } from "@/navigation/screens";

/** Props, left out where a screen takes none. */
type PropsArgument<N extends ScreenName> = keyof ScreenProps<N> extends never ? [] : [props: ScreenProps<N>];

async function routeFor<N extends ScreenName>(name: N, props: object): Promise<Route<ScreenResult<N>>> {
  const entry = screens[name];
  const Component = (await entry.load()) as (props: object) => React.ReactNode;
  return new Route<ScreenResult<N>>(entry.kind, () => createElement(Component, props), {
    ...entry.options,
    name,
  });
}

type Open = <N extends ScreenName>(route: Route<ScreenResult<N>>) => Promise<ScreenResult<N> | undefined>;

/**
 * The promise of a screen's result, with `opened`: it settles with true once the navigator has
 * been handed the screen (its code arrived), or with false when the code could not be fetched
 * and the person gave up. Work that must end only once the screen is up waits for `opened`.
 */
export type ScreenOpening<R> = Promise<R | undefined> & { readonly opened: Promise<boolean> };

/**
 * Fetches the screen's code (an error dialog with a retry when it cannot be fetched) and opens
 * it; the promise gives the screen's result, or undefined when it was closed without one, was
 * replaced, or could not be fetched. Never rejects.
 */
function open<N extends ScreenName>(how: Open, name: N, props: unknown): ScreenOpening<ScreenResult<N>> {
  let markOpened: (opened: boolean) => void = () => undefined;
  const opened = new Promise<boolean>((resolve) => (markOpened = resolve));
  const result = openLazily(
    name,
    () => routeFor(name, props ?? {}),
    (route) => {
      const closed = how<N>(route);
      markOpened(true);
      return closed;
    },
  ).then((value) => {
    markOpened(false);
    return value ?? undefined;
  });
  return Object.assign(result, { opened });
}

/** Opens a screen on top of the stack. */
export function pushScreen<N extends ScreenName>(
  name: N,
  ...props: PropsArgument<N>
): ScreenOpening<ScreenResult<N>> {
  return open((route) => appNavigator.push(route), name, props[0]);
}

/** Opens a screen in the place of the top one. */
export function replaceScreen<N extends ScreenName>(
  name: N,
  ...props: PropsArgument<N>
): ScreenOpening<ScreenResult<N>> {
  return open((route) => appNavigator.replaceTop(route), name, props[0]);
}

/**
 * Ends a road: the screen becomes the only route (on a later task), so that the back button
 * cannot return to the road's screens and dialogs.
 */
export function resetToScreen<N extends ScreenName>(
  name: N,
  ...props: PropsArgument<N>
): ScreenOpening<ScreenResult<N>> {
  return open((route) => appNavigator.resetTo(route), name, props[0]);
}

/** Starts fetching the code of the screens the first road reaches, so that opening them waits for nothing. */
export function preloadEagerScreens(): Promise<void> {
  const loads = Object.values(screens)
    .filter((entry) => entry.eager)
    .map((entry) => entry.load().then(() => undefined));
  return Promise.all(loads).then(
    () => undefined,
    () => undefined,
  );
}
