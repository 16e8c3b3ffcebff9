// Where the app stands: the navigator marks each route it draws with its name.
import { expect } from "vitest";
import type { Page } from "playwright-core";

export const route = (page: Page, name: string) => page.locator(`[data-route=${name}]`);

/** Waits until `name` shows and is the only route on the stack, as after a road ends. */
export async function onlyRoute(page: Page, name: string, timeout = 15000): Promise<void> {
  await expect.poll(() => route(page, name).isVisible(), { timeout }).toBe(true);
  await expect.poll(() => page.locator("[data-route]").count()).toBe(1);
}
