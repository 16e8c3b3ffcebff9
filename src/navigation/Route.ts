import type { ReactNode } from "react";

export type RouteKind = "page" | "dialog";

export interface RouteContext<R> {
  /** Closes this route with a result; does nothing once the route has left the stack. */
  pop(result?: R): void;
  /** Whether this route is still on the stack. */
  isOnStack(): boolean;
}

export interface RouteOptions {
  /** The back button is refused while this answers false. */
  canPop?: () => boolean;
  /** A tap outside a dialog closes it (with no result). Off unless asked for. */
  barrierDismissible?: boolean;
  /** Where a dialog is drawn: centred (the default) or as a sheet along the bottom edge. */
  placement?: "center" | "bottom";
  /** A name for debug lines and tests. */
  name?: string;
}

/** One entry of the navigation stack: a page, or a dialog drawn over the page below it. */
export class Route<R = unknown> {
  private static nextKey = 1;
  readonly key = Route.nextKey++;

  constructor(
    readonly kind: RouteKind,
    readonly build: (context: RouteContext<R>) => ReactNode,
    readonly options: RouteOptions = {},
  ) {}
}

export function page<R = unknown>(
  build: (context: RouteContext<R>) => ReactNode,
  options?: RouteOptions,
): Route<R> {
  return new Route<R>("page", build, options);
}

export function dialog<R = unknown>(
  build: (context: RouteContext<R>) => ReactNode,
  options?: RouteOptions,
): Route<R> {
  return new Route<R>("dialog", build, options);
}
