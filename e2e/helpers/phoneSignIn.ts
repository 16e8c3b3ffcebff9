// Signing in as a person does: the number as typed in Japan, then the texted code on our keypad.
import type { Page } from "playwright-core";

/** The number as a person in Japan types it, with its trunk 0: "+818012345678" → "08012345678". */
export const nationalForm = (international: string) => `0${international.slice(3)}`;

/** Taps the code's digits on the code page's keypad. */
export async function typeCode(page: Page, code: string): Promise<void> {
  for (const digit of code) await page.getByRole("button", { name: digit, exact: true }).click();
}
