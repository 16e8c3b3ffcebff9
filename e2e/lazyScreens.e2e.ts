/*
 * Blocks the app's script files once the sign-in screen is up, opens a screen that needs one, and
 * expects an error dialog whose retry works after the block is lifted.
 */
import { describe, expect, it } from "vitest";
import { onlyRoute, route } from "./helpers/routes";
import { appUrl, snap, usePhones } from "./harness";

describe("screens fetched when first opened", () => {
  const phones = usePhones();

  it("says when a screen's code cannot be fetched, and opens it on a retry once the connection is back", async () => {
    const { context, page } = await phones.open();
    await page.goto(appUrl());
    await onlyRoute(page, "SignInScreen");
    // The first screen is up; from here on no script arrives.
    await context.route("**/assets/*.js", (request) => request.abort("internetdisconnected"));
    await page.getByRole("button", { name: "電話番号でログイン" }).click();
    const error = page.getByRole("alertdialog");
    await expect.poll(() => error.textContent()).toContain("画面を開けませんでした。");
    // count() reads once without waiting, so the zero means something only after the dialog has
    // appeared.
    expect(await route(page, "PhoneNumberScreen").count()).toBe(0);
    await page.waitForTimeout(300);
    await snap(page, "lazy-screen-error");

    // Lifted before the tap; with the route still in place the retry would be aborted too.
    await context.unroute("**/assets/*.js");
    await error.getByRole("button", { name: "再試行" }).click();
    await route(page, "PhoneNumberScreen").waitFor();
    await expect.poll(() => page.getByRole("alertdialog").count()).toBe(0);
  });
});
