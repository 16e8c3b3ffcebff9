/*
 * Drives the screen of a person's own posts on the mount page, signed in as a new account for each
 * test. The number of posts to start with travels in the page's address: 45 for the scrolling
 * test, 0 for the editing one. The editing test is one chain, in which each step starts from the
 * tiles the step before left behind. Results of taps arrive later, so most checks poll instead of
 * reading once.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { backendUrl, signInBeforeLoad } from "./helpers/backend";
import { pickPicture } from "./helpers/device";
import { route } from "./helpers/routes";
import { mountUrl, snap, usePhones } from "./harness";

/**
 * Waits until no animation or transition is running, since snap also checks accessibility and
 * should not see a half-faded screen. An animation that runs forever would hold this until it
 * times out.
 */
async function snapSettled(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await snap(page, name);
}

describe("own posts in Chromium on the local back end", () => {
  const phones = usePhones();

  // The sign-in has to come before goto: it registers a script that stores the session on later
  // page loads, and does nothing for a page already open.
  async function myGlimies(posts: number): Promise<Page> {
    const { page } = await phones.open();
    await signInBeforeLoad(page);
    const query = new URLSearchParams({ backend: backendUrl(), posts: String(posts) });
    await page.goto(`${mountUrl()}/?${query.toString()}#myGlimies`);
    await page.waitForSelector("body[data-mounted=true]");
    return page;
  }

  // A locator looks its elements up again at each use, so the same expression counts the tiles of
  // the moment.
  const tiles = (page: Page) => page.getByTestId("MyGlimiesImageCard");

  /** Posts the portrait from the sheet, through the crop screen. */
  async function postPortrait(page: Page, open: () => Promise<unknown>): Promise<void> {
    // The caller passes the tap that opens the sheet, because the screen offers two ways to it:
    // the floating button and the header button.
    await open();
    const sheet = page.getByTestId("ImageSourceSheet");
    await pickPicture(page, () => sheet.getByText("ライブラリから選択").click(), "portrait.jpg");
    await route(page, "CropImageScreen").getByRole("button", { name: "完了" }).click();
    // The sheet must be gone before the caller goes on, or its next tap could land on the sheet.
    await expect.poll(() => sheet.count(), { timeout: 10000 }).toBe(0);
  }

  it("pages through 45 posts as the person scrolls, with none twice", async () => {
    const page = await myGlimies(45);
    await expect.poll(() => tiles(page).count(), { timeout: 15000 }).toBe(20);
    await snapSettled(page, "my-glimies-grid");

    // Pages hold 20 posts: 20 are there at first, the next load makes 40, and the last brings the
    // remaining 5.
    for (const shown of [40, 45]) {
      await tiles(page).last().scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 2000);
      await expect.poll(() => tiles(page).count()).toBe(shown);
    }
    const captions = await tiles(page)
      .locator("img")
      .evaluateAll((images) => images.map((image) => image.getAttribute("alt")));
    // Comparing the full ordered list catches a repeated, missing or misplaced post, which the
    // count of 45 alone could not.
    expect(captions).toEqual(Array.from({ length: 45 }, (_, index) => `写真 ${index + 1}`));
  });

  it("posts two pictures, changes a caption and a visibility, and deletes a post", async () => {
    const page = await myGlimies(0);
    // The grid has to be visible first: a screen that is still loading has zero tiles as well.
    await expect.poll(() => page.getByTestId("my-glimies-grid").isVisible(), { timeout: 15000 }).toBe(true);
    expect(await tiles(page).count()).toBe(0);
    await snapSettled(page, "my-glimies-empty");

    await postPortrait(page, () => page.locator("ion-fab-button").click());
    await expect.poll(() => tiles(page).count()).toBe(1);
    await postPortrait(page, () =>
      page.locator("ion-header").getByRole("button", { name: "写真を投稿" }).click(),
    );
    await expect.poll(() => tiles(page).count()).toBe(2);
    // Means whichever tile is first when it is used, not a fixed post. It stays on the second
    // picture until that one is deleted.
    const newest = tiles(page).first();
    await expect(newest.getByRole("button", { name: "公開範囲: マッチ限定" }).isVisible()).resolves.toBe(
      true,
    );

    await newest.getByRole("button", { name: "写真の説明を編集" }).click();
    const captionDialog = page.getByTestId("GlimyCaptionDialog");
    await captionDialog.locator("textarea").fill("週末のカフェ");
    await snapSettled(page, "my-glimies-caption");
    await captionDialog.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => newest.locator("img").getAttribute("alt")).toBe("週末のカフェ");

    // The closing dialog could still take the next tap, so wait until it has left the page.
    await expect.poll(() => captionDialog.count()).toBe(0);
    await newest.getByRole("button", { name: "公開範囲: マッチ限定" }).click();
    const permissionDialog = page.getByTestId("GlimyPermissionDialog");
    await permissionDialog.waitFor();
    await snapSettled(page, "my-glimies-permission");
    await permissionDialog.getByText("全員に公開").click();
    // The button's name contains the current visibility, so after the change the old name no
    // longer finds it and a new locator is needed.
    const everyone = newest.getByRole("button", { name: "公開範囲: 全員" });
    await expect.poll(() => everyone.isVisible()).toBe(true);
    expect(await everyone.evaluate((button) => getComputedStyle(button).backgroundColor)).toBe(
      "rgb(33, 150, 243)",
    );
    await snapSettled(page, "my-glimies-posted");

    await newest.getByRole("button", { name: "投稿を削除" }).click();
    // Without exact, the name would also match the tile's own button 投稿を削除, and Playwright refuses
    // to click when two elements match.
    await page.getByRole("button", { name: "削除", exact: true }).click();
    await expect.poll(() => tiles(page).count()).toBe(1);
    // The empty caption proves which post is left: the first picture, which was never given one.
    expect(await tiles(page).first().locator("img").getAttribute("alt")).toBe("");
  });
});
