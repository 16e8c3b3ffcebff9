/*
 * Plays the home screen through with two or three people at once, each signed in on a phone of
 * their own against the local back end. A case places its people at one spot, waits until the
 * discover pile shows the expected person, acts on one phone and then polls what that phone or
 * another one shows. The people stay on the shared back end, so a case keeps apart from the others
 * by its place and not by cleaning up. Within a case the order matters: whoever is to be found
 * must have signed in before the other person's pile is awaited.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { backendUrl, signInPage, type SignedInUser } from "./helpers/backend";
import { mountUrl, snap, usePhones } from "./harness";
import { checkLargeText } from "./largeText";

/**
 * The fields are spread as they stand into the mount page's query string, so a field's name is
 * also the parameter's name.
 */
interface Person {
  name: string;
  gender: "Male" | "Female";
  showMe: "women" | "men" | "everyone";
  /**
   * A key left out sends no parameter, while an empty string sends an empty one. The panel case
   * relies on this: with school as "" it finds no school row, and with job left out it still finds
   * a job row.
   */
  job?: string;
  school?: string;
  bio?: string;
}

/**
 * Spots in the mountains of northern Tohoku, far from every other test file's people (the chat
 * tests use the hills of Hokkaido), and some 25 km from each other, well beyond the 5 km that
 * these people search, so that each test's pile holds only its own people.
 */
const lonelyPlaces = {
  likes: { lat: 40.05, lng: 140.65 },
  panel: { lat: 40.3, lng: 140.9 },
  gender: { lat: 40.55, lng: 141.15 },
} as const;

describe("the home screen on the local back end", () => {
  const phones = usePhones();

  /** A new phone, signed in as a new person who lands on the home screen. */
  async function personAt(
    place: { lat: number; lng: number },
    person: Person,
  ): Promise<{ page: Page; user: SignedInUser }> {
    // Each person needs a phone of their own, because two people stay signed in side by side
    // within a case.
    const { page } = await phones.open();
    const query = new URLSearchParams({
      backend: backendUrl(),
      ...person,
      lat: String(place.lat),
      lng: String(place.lng),
    });
    // The query has to stand before the hash: anything after # belongs to the fragment and would
    // not be read as a parameter.
    const user = await signInPage(page, undefined, `${mountUrl()}/?${query.toString()}#home`);
    await expect.poll(() => page.getByTestId("HomeScreen").isVisible(), { timeout: 15000 }).toBe(true);
    return { page, user };
  }

  // A covered page can stay in the document under the one on top, so a bare test id could match
  // twice, and Playwright refuses to act on two matches. Routes marked aria-hidden are left out
  // for that reason.
  const visibleIn = (page: Page, testId: string) =>
    page.locator(`[data-route]:not([aria-hidden=true]) [data-testid=${testId}]`);

  /** The name on the top card of the phone's discover pile, "" while there is none. */
  const shownName = (page: Page) =>
    visibleIn(page, "DiscoverTab")
      .getByTestId("discover-name")
      .first()
      .textContent({ timeout: 1000 })
      .catch(() => "");

  it("shows a like at once, counts it on the bell, and lists it until cleared", async () => {
    const place = lonelyPlaces.likes;
    const hanako = await personAt(place, { name: "佐藤 花子", gender: "Female", showMe: "men" });
    const kenta = await personAt(place, { name: "鈴木 健太", gender: "Male", showMe: "women" });
    const bell = hanako.page.getByRole("button", { name: "お知らせ" });
    const unread = hanako.page.locator("[data-testid=HomeScreen] [data-testid=notification-count]");
    // With nothing unread the badge is absent, not a "0", so the start and the end of this case
    // both count elements instead of reading text.
    await expect(unread.count()).resolves.toBe(0);

    // The like goes to whoever is on the top card, so the tap must wait for her name. While there
    // is no card the name reads as "", which lets the poll go on instead of failing.
    await expect.poll(() => shownName(kenta.page), { timeout: 15000 }).toContain("佐藤 花子");
    await kenta.page.getByRole("button", { name: "LIKEを送る" }).click();

    const profile = visibleIn(hanako.page, "ProfileScreen");
    // Nothing was tapped on her phone: the like sent from the other one opens the sender's profile
    // there by itself.
    await expect.poll(() => profile.getByText("鈴木 健太").isVisible(), { timeout: 15000 }).toBe(true);
    await hanako.page.waitForTimeout(300); // the page's slide-in, for the screenshot
    await snap(hanako.page, "home-like-profile");
    await checkLargeText(hanako.page, "home-like-profile");
    await profile.getByRole("button", { name: "戻る" }).click();
    // Having seen the profile this way does not count as reading the notification; the badge still
    // stands at 1 after going back.
    await expect.poll(() => unread.textContent()).toBe("1");
    // The closed page leaves the document a little after the tap, and the screenshot should show
    // the bell without it.
    await expect.poll(() => hanako.page.locator("[data-route=ProfileScreen]").count()).toBe(0);
    await snap(hanako.page, "home-bell");

    await bell.click();
    const list = visibleIn(hanako.page, "NotificationsScreen");
    const entry = list.getByTestId("notification-entry");
    await expect.poll(() => entry.count()).toBe(1);
    // The exact match needs an element whose whole text is the family name, so an entry that wrote
    // the full name in one piece would fail here.
    await expect(entry.getByText("鈴木", { exact: true }).isVisible()).resolves.toBe(true);
    await expect(entry.getByText("NEW").isVisible()).resolves.toBe(true);
    await snap(hanako.page, "home-notifications");

    await entry.click();
    await expect.poll(() => visibleIn(hanako.page, "ProfileScreen").isVisible()).toBe(true);
    await visibleIn(hanako.page, "ProfileScreen").getByRole("button", { name: "戻る" }).click();
    // Opening the entry is what marks it as read. The entry itself stays in the list and only
    // loses its NEW mark.
    await expect.poll(() => entry.getByText("NEW").count()).toBe(0);

    await list.getByRole("button", { name: "すべて削除" }).click();
    const confirmation = hanako.page.getByRole("alertdialog");
    await expect.poll(() => confirmation.isVisible()).toBe(true);
    await snap(hanako.page, "home-clear-confirm");
    // The first button only asks; the list is emptied by this second one, looked up inside the
    // dialog.
    await confirmation.getByRole("button", { name: "削除" }).click();
    await expect.poll(() => list.getByText("お知らせはまだありません").isVisible()).toBe(true);
    await expect.poll(() => confirmation.count()).toBe(0);
    await snap(hanako.page, "home-notifications-empty");

    await list.getByRole("button", { name: "戻る" }).click();
    await expect.poll(() => unread.count()).toBe(0);
  });

  it("lays the discover panel out above the tab bar: the text shows, empty rows are left out, the posts button stays beside the name", async () => {
    const place = lonelyPlaces.panel;
    await personAt(place, {
      name: "伊藤 さくら",
      gender: "Female",
      showMe: "men",
      school: "",
      bio: "休日はカフェ巡りと写真を撮りに出かけるのが好きです。最近はフィルムカメラにはまっています。気軽にお話ししましょう！",
    });
    // The second person looks at the first one's card, so only this page is kept; she merely has
    // to exist nearby.
    const { page } = await personAt(place, { name: "小林 翔", gender: "Male", showMe: "women" });
    await expect.poll(() => shownName(page), { timeout: 15000 }).toContain("伊藤 さくら");
    const tab = visibleIn(page, "DiscoverTab");
    // The box is null for an element that is not visible, so the mark after it assumes that the
    // row is drawn. Rows that may be missing are counted instead.
    const box = async (testId: string) => (await tab.getByTestId(testId).boundingBox())!;
    expect(await tab.getByTestId("discover-school").count()).toBe(0);
    expect(await tab.getByTestId("discover-job").count()).toBe(1);

    const panel = await box("discover-info");
    // Only the top of the text is used below: two lines of 18 × 1.6 = 28.8 px, 57.6 px together,
    // must fit between it and the panel's bottom edge, and the rest may run over.
    const bio = (await tab.locator(".discover-info__bio").boundingBox())!;
    const bar = (await page.locator(".home-nav").boundingBox())!;
    // y grows downwards, so the panel's bottom edge may touch the bar's top edge but not pass it.
    expect(panel.y + panel.height).toBeLessThanOrEqual(bar.y);
    // At least the first two lines of the text show without scrolling.
    expect(bio.y + 2 * 18 * 1.6).toBeLessThanOrEqual(panel.y + panel.height);

    // The posts button stands beside the name and login lines, within their height.
    const name = await box("discover-name");
    const login = (await tab.getByText(/^最終ログイン:/).boundingBox())!;
    const posts = (await tab.getByRole("button", { name: "投稿を見る" }).boundingBox())!;
    const like = (await tab.getByRole("button", { name: "LIKEを送る" }).boundingBox())!;
    // The button begins at or after the right edge of the name's box, so a long name cannot run
    // under it.
    expect(posts.x).toBeGreaterThanOrEqual(name.x + name.width);
    expect(posts.y).toBeGreaterThanOrEqual(like.y + like.height);
    // Eight pixels of play are allowed above the name and below the login line: with the name at y
    // 500 the button may start at 492.
    expect(posts.y).toBeGreaterThanOrEqual(name.y - 8);
    expect(posts.y + posts.height).toBeLessThanOrEqual(login.y + login.height + 8);
    await page.evaluate(() => document.fonts.ready);
    await snap(page, "home-discover-panel");
  });

  it("likes back from the profile a like notification opened, and shows the match to both documents", async () => {
    // Iriomote, far from the hills the other cases of this file share, so that no one else is nearby.
    const place = { lat: 24.33, lng: 123.81 };
    const hanako = await personAt(place, { name: "佐藤 花子", gender: "Female", showMe: "men" });
    const kenta = await personAt(place, { name: "鈴木 健太", gender: "Male", showMe: "women" });
    await expect.poll(() => shownName(kenta.page), { timeout: 15000 }).toContain("佐藤 花子");
    await kenta.page.getByRole("button", { name: "LIKEを送る" }).click();

    const profile = visibleIn(hanako.page, "ProfileScreen");
    const card = profile.getByTestId("swipe-card");
    await expect.poll(() => card.isVisible(), { timeout: 15000 }).toBe(true);
    await hanako.page.waitForTimeout(300); // the page's slide-in, before the drag
    // Measured only after the slide-in, since the mouse works with fixed coordinates and a card
    // still moving would be missed.
    const box = (await card.boundingBox())!;
    await hanako.page.mouse.move(box.x + box.width / 2, box.y + 120);
    await hanako.page.mouse.down();
    // The drag covers half the card's width, 180 px on a card 360 px wide. The twelve steps give
    // the card a run of moves to follow instead of one jump.
    await hanako.page.mouse.move(box.x + box.width, box.y + 130, { steps: 12 });
    await hanako.page.mouse.up();

    const match = hanako.page.locator("[data-route=ItsMatchDialog]");
    await expect.poll(() => match.isVisible()).toBe(true);
    await expect.poll(() => hanako.page.locator("[data-route=ProfileScreen]").count()).toBe(0);
    // The uid is handed over as an argument because the function runs in the page and cannot see
    // the test's variables. Polling allows for records that arrive after the dialog.
    await expect
      .poll(() => hanako.page.evaluate((other) => window.homeProbe!.relations(other), kenta.user.uid))
      .toEqual({ likes: 1, matched: true, matchedBack: true });
    await snap(hanako.page, "home-profile-its-a-match");
  });

  it("shows the people of the chosen gender once the tab is opened again", async () => {
    const place = lonelyPlaces.gender;
    await personAt(place, { name: "田中 美咲", gender: "Female", showMe: "men" });
    // One candidate of each gender stands ready, so the name on top tells which choice the pile
    // was built with.
    await personAt(place, { name: "山本 拓也", gender: "Male", showMe: "women" });
    const yuki = await personAt(place, { name: "高橋 悠", gender: "Male", showMe: "women" });
    const { page } = yuki;
    await expect.poll(() => shownName(page), { timeout: 15000 }).toContain("田中 美咲");
    await snap(page, "home-discover");
    await checkLargeText(page, "home-discover");

    await page.evaluate(() => window.homeProbe!.openShowMe());
    const showMe = page.getByTestId("ShowMeDialog");
    await expect.poll(() => showMe.isVisible()).toBe(true);
    // The dialog must open on the choice the person signed up with before it is changed.
    await expect(showMe.getByLabel("女性").isChecked()).resolves.toBe(true);
    await showMe.getByLabel("男性").check();
    await snap(page, "home-show-me");
    await showMe.getByRole("button", { name: "保存" }).click();
    await expect.poll(() => showMe.count()).toBe(0);

    // The shown tab keeps its pile; another tab and back starts it afresh, with the new choice.
    await page.getByRole("tab", { name: "LIKE一覧" }).click();
    // The discover tab has to be gone before it is opened again, or the old pile could still be
    // the one on show.
    await expect.poll(() => visibleIn(page, "DiscoverTab").count()).toBe(0);
    await page.getByRole("tab", { name: "さがす" }).click();
    await expect.poll(() => shownName(page), { timeout: 15000 }).toContain("山本 拓也");

    await page.getByRole("tab", { name: "マイページ" }).click();
    await expect.poll(() => visibleIn(page, "ProfileTab").isVisible()).toBe(true);
    await snap(page, "home-profile-tab");
  });
});
