/*
 * Drives the likes tab and the visitors page in a mounted fixture, against the local back end.
 * Each test starts with `likesTab`, which signs in, puts the back end's address, a level and a
 * number of likers in the query, and opens the tab. The expected ids come from `window.likesProbe`
 * in the page, so the tests compare the cells drawn with the probe's lists, and two of them also
 * ask it whose profiles were visited.
 */
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { backendUrl, signInBeforeLoad } from "./helpers/backend";
import { route } from "./helpers/routes";
import { mountUrl, snap, usePhones } from "./harness";

/**
 * An animation that never ends would hold this until the wait times out, so it suits only screens
 * whose motion comes to rest.
 */
async function snapSettled(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await snap(page, name);
}

/**
 * Ids in document order, so a comparison also checks the sorting and shows duplicates. A cell
 * without an id becomes "" and stays in the list instead of vanishing.
 */
const shownIds = (where: Locator) =>
  where.getByTestId("person-cell").evaluateAll((cells) => cells.map((cell) => cell.dataset.userId ?? ""));

describe("the likes tab and the visitors in Chromium on the local back end", () => {
  const phones = usePhones();

  async function likesTab(level: "identification" | "user", likers: number): Promise<Page> {
    const { page } = await phones.open();
    await signInBeforeLoad(page);
    const query = new URLSearchParams({ backend: backendUrl(), level, likers: String(likers) });
    await page.goto(`${mountUrl()}/?${query.toString()}#likesTab`);
    await page.waitForSelector("body[data-mounted=true]", { timeout: 30000 });
    await page.getByRole("tab", { name: "LIKE一覧" }).click();
    return page;
  }

  async function pick(page: Page, label: string): Promise<Locator> {
    await page.getByRole("tab", { name: label }).click();
    const panel = page.getByRole("tabpanel", { name: label });
    // The chosen panel is in place when its left edge rounds to 0, as 0.4 does. A panel without a
    // box reads as -1, which keeps the poll going.
    await expect.poll(async () => Math.round((await panel.boundingBox())?.x ?? -1)).toBe(0);
    return panel;
  }

  it("pages the 45 people who liked the person as the person scrolls, with none twice and none missing", async () => {
    const page = await likesTab("identification", 45);
    const likers = await page.evaluate(() => window.likesProbe!.likers);
    const likedMe = page.getByRole("tabpanel", { name: "LIKE💘くれた人" });
    await expect.poll(() => shownIds(likedMe), { timeout: 15000 }).toEqual(likers.slice(0, 20));
    await snapSettled(page, "likes-liked-me");

    // From the first 20, one scroll brings the list to 40 and the next adds the last 5. The whole
    // list is compared each time, so a person repeated or skipped between pages fails the test.
    for (const shown of [40, 45]) {
      await likedMe.getByTestId("end-of-list").scrollIntoViewIfNeeded();
      await expect.poll(() => shownIds(likedMe)).toEqual(likers.slice(0, shown));
    }

    const iLiked = await pick(page, "LIKE💘した人");
    const liked = await page.evaluate(() => window.likesProbe!.liked);
    await expect.poll(() => shownIds(iLiked)).toEqual(liked);
    await snapSettled(page, "likes-i-liked");

    await iLiked.getByTestId("person-cell").first().click();
    const profile = route(page, "ProfileScreen");
    await profile.waitFor();
    await profile.getByRole("button", { name: "戻る" }).click();
    // Exactly one visit, to the person tapped; a second record from opening or going back would
    // fail.
    await expect.poll(() => page.evaluate(() => window.likesProbe!.visited())).toEqual([liked[0]]);
  });

  it("shows the empty views, and the age gate in place of whom an unverified person liked", async () => {
    const page = await likesTab("user", 0);
    const likedMe = page.getByRole("tabpanel", { name: "LIKE💘くれた人" });
    await expect
      .poll(() => likedMe.getByText("まだLIKE💘くれた人はいません").isVisible(), { timeout: 15000 })
      .toBe(true);
    await snapSettled(page, "likes-empty");
    const iLiked = await pick(page, "LIKE💘した人");
    await expect.poll(() => iLiked.getByTestId("IdentificationButton").isVisible()).toBe(true);
    await expect(
      iLiked.getByText("LIKEをした人一覧を見るには、年齢確認が必要です。").isVisible(),
    ).resolves.toBe(true);
    await snapSettled(page, "likes-gate");
  });

  it("lists who visited the person, newest first, and opens a visitor's profile as a page", async () => {
    const page = await likesTab("identification", 0);
    await page.evaluate(() => window.likesProbe!.openVisits());
    const visits = route(page, "ProfileVisitsScreen");
    const visitors = await page.evaluate(() => window.likesProbe!.visitors);
    await expect.poll(() => shownIds(visits), { timeout: 15000 }).toEqual(visitors);
    await expect(visits.getByText("あなたのプロフィールを見た人").isVisible()).resolves.toBe(true);
    await snapSettled(page, "likes-visitors");

    await visits.getByTestId("person-cell").first().click();
    const profile = route(page, "ProfileScreen");
    await profile.getByRole("button", { name: "戻る" }).click();
    // Zero elements, so the profile is gone from the document and not merely hidden.
    await expect.poll(() => profile.count()).toBe(0);
    await expect.poll(() => page.evaluate(() => window.likesProbe!.visited())).toEqual([visitors[0]]);
  });
});
