/*
 * Exercises another person's profile by swipe, button and take-back dialog, against records kept
 * on the local back end. `openProfile` signs a new account in, states through the address how it
 * stands to the other person, and opens the page. An action closes the profile with the result
 * "reload"; the test then compares the stored `records` and calls `reopen` to see the state they
 * lead to. The result has to be awaited before reopening, since the button that opens the profile
 * lies on the page beneath.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { ProfileRecords } from "./mount/fixtures/profile";
import { backendUrl, seedDemo, signInBeforeLoad } from "./helpers/backend";
import { mountUrl, snap, usePhones } from "./harness";

/**
 * Matches the profile while it is the page in front; once another page covers it and hides it from
 * assistive technology, nothing is found.
 */
const profile = (page: Page) => page.locator("[data-route=ProfileScreen]:not([aria-hidden=true])");
/**
 * The tests expect one of five states here: own, none, liked, disliked or matched.
 */
const state = (page: Page) => profile(page).getByTestId("profile-body").getAttribute("data-state");
const result = (page: Page) => page.getByTestId("profile-result").textContent();
const records = (page: Page): Promise<ProfileRecords> => page.evaluate(() => window.profileRecords!());
const ids = (page: Page) => page.evaluate(() => window.profileIds!);

/** Signs a new account in, sets how it stands to the other person, and opens the other's profile. */
async function openProfile(page: Page, relation: string, query: Record<string, string> = {}): Promise<void> {
  // Comes before the address is opened, so the page loads already signed in as the new account.
  await signInBeforeLoad(page);
  const params = new URLSearchParams({ backend: backendUrl(), relation, ...query });
  await page.goto(`${mountUrl()}/?${params.toString()}#profile`);
  await reopen(page);
}

async function reopen(page: Page): Promise<void> {
  await page.getByRole("button", { name: "プロフィールを開く" }).click();
  // The click returns before the page has come in, so the visible profile is awaited for every
  // caller.
  await expect.poll(() => profile(page).isVisible()).toBe(true);
}

/** Saves a screenshot once the photos have loaded and every animation has ended. */
async function snapSettled(page: Page, name: string): Promise<void> {
  // Two frames, so that an entrance begun by the last click has started.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // A broken image also counts as `complete`, so its natural width must be above zero too. Images
  // that are not visible are left out, as they may have no reason to load.
  await expect
    .poll(() =>
      page.$$eval("img", (images) =>
        images.every((image) => !image.checkVisibility() || (image.complete && image.naturalWidth > 0)),
      ),
    )
    .toBe(true);
  // A page's slide-in stays in effect once finished; only running ones matter.
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === "running").length))
    .toBe(0);
  await snap(page, name);
}

/** Drags the profile's card by (dx, dy) with the mouse from its upper middle; lets go unless told. */
async function drag(page: Page, dx: number, dy = 0, release = true): Promise<void> {
  // The box is measured on the screen at the time of the drag. A card 360 wide with its left edge
  // at 15 is gripped at x = 195, 120 below its top.
  const box = (await profile(page).getByTestId("swipe-card").boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 120;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve steps give the page a series of moves, 5 pixels each for a drag of 60, as a finger
  // would, and not one jump.
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  // With `release` false the button stays down, so the caller can look at the card in mid-drag and
  // then carry the same drag on.
  if (release) await page.mouse.up();
}

const takeBackDialog = (page: Page) => page.locator("[data-route=TakeBackDialog]");

describe("another person's profile in Chromium on the local back end", () => {
  const phones = usePhones();
  beforeAll(() => seedDemo(2));

  it("likes by a right swipe and shows the match when the person had liked the user", async () => {
    const { page } = await phones.open();
    await openProfile(page, "likedMe");
    expect(await state(page)).toBe("none");
    // The age is matched as any number because it changes with the calendar.
    await expect(profile(page).locator(".profile-info-panel-name").textContent()).resolves.toMatch(
      /^鈴木 健太, \d+歳$/,
    );
    await expect(profile(page).getByAltText("本人確認済み").isVisible()).resolves.toBe(true);
    await expect(profile(page).getByText("3km").isVisible()).resolves.toBe(true);
    // The pushed page's title in the app's text colour, not a grey that reads as disabled.
    await expect(
      profile(page)
        .locator("ion-title")
        .evaluate((title) => getComputedStyle(title).color),
    ).resolves.toBe("rgb(33, 33, 33)");
    await snapSettled(page, "profile-no-relation");

    await drag(page, 60, 0, false);
    const likeStamp = profile(page).getByTestId("like-stamp");
    const opacity = Number(await likeStamp.evaluate((stamp) => getComputedStyle(stamp).opacity));
    // At 60 pixels the stamp is to be partly faded in: strong enough to see, but not yet full.
    expect(opacity).toBeGreaterThan(0.3);
    expect(opacity).toBeLessThan(1);
    await snap(page, "profile-dragging-like");
    // Carries on the drag that `drag` left open. Letting go this far to the right makes it a like.
    await page.mouse.move(640, 200, { steps: 6 });
    await page.mouse.up();

    await expect.poll(() => result(page)).toBe("reload");
    const match = page.locator("[data-route=ItsMatchDialog]");
    await expect.poll(() => match.isVisible()).toBe(true);
    // The other person had liked first, so a single like is enough to make the match, recorded for
    // both people.
    await expect
      .poll(() => records(page))
      .toEqual({
        likes: [(await ids(page)).other],
        dislikes: [],
        matched: true,
        matchedBack: true,
      });
    await snapSettled(page, "profile-its-a-match");
    await match.getByRole("button", { name: "このまま続ける" }).click();
    await expect.poll(() => match.count()).toBe(0);

    // The profile is opened afresh, so the state now comes from what was stored and not from the
    // page that was swiped.
    await reopen(page);
    await expect.poll(() => state(page)).toBe("matched");
    await expect(profile(page).getByRole("button", { name: "メッセージを送る" }).isVisible()).resolves.toBe(
      true,
    );
    await snapSettled(page, "profile-matched");
    await profile(page).getByTestId("take-back-match").click();
    await expect.poll(() => takeBackDialog(page).isVisible()).toBe(true);
    await snapSettled(page, "profile-take-back-match");
    await takeBackDialog(page)
      .getByRole("button", { name: /マッチを取り消す/ })
      .click();
    await expect.poll(() => result(page)).toBe("reload");
    // Undoing a match takes the user's like away along with the match on both sides.
    await expect
      .poll(() => records(page))
      .toEqual({ likes: [], dislikes: [], matched: false, matchedBack: false });

    await reopen(page);
    await expect.poll(() => state(page)).toBe("none");
  });

  it("dislikes by a left swipe, and takes the dislike back only on Yes", async () => {
    const { page } = await phones.open();
    await openProfile(page, "none");
    await drag(page, -60, 0, false);
    await snap(page, "profile-dragging-dislike");
    // The same open drag, carried to the left edge of the screen and let go there as a dislike.
    await page.mouse.move(0, 200, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => result(page)).toBe("reload");
    const { other } = await ids(page);
    await expect.poll(async () => (await records(page)).dislikes).toEqual([other]);

    await reopen(page);
    await expect.poll(() => state(page)).toBe("disliked");
    // A disliked person's profile has no card to swipe, so the take-back button is the way to
    // change the state.
    expect(await profile(page).getByTestId("swipe-card").count()).toBe(0);
    expect(await profile(page).getByRole("button", { name: "メッセージを送る" }).count()).toBe(0);
    await snapSettled(page, "profile-disliked");

    // Two ways of leaving the dialog without agreeing, after each of which the dislike must stand.
    for (const leave of ["No", "outside"]) {
      await profile(page).getByTestId("take-back-dislike").click();
      await expect.poll(() => takeBackDialog(page).isVisible()).toBe(true);
      if (leave === "No")
        await takeBackDialog(page)
          .getByRole("button", { name: /やめておく/ })
          .click();
      else
        await takeBackDialog(page)
          .getByTestId("dialog-barrier")
          .click({ position: { x: 10, y: 10 } });
      await expect.poll(() => takeBackDialog(page).count()).toBe(0);
      // Still "disliked" on the page that remained open; the agreed take-back below closes it with
      // "reload" instead.
      expect(await state(page)).toBe("disliked");
    }
    await profile(page).getByTestId("take-back-dislike").click();
    await expect.poll(() => takeBackDialog(page).isVisible()).toBe(true);
    await snapSettled(page, "profile-take-back-dislike");
    await takeBackDialog(page)
      .getByRole("button", { name: /Disikeを取り消す/ })
      .click();
    await expect.poll(() => result(page)).toBe("reload");
    await expect.poll(async () => (await records(page)).dislikes).toEqual([]);
    await reopen(page);
    await expect.poll(() => state(page)).toBe("none");
  });

  it("sends a bouquet by the button, and takes the like back", async () => {
    const { page } = await phones.open();
    await openProfile(page, "none");
    await profile(page).getByRole("button", { name: "花束を送る" }).click();
    await expect.poll(() => result(page)).toBe("reload");
    const { other } = await ids(page);
    await expect.poll(async () => (await records(page)).likes).toEqual([other]);
    // This person had not liked the user, so the like is stored without a match being announced.
    expect(await page.locator("[data-route=ItsMatchDialog]").count()).toBe(0);

    await reopen(page);
    await expect.poll(() => state(page)).toBe("liked");
    // A like alone gives no right to write; the message button appears once the two are matched.
    expect(await profile(page).getByRole("button", { name: "メッセージを送る" }).count()).toBe(0);
    await snapSettled(page, "profile-liked");
    await profile(page).getByTestId("take-back-like").click();
    await expect.poll(() => takeBackDialog(page).isVisible()).toBe(true);
    await snapSettled(page, "profile-take-back-like");
    await takeBackDialog(page)
      .getByRole("button", { name: /Likeを取り消す/ })
      .click();
    await expect.poll(() => result(page)).toBe("reload");
    await expect.poll(async () => (await records(page)).likes).toEqual([]);
    await reopen(page);
    await expect.poll(() => state(page)).toBe("none");
  });

  it("offers nothing to like, send or dislike on the user's own profile, and back returns nothing", async () => {
    const { page } = await phones.open();
    await openProfile(page, "own");
    expect(await state(page)).toBe("own");
    for (const name of ["LIKE", "DISLIKE", "花束を送る", "メッセージを送る"])
      expect(await profile(page).getByRole("button", { name }).count()).toBe(0);
    // The prefix catches the take-back buttons of like, dislike and match in one search.
    expect(await profile(page).locator("[data-testid^=take-back]").count()).toBe(0);
    await snapSettled(page, "profile-own");
    await profile(page).getByRole("button", { name: "戻る" }).click();
    // Leaving by the back button shows なし, so the page beneath is not told to reload as it is
    // after a like or dislike.
    await expect.poll(() => result(page)).toBe("なし");
  });
});
