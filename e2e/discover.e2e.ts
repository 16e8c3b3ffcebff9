/*
 * Plays the discover tab's pile of people with mouse and buttons against the local back end,
 * checking both what is on screen and what is stored. openDiscover signs in, passes the place and
 * the test's settings in the page's query, and returns the people ordered from the bottom of the
 * pile to the top, so the last entry is the first card. The tests then act on the top card, wait
 * for the next person, and poll the stored records, which can lag behind the card. Hooks on window
 * give access to the records and to held-back reloads.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { DiscoverRecords } from "./mount/fixtures/discover";
import { backendUrl, seedDemo, signInBeforeLoad } from "./helpers/backend";
import { mountUrl, snap, usePhones } from "./harness";

interface Place {
  lat: number;
  lng: number;
}

// Each test lives in a town of its own, far from Tokyo, so that no other
// person of this or another test file is ever nearby.
const places = {
  sapporo: { lat: 43.0621, lng: 141.3544 },
  sendai: { lat: 38.2682, lng: 140.8694 },
  niigata: { lat: 37.9162, lng: 139.0364 },
  kanazawa: { lat: 36.5613, lng: 136.6562 },
  matsuyama: { lat: 33.8392, lng: 132.7657 },
  kagoshima: { lat: 31.5966, lng: 130.5571 },
  naha: { lat: 26.2124, lng: 127.6809 },
  kushiro: { lat: 42.9849, lng: 144.382 },
  otaru: { lat: 43.1907, lng: 140.9947 },
} satisfies Record<string, Place>;

/** Opens the discover tab signed in as a new account at the place; resolves with the people placed around. */
async function openDiscover(
  page: Page,
  place: Place,
  query: Record<string, string | number> = {},
): Promise<string[]> {
  // Has to come before goto, as it prepares the load that follows.
  await signInBeforeLoad(page);
  const params = new URLSearchParams({
    backend: backendUrl(),
    lat: String(place.lat),
    lng: String(place.lng),
  });
  // Settings are applied last, so one with the same key replaces a default such as lat.
  for (const [key, value] of Object.entries(query)) params.set(key, String(value));
  await page.goto(`${mountUrl()}/?${params.toString()}#discover`);
  // Loading ends in either the pile or the empty view, so whichever comes up is enough; first
  // keeps the locator to one element if both match.
  await page.getByTestId("DiscoverTab").or(page.getByTestId("no-data")).first().waitFor();
  return page.evaluate(() => window.discoverPeople!);
}

/**
 * Asks the page afresh on each call, so a poll sees later writes.
 */
const records = (page: Page): Promise<DiscoverRecords> => page.evaluate(() => window.discoverRecords!());
/**
 * With no top card the read gives up after 3 seconds and yields null, so a poll goes on instead of
 * failing on a locator error.
 */
const topCardId = (page: Page) =>
  page
    .getByTestId("swipe-top-card")
    .getByTestId("profile-card")
    .getAttribute("data-user-id", { timeout: 3000 })
    .catch(() => null);
const shownUserId = (page: Page) => page.getByTestId("discover-info").getAttribute("data-user-id");
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** Waits until the pile's top card and the info panel both show the person. */
async function expectOnTop(page: Page, userId: string): Promise<void> {
  await expect.poll(() => topCardId(page)).toBe(userId);
  await expect.poll(() => shownUserId(page)).toBe(userId);
}

async function photosLoaded(page: Page): Promise<void> {
  // A broken image also counts as complete, so the width is checked as well. With no img on the
  // page this passes at once.
  await expect
    .poll(() =>
      page.$$eval("img", (images) => images.every((image) => image.complete && image.naturalWidth > 0)),
    )
    .toBe(true);
}

/** Saves a screenshot once every animation (a dialog's entrance, a card's spring) has ended. */
async function snapSettled(page: Page, name: string): Promise<void> {
  // An animation that repeats without end would keep the count above zero and fail this wait, so
  // it suits only screens whose motion ends.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  await snap(page, name);
}

/** Drags the top card by dx with the mouse and lets go. */
async function drag(page: Page, dx: number): Promise<void> {
  // A positive dx likes and a negative one dislikes. The move goes in 12 steps, about 18 pixels
  // each for a dx of 220, so the page sees a drag rather than one jump.
  const box = (await page.getByTestId("swipe-top-card").boundingBox())!;
  const x = box.x + box.width / 2;
  const y = 150;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + 10, { steps: 12 });
  await page.mouse.up();
}

describe("discover tab in Chromium on the local back end", () => {
  const phones = usePhones();
  beforeAll(() => seedDemo(8));

  it("likes and dislikes the top person by swipe and by button, and rewinds the last one", async () => {
    const { page } = await phones.open();
    const people = await openDiscover(page, places.sapporo, { people: 5, verified: 4 });
    // p4 is on top. The test likes p4 by swipe, dislikes p3 by swipe, likes p2 by button and
    // dislikes p1 by button, which leaves p0 showing.
    const [p0, p1, p2, p3, p4] = people as [string, string, string, string, string];
    await expectOnTop(page, p4);
    expect(await page.getByAltText("本人確認済み").count()).toBe(1);
    await photosLoaded(page);
    expect(await page.getByTestId("discover-name").textContent()).toMatch(/^.+ ／\d+歳$/);
    expect(await page.getByText(/^最終ログイン:\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/).count()).toBe(1);
    expect(await button(page, "元に戻す").count()).toBe(0);
    await snapSettled(page, "discover-pile");

    // One card at a time reaches assistive technology: the ones under the top card are hidden and inert.
    await expect
      .poll(() => page.locator(".swipe-stack__card[inert][aria-hidden=true]").count())
      .toBeGreaterThan(0);
    // Role queries skip hidden elements, so the single report button is the top card's.
    expect(await page.getByTestId("discover-pile").getByRole("button", { name: "通報" }).count()).toBe(1);
    await drag(page, 220);
    await expectOnTop(page, p3);
    expect(await page.getByAltText("本人確認済み").count()).toBe(0);
    await drag(page, -220);
    await expectOnTop(page, p2);
    await button(page, "LIKEを送る").click();
    await expectOnTop(page, p1);
    await button(page, "NEXT（次の人へ）").click();
    await expectOnTop(page, p0);
    // The second dislike is the last action, so the records are read once it has landed.
    await expect.poll(async () => (await records(page)).dislikes.length).toBe(2);
    const after = await records(page);
    expect(after.likes).toEqual(
      expect.arrayContaining([
        { liked_user_id: p4, like_type: "normal" },
        { liked_user_id: p2, like_type: "normal" },
      ]),
    );
    expect(after.likes).toHaveLength(2);
    expect(after.dislikes.sort()).toEqual([p3, p1].sort());
    await photosLoaded(page);
    await snapSettled(page, "discover-rewind-shown");

    await button(page, "元に戻す").click();
    await expectOnTop(page, p1);
    await expect.poll(async () => (await records(page)).dislikes).toEqual([p3]);
    // Rewind goes back one step only: p3's dislike is still stored, yet the button goes.
    await expect.poll(() => button(page, "元に戻す").count()).toBe(0);

    await button(page, "投稿を見る").click();
    const posts = page.getByTestId("OtherGlimiesScreen");
    await expect.poll(() => posts.isVisible()).toBe(true);
    await expect(posts.getByText("OTHER GLIMIES").isVisible()).resolves.toBe(true);
    await posts.getByRole("button", { name: "戻る" }).click();
    await expect.poll(() => posts.count()).toBe(0);
    await expectOnTop(page, p1);
  });

  it("shows the newest reload when an older one ends after it", async () => {
    const { page } = await phones.open();
    const people = await openDiscover(page, places.otaru, { people: 3 });
    const [, p1, p2] = people as [string, string, string];
    await expectOnTop(page, p2);
    await drag(page, -220);
    await expectOnTop(page, p1);
    await expect.poll(() => button(page, "元に戻す").count()).toBe(1);

    // The rewind's reload is held back; the dislike after it reloads at once.
    await page.evaluate(() => window.holdNearby!());
    await button(page, "元に戻す").click();
    // The dislike of p2 is gone from the records, but with the reload held p1 is still on top and
    // is the card dragged next.
    await expect.poll(() => records(page).then((all) => all.dislikes)).toEqual([]);
    await page.evaluate(() => window.passNearby!());
    await drag(page, -220);
    await expect.poll(() => records(page).then((all) => all.dislikes)).toEqual([p1]);
    // p2 returns with the reload after p1's dislike, since its own dislike was taken back.
    await expectOnTop(page, p2);
    await drag(page, -220);
    await expect.poll(() => records(page).then((all) => all.dislikes.length)).toBe(2);
    await expect.poll(() => shownUserId(page)).not.toBe(p2);
    const shown = await shownUserId(page);

    // The rewind's answer comes last and must not bring its card back.
    const dropped = () =>
      page.evaluate(() => window.debugLines!.filter((line) => line.endsWith(" dropped")).length);
    // Counted before the release, so that one new dropped line shows the late answer arrived and
    // was thrown away. Without that wait the checks below could pass before it came.
    const droppedBefore = await dropped();
    await page.evaluate(() => window.releaseNearby!());
    await expect.poll(dropped).toBe(droppedBefore + 1);
    expect(await shownUserId(page)).toBe(shown);
    expect(await topCardId(page)).toBe(shown);
    expect(await button(page, "元に戻す").count()).toBe(1);
  });

  it("opens the its-a-match dialog for a person who liked the user, and keep passing likes the next card", async () => {
    const { page } = await phones.open();
    // People 1 and 2 have liked the user beforehand, so liking p2 and then p1 makes two matches.
    const people = await openDiscover(page, places.sendai, { people: 3, likedMe: "1,2" });
    const [p0, p1, p2] = people as [string, string, string];
    await expectOnTop(page, p2);

    await button(page, "LIKEを送る").click();
    const match = page.getByRole("dialog");
    await expect.poll(() => match.getByText("お相手もあなたにいいね！").isVisible()).toBe(true);
    // The dialog owns the focus, and the screen behind it is inert until it closes.
    const focusedRoute = () =>
      page.evaluate(
        () => document.activeElement?.closest("[data-route]")?.getAttribute("data-route") ?? null,
      );
    await expect.poll(focusedRoute).toBe("ItsMatchDialog");
    expect(await page.locator(".nav-page[inert]").count()).toBe(1);
    await expectOnTop(page, p1);
    await expect
      .poll(async () => ({ ...(await records(page)) }))
      .toMatchObject({ matches: [p2], matchedBy: [p2] });
    await photosLoaded(page);
    await snapSettled(page, "discover-its-a-match");

    await match.getByRole("button", { name: "このまま続ける" }).click();
    // The next card, p1, had liked the user too: another match, and this time on to the chat.
    await expect.poll(() => page.getByRole("dialog").count()).toBe(1);
    // The first dialog alone would satisfy the count of one, so p0 on top is what shows that p1
    // was liked.
    await expectOnTop(page, p0);
    const liked = await records(page);
    expect(liked.likes.map((like) => like.liked_user_id).sort()).toEqual([p1, p2].sort());
    await page.getByRole("dialog").getByRole("button", { name: "メッセージを送る" }).click();
    const chat = page.getByTestId("ChatScreen");
    await expect.poll(() => chat.isVisible()).toBe(true);
    await expect.poll(async () => (await records(page)).matches.sort()).toEqual([p1, p2].sort());
  });

  it("sends six bouquets a day and shows the limit dialog at the seventh, after which LIKE still likes", async () => {
    const { page } = await phones.open();
    const people = await openDiscover(page, places.niigata, { people: 8, level: "identification" });
    await expectOnTop(page, people[7]!);
    expect(await page.getByAltText("本人確認済み").count()).toBe(0);

    // Bouquet 1 throws people[7] and shows people[6]; bouquet 6 throws people[2] and shows
    // people[1]. Waiting for the stored count each turn keeps the next one from starting before
    // this one is counted.
    for (let sent = 1; sent <= 6; sent++) {
      await button(page, "花束").click();
      await expectOnTop(page, people[7 - sent]!);
      await expect.poll(async () => (await records(page)).bouquetCount).toBe(sent);
    }
    // The seventh throws people[1]. The card leaves the pile, but no like is stored for it.
    await button(page, "花束").click();
    const limit = page.getByRole("dialog", { name: "回数上限に達しました" });
    await expect.poll(() => limit.isVisible()).toBe(true);
    await snapSettled(page, "discover-daily-limit");
    await expectOnTop(page, people[0]!);
    const bouquets = await records(page);
    expect(bouquets.likes.filter((like) => like.like_type === "bouquet")).toHaveLength(6);
    expect(bouquets.likes.map((like) => like.liked_user_id)).not.toContain(people[1]);

    await limit.getByRole("button", { name: "LIKE／花束の1日の回数上限に達しました。" }).click();
    await expect.poll(() => limit.count()).toBe(0);
    await button(page, "LIKEを送る").click();
    await expect
      .poll(async () => (await records(page)).likes.find((like) => like.liked_user_id === people[0]))
      .toEqual({ liked_user_id: people[0], like_type: "normal" });
  });

  it("leads an unverified user to age verification from the bouquet button, while a double tap sends a bouquet", async () => {
    const { page } = await phones.open();
    // No level is given here, unlike in the test before, so the bouquet button leads to
    // verification.
    const people = await openDiscover(page, places.kanazawa, { people: 2 });
    await expectOnTop(page, people[1]!);

    await button(page, "花束").click();
    const verification = page.getByTestId("IdenticationScreen");
    await expect.poll(() => verification.isVisible()).toBe(true);
    // The tap led away from the pile without sending anything, so the same person is still on top
    // for the double tap below.
    expect((await records(page)).likes).toEqual([]);
    await verification.getByRole("button", { name: "戻る" }).first().click();
    await expect.poll(() => verification.count()).toBe(0);

    await page.getByTestId("swipe-top-card").dblclick({ position: { x: 120, y: 200 } });
    await expectOnTop(page, people[0]!);
    await expect
      .poll(async () => (await records(page)).likes)
      .toEqual([{ liked_user_id: people[1], like_type: "bouquet" }]);
    // Nothing is left of the bouquet type for the next ordinary like.
    await drag(page, 220);
    await expect
      .poll(async () => (await records(page)).likes.find((like) => like.liked_user_id === people[0]))
      .toEqual({ liked_user_id: people[0], like_type: "normal" });
  });

  it("sends no bouquet when the double tap's throw finds a card already in flight", async () => {
    const { page } = await phones.open();
    // Installed before the page loads, so that the page's timers run on the controlled clock. Time
    // flows normally until pauseAt stops it.
    await page.clock.install();
    const people = await openDiscover(page, places.matsuyama, { people: 3 });
    await expectOnTop(page, people[2]!);
    // The clock can only be moved forward; a minute ahead leaves room for the time spent loading.
    await page.clock.pauseAt(Date.now() + 60_000);
    // The bouquet's throw is due 300 ms after the double tap; LIKE throws the card at 250 ms.
    await page.getByTestId("swipe-top-card").dblclick({ position: { x: 120, y: 200 } });
    await page.clock.runFor(250);
    await snap(page, "discover-bouquet-burst", { accessibility: false });
    await button(page, "LIKEを送る").click();
    // Brings the clock to 350 ms, past the bouquet's moment at 300, while the card thrown at 250
    // is still in flight. The 400 ms after that let the throw end.
    await page.clock.runFor(100);
    await page.clock.runFor(400);
    await page.clock.resume();
    await expectOnTop(page, people[1]!);
    await expect
      .poll(async () => (await records(page)).likes)
      .toEqual([{ liked_user_id: people[2], like_type: "normal" }]);
    // A second like shows that the suppressed bouquet left no mark on the one after it.
    await drag(page, 220);
    await expect.poll(async () => (await records(page)).likes).toHaveLength(2);
    expect((await records(page)).likes.every((like) => like.like_type === "normal")).toBe(true);
  });

  it("shows a user who has disliked everyone the people they disliked, without those disliked again", async () => {
    const { page } = await phones.open();
    // The people here were disliked beforehand, so this pile is the fallback one. Three more
    // dislikes empty it, and none of the three comes round again.
    const people = await openDiscover(page, places.kagoshima, { people: 3, dislikedAll: 1 });
    await expectOnTop(page, people[2]!);
    await photosLoaded(page);
    await snapSettled(page, "discover-fallback");
    await button(page, "NEXT（次の人へ）").click();
    await expectOnTop(page, people[1]!);
    await drag(page, -220);
    await expectOnTop(page, people[0]!);
    await drag(page, -220);
    await expect.poll(() => page.getByTestId("no-data").isVisible()).toBe(true);
  });

  it("keeps a card the daily limit refused off the fallback pile", async () => {
    const { page } = await phones.open();
    // Six bouquets are already counted for today, so the first tap is the one over the limit.
    const people = await openDiscover(page, places.kushiro, {
      people: 2,
      dislikedAll: 1,
      level: "identification",
      bouquetsToday: 6,
    });
    await expectOnTop(page, people[1]!);
    await button(page, "花束").click();
    const limit = page.getByRole("dialog", { name: "回数上限に達しました" });
    await expect.poll(() => limit.isVisible()).toBe(true);
    // people[1] was thrown and refused, so it neither returns to the top nor leaves a like.
    await expectOnTop(page, people[0]!);
    expect((await records(page)).likes).toEqual([]);
  });

  it("shows the empty view to a user with no one nearby", async () => {
    const { page } = await phones.open();
    // No people setting is passed, so the test asks for nobody around the user.
    await openDiscover(page, places.naha);
    const empty = page.getByTestId("no-data");
    await expect.poll(() => empty.isVisible()).toBe(true);
    expect(await empty.textContent()).toBe(
      "近くにお相手が見つかりませんでした。しばらくしてから、もう一度お試しください。",
    );
    await snapSettled(page, "discover-empty");
  });
});
