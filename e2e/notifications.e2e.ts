/*
 * Sends an alert whose message holds HTML through the notifications fixture and checks that the
 * dialog shows it letter for letter, creates no image or bold element from it and runs no script.
 */
import { describe, expect, it } from "vitest";
import { mountUrl, snap, usePhones } from "./harness";

describe("notification routing in the browser", () => {
  const phones = usePhones();

  it("shows an alert's text as plain text, never as markup", async () => {
    const message = '<img src=x onerror="window.injected=1"><b>太字</b> 本日 2:00〜4:00 はメンテナンスです';
    const { page } = await phones.open();
    await page.goto(`${mountUrl()}/?message=${encodeURIComponent(message)}#notifications`);
    await page.getByRole("button", { name: "お知らせを受け取る" }).click();

    const dialog = page.getByRole("alertdialog");
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await expect(dialog.getByRole("heading").textContent()).resolves.toBe("お知らせ");
    await expect(dialog.getByText(message, { exact: true }).isVisible()).resolves.toBe(true);
    await expect(dialog.locator("img, b").count()).resolves.toBe(0);
    // Were the message parsed as HTML, the image's failed load would run onerror and set this to
    // 1.
    await expect(page.evaluate(() => (window as { injected?: number }).injected)).resolves.toBeUndefined();
    await snap(page, "notifications-alert");

    await dialog.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => dialog.count()).toBe(0);
  });
});
