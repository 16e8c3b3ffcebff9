import type { ReactNode } from "react";
import { appNavigator } from "@/navigation/AppNavigator";
import { page } from "@/navigation/Route";

/**
 * Ends a road: the screen becomes the only route, on a later task, so that the
 * back button cannot return to the road's screens and dialogs.
 */
export function nextScreen(name: string, build: () => ReactNode): void {
  void appNavigator.resetTo(page(build, { name }));
}
