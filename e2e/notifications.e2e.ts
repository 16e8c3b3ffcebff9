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
    await expect(page.evaluate(() => (window as { injected?: number }).injected)).resolves.toBeUndefined();
    await snap(page, "notifications-alert");

    await dialog.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it("opens the profile placeholder with the person's name, and back returns", async () => {
    const { page } = await phones.open();
    await page.goto(`${mountUrl()}/#notifications`);
    await page.getByRole("button", { name: "プロフィールを開く" }).click();

    const profile = page.getByTestId("ProfileScreen");
    await expect.poll(() => profile.getByText("佐藤 花子").isVisible()).toBe(true);
    // The pushed page's title in the app's text colour, not a grey that reads as disabled.
    await expect(
      profile.locator("ion-title").evaluate((title) => getComputedStyle(title).color),
    ).resolves.toBe("rgb(33, 33, 33)");
    await snap(page, "notifications-profile");
    await profile.getByRole("button", { name: "戻る" }).click();
    await expect.poll(() => profile.count()).toBe(0);
  });
});
