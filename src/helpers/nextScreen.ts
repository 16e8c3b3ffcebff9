import type { ReactNode } from "react";
import { openLazily } from "@/helpers/openLazily";
import { appNavigator } from "@/navigation/AppNavigator";
import { page } from "@/navigation/Route";

/**
 * Ends a road: the screen becomes the only route, on a later task, so that the
 * back button cannot return to the road's screens and dialogs.
 */
export function nextScreen(name: string, build: () => ReactNode): void {
  void appNavigator.resetTo(page(build, { name }));
}

/** `nextScreen` for a screen whose code is fetched when the road first reaches it. */
export function nextScreenLazily<T>(
  name: string,
  load: () => Promise<T>,
  build: (loaded: T) => ReactNode,
): void {
  void openLazily(name, load, (loaded) => nextScreen(name, () => build(loaded)));
}
