import { expect } from "vitest";
import { appNavigator } from "@/navigation/AppNavigator";
import { screens, type ScreenName } from "@/navigation/screens";

/**
 * Waits until the screen opened by name is the top route: its code is fetched first (the
 * opening waits for it, and a busy test run may take longer than a poll to compile it).
 */
export async function untilOnTop(name: ScreenName): Promise<void> {
  await screens[name].load();
  await expect.poll(() => appNavigator.top?.options.name).toBe(name);
}
