/*
 * Opens dialogs, a progress indicator and a snack bar from labelled buttons on a mounted test
 * page, and checks how they close. The page gathers outcomes in one comma-separated result text
 * that grows through a test, so an expected string includes the earlier outcomes and the order of
 * the steps matters. A last table-driven test draws two widget pages and compares their
 * notification counts.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { mountUrl, snap, usePhones } from "./harness";

const alert = (page: Page) => page.getByRole("alertdialog");
const buttonsOf = (page: Page) => alert(page).locator("ion-button").allTextContents();
const result = (page: Page) => page.getByTestId("result").textContent();
const open = async (page: Page, label: string) => {
  // Exact, because エラー is also the start of エラー（キャンセルあり） and a looser match would find both
  // buttons.
  await page.getByRole("button", { name: label, exact: true }).click();
};
// Lets the opening animation finish before a screenshot.
const look = async (page: Page, name: string) => {
  await page.waitForTimeout(300);
  await snap(page, name);
};
/**
 * Near the top-left corner, since a click in the middle of the barrier, the default, could meet
 * the dialog.
 */
const tapOutside = (page: Page) => page.getByTestId("dialog-barrier").click({ position: { x: 12, y: 12 } });

describe("dialogs in the browser", () => {
  const phones = usePhones();

  it("alert dialogs stay on an outside tap, close by back, and show the negative button only when given", async () => {
    const { page } = await phones.open();
    await page.goto(`${mountUrl()}/#dialogs`);

    await open(page, "エラー");
    await expect.poll(() => alert(page).count()).toBe(1);
    expect(await buttonsOf(page)).toHaveLength(1);
    await look(page, "dialogs-error");
    await tapOutside(page);
    expect(await alert(page).count()).toBe(1);
    await page.keyboard.press("Escape");
    await expect.poll(() => alert(page).count()).toBe(0);

    await open(page, "エラー（キャンセルあり）");
    const withCancel = await buttonsOf(page);
    expect(withCancel).toHaveLength(2);
    expect(withCancel[1]).toBe("再試行");
    await look(page, "dialogs-error-cancel");
    // The label read from the page picks the button, so only its place as the first of two is
    // assumed.
    await alert(page).locator("ion-button", { hasText: withCancel[0] }).click();
    await expect.poll(() => alert(page).count()).toBe(0);
    // Only the cancel is recorded: closing the first error by back added nothing.
    expect(await result(page)).toBe("キャンセル");

    await open(page, "成功");
    expect(await buttonsOf(page)).toHaveLength(1);
    await look(page, "dialogs-success");
    await alert(page).locator("ion-button").click();
    await expect.poll(() => alert(page).count()).toBe(0);

    await open(page, "お知らせ");
    expect(await buttonsOf(page)).toHaveLength(1);
    await look(page, "dialogs-info");
    await page.keyboard.press("Escape");

    await open(page, "確認");
    const confirm = await buttonsOf(page);
    expect(confirm).toHaveLength(2);
    expect(confirm[1]).toBe("削除");
    await look(page, "dialogs-confirm");
    await tapOutside(page);
    // Finding the button here also shows that the outside tap left the dialog open.
    await alert(page).locator("ion-button", { hasText: "削除" }).click();
    await expect.poll(() => alert(page).count()).toBe(0);
    expect(await result(page)).toBe("キャンセル,削除");
  });

  it("progress dialog: hide before show answers false, show then hide answers true twice", async () => {
    const { page } = await phones.open();
    await page.goto(`${mountUrl()}/#dialogs`);
    const progress = page.getByTestId("progress-dialog");

    await open(page, "閉じるだけ");
    await expect.poll(() => result(page)).toBe("false");

    await open(page, "進行表示");
    // The first false is from the step before; this button adds true for show and true for hide.
    await expect.poll(() => result(page)).toBe("false,true,true");
    expect(await progress.count()).toBe(0);

    await open(page, "進行すぐ閉じる");
    // One more entry, true/true, joins the three already there.
    await expect.poll(() => result(page)).toBe("false,true,true,true/true");
    expect(await progress.count()).toBe(0);

    await open(page, "進行のまま");
    await expect.poll(() => progress.count()).toBe(1);
    await look(page, "dialogs-progress");
    // Neither back nor an outside tap may close this one, unlike the dismissible one in the next
    // test.
    await page.keyboard.press("Escape");
    await tapOutside(page);
    expect(await progress.count()).toBe(1);
  });

  it("a dismissible progress dialog closes by back; the snack bar shows and goes", async () => {
    const { page } = await phones.open();
    await page.goto(`${mountUrl()}/#dialogs`);
    await open(page, "進行（閉じられる）");
    await expect.poll(() => page.getByTestId("progress-dialog").count()).toBe(1);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByTestId("progress-dialog").count()).toBe(0);

    await open(page, "スナックバー");
    const bar = page.getByTestId("scaffold-message");
    await expect.poll(() => bar.textContent()).toBe("位置情報を更新しました");
    await look(page, "dialogs-snackbar");
    // Nothing dismisses the bar here; it has up to 8 seconds to go by itself.
    await expect.poll(() => bar.count(), { timeout: 8000 }).toBe(0);
  });

  it.each([
    ["widgets-basic", ["0", "5"]],
    ["widgets-cards", []],
  ])("draws %s on a phone", async (name, counts) => {
    const { page } = await phones.open();
    await page.goto(`${mountUrl()}/#${name}`);
    // Lets pending requests finish, so the screenshot does not catch the page half loaded.
    await page.waitForLoadState("networkidle");
    await snap(page, name);
    expect(await page.getByTestId("notification-count").allTextContents()).toEqual(counts);
  });
});
