// A screen opened by name arrives on a later task, once its code is fetched: tests fetch it
// first, in their set-up, as a static import did before, so that no poll waits for a compiler.
import { expect } from "vitest";
import { appNavigator } from "@/navigation/AppNavigator";
import { screens, type ScreenName } from "@/navigation/screens";

/** Fetches the code of the screens a test will see opened. */
export async function loadScreens(...names: ScreenName[]): Promise<void> {
  await Promise.all(names.map((name) => screens[name].load()));
}

/** Waits until the screen opened by name is the top route. */
export async function untilOnTop(name: ScreenName): Promise<void> {
  await loadScreens(name);
  await expect.poll(() => appNavigator.top?.options.name).toBe(name);
}
