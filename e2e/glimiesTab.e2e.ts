/*
 * Walks through the post tab with accounts of two levels, set in the mount page's address. The
 * demo captions name their audience (全員, LIKE, マッチ), so reading the images' alt texts is enough to
 * tell whether a list shows a post it should not. The first test visits the three lists, then
 * follows one post to its author's other posts and profile. The second finds the same two
 * restricted lists closed by a gate.
 */
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { backendUrl, signInBeforeLoad } from "./helpers/backend";
import { route } from "./helpers/routes";
import { mountUrl, snap, usePhones } from "./harness";

async function snapSettled(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await snap(page, name);
}

/**
 * Reads at once without waiting and gives an empty list while no card is there, so callers poll
 * it. The locator passed in limits the search to one panel or screen.
 */
const captions = (where: Locator) =>
  where
    .getByTestId("GlimiesImageCard")
    .locator("img")
    .evaluateAll((images) => images.map((image) => image.getAttribute("alt") ?? ""));

describe("the post tab in Chromium on the local back end", () => {
  const phones = usePhones();

  // Returns with the post tab tapped but its content perhaps still loading, hence the longer
  // timeouts on the callers' first check.
  async function postTab(level: "identification" | "user"): Promise<Page> {
    const { page } = await phones.open();
    await signInBeforeLoad(page);
    const query = new URLSearchParams({ backend: backendUrl(), level });
    await page.goto(`${mountUrl()}/?${query.toString()}#glimiesTab`);
    await page.waitForSelector("body[data-mounted=true]", { timeout: 20000 });
    await page.getByRole("tab", { name: "GLIMIES（投稿）" }).click();
    return page;
  }

  const subTab = (page: Page, label: string) => page.getByRole("tabpanel", { name: label });

  /** Picks a sub-tab by its label and waits until its page has slid fully into view. */
  async function pick(page: Page, label: string): Promise<Locator> {
    await page.getByRole("tab", { name: label }).click();
    const panel = subTab(page, label);
    // A panel without a box counts as -1, which keeps the poll going. One still 12.4 pixels to the
    // right rounds to 12 and is waited for, while a remainder of 0.3 counts as arrived.
    await expect.poll(async () => Math.round((await panel.boundingBox())?.x ?? -1)).toBe(0);
    return panel;
  }

  it("shows each page exactly the posts it may, pages the like page, and leads to the post, the profile and the posts", async () => {
    const page = await postTab("identification");
    const everyone = subTab(page, "全体公開");
    // Asks only that these three are among the captions, so further public posts do not break the
    // test.
    await expect
      .poll(() => captions(everyone), { timeout: 15000 })
      .toEqual(expect.arrayContaining(["美咲 全員", "大翔 全員", "陽菜 全員"]));
    const shownToAll = await captions(everyone);
    // The counterpart to the loose check above: whatever else is listed, no caption may mark a
    // post for matches, for likes or as the person's own.
    expect(shownToAll.filter((caption) => /マッチ|LIKE|自分/.test(caption))).toEqual([]);
    await snapSettled(page, "glimies-tab-everyone");

    const like = await pick(page, "LIKE💘した人");
    await expect
      .poll(() => captions(like))
      .toEqual(Array.from({ length: 20 }, (_, i) => `美咲 LIKE ${i + 1}`));
    await snapSettled(page, "glimies-tab-like");
    // The grid scrolls inside its panel, so it is moved directly. Reaching its end loads the last
    // 5 posts after the first 20.
    await like.getByTestId("users-grid").evaluate((grid) => grid.scrollTo(0, grid.scrollHeight));
    await expect
      .poll(() => captions(like))
      .toEqual(Array.from({ length: 25 }, (_, i) => `美咲 LIKE ${i + 1}`));

    const match = await pick(page, "マッチした人");
    // An exact list, unlike the public page: one more or one fewer post fails.
    await expect.poll(() => captions(match)).toEqual(["大翔 マッチ"]);
    await snapSettled(page, "glimies-tab-match");

    await pick(page, "LIKE💘した人");
    await like.getByTestId("users-grid").evaluate((grid) => grid.scrollTo(0, 0));
    // Without exact, "美咲 LIKE 1" would also match "美咲 LIKE 10" to "美咲 LIKE 19", and the click
    // would be refused as ambiguous.
    await like.getByRole("img", { name: "美咲 LIKE 1", exact: true }).click();
    const post = route(page, "GlimyScreen");
    await post.getByText("高橋 美咲, ").waitFor();
    // A pushed page announces itself: its title has the focus and names the document.
    await expect
      .poll(() => page.evaluate(() => [document.activeElement?.textContent.trim(), document.title]))
      .toEqual(["GLIMY", "GLIMY"]);
    // The caption may stand on the screen more than once, and isVisible accepts just one match, so
    // last() narrows it down.
    await expect(post.getByText("美咲 LIKE 1", { exact: true }).last().isVisible()).resolves.toBe(true);
    await expect(post.getByRole("img", { name: "本人確認済み" }).isVisible()).resolves.toBe(true);
    await snapSettled(page, "glimies-post");

    await post.getByRole("button", { name: "高橋 美咲さんの投稿" }).click();
    const theirPosts = route(page, "OtherGlimiesScreen");
    // The 20 newest that a person who liked her may see: her "likes" posts are newer than the rest.
    await expect
      .poll(() => captions(theirPosts))
      .toEqual(Array.from({ length: 20 }, (_, i) => `美咲 LIKE ${i + 1}`));
    await snapSettled(page, "glimies-other");
    // Going back brings the post to the front again, where the profile button is.
    await theirPosts.getByRole("button", { name: "戻る" }).click();
    await post.getByRole("button", { name: "高橋 美咲さんのプロフィール" }).click();
    // Serves as the final check: waitFor throws if the profile screen does not become visible in
    // time.
    await route(page, "ProfileScreen").waitFor();
  });

  it("shows the gates to a person whose age is not verified, and the public posts as usual", async () => {
    // The public posts are checked first, so a gate found later is not simply the sign of a tab
    // that shows nothing to this account.
    const page = await postTab("user");
    await expect
      .poll(() => captions(subTab(page, "全体公開")), { timeout: 15000 })
      .toEqual(expect.arrayContaining(["美咲 全員"]));
    for (const label of ["LIKE💘した人", "マッチした人"]) {
      // The button is looked up inside the panel just picked, so one list's gate cannot stand in
      // for the other's.
      const panel = await pick(page, label);
      await expect.poll(() => panel.getByTestId("IdentificationButton").isVisible()).toBe(true);
    }
    await snapSettled(page, "glimies-tab-gate");
  });
});
