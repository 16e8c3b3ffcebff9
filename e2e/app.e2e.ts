import { describe, expect, it } from "vitest";
import { appUrl, snap, usePhones } from "./harness";

describe("the app", () => {
  const phones = usePhones();

  it("starts and shows its first screen", async () => {
    const { page } = await phones.open();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(appUrl());
    // On the real back end the splash reads the settings and routes a signed-out visitor to sign-in.
    // The first screens' code is fetched as the app starts, which takes its time on a busy machine.
    await expect
      .poll(() => page.locator("[data-route=SignInScreen]").isVisible(), { timeout: 15000 })
      .toBe(true);
    await snap(page, "app-start");
    expect(errors).toEqual([]);
  });
});
