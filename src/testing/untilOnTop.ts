import { expect } from "vitest";
import { appNavigator } from "@/navigation/AppNavigator";
import type { ScreenName } from "@/navigation/screens";

/** Waits until the screen opened by name (its code arrives on a later task) is the top route. */
export async function untilOnTop(name: ScreenName): Promise<void> {
  await expect.poll(() => appNavigator.top?.options.name).toBe(name);
}
