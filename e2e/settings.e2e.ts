/*
 * Covers the settings screen, the application cards, sign-out and the update page, from taps in
 * the page to the values in the back end. `personAt` makes a new person on a new phone at a given
 * place, `openSettings` and `leaveSettings` move between home and settings, and `reloadDiscover`
 * tells whom the search now finds. The discover test needs a place with no one else about, while
 * the other people are set out at sea. Writes follow a gesture after a delay, so stored values are
 * polled. The update page gets a back end of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Locator, Page } from "playwright-core";
import {
  backendUrl,
  asOperator,
  devSignIn,
  overSocket,
  setSetting,
  signInPage,
  writeUserDocument,
  type SignedInUser,
} from "./helpers/backend";
import { denyLocation, grantLocation } from "./helpers/device";
import { startOwnBackend, type OwnBackend } from "./helpers/ownBackend";
import { onlyRoute, route } from "./helpers/routes";
import { appUrl, mountUrl, snap, usePhones } from "./harness";
import { checkLargeText } from "./largeText";

/**
 * The fields are spread into the address of the mounted page, so their names are also the names of
 * the query parameters.
 */
interface Person {
  name: string;
  gender: "Male" | "Female";
  showMe: "women" | "men" | "everyone";
}

/** A spot in the Chugoku mountains, far from every other test file's people, for the test whose pile is looked at. */
function lonelyPlace() {
  // Spreads people over latitudes 34.9 to 35.5 and longitudes 132.6 to 134; a draw of 0.5 for both
  // gives 35.2 and 133.3.
  return { lat: 34.9 + Math.random() * 0.6, lng: 132.6 + Math.random() * 1.4 };
}

/** A spot out at sea, for the people whose pile no test looks at, so that no one's pile shows them. */
function outAtSea() {
  // A one-degree square from 31 north and 138 east, apart from the range of `lonelyPlace`.
  return { lat: 31 + Math.random(), lng: 138 + Math.random() };
}

/** A user document as the back end now holds it, values in their tagged wire form. */
async function stored(user: SignedInUser): Promise<Record<string, unknown>> {
  const [reply] = await overSocket(user.token, [{ type: "get", path: `Users/${user.uid}` }]);
  // A document that cannot be read comes back as an empty object, so a check on one field fails on
  // its value and not on a missing reply.
  return reply?.result?.data ?? {};
}

async function storedSettings(user: SignedInUser): Promise<Record<string, unknown>> {
  // In the wire form a map is wrapped under the key `m`, which is taken off here so that tests can
  // name the settings directly.
  return ((await stored(user)).user_settings as { m: Record<string, unknown> }).m;
}

/**
 * Covered pages stay in the document marked as hidden, so an element counts here when its page is
 * in front.
 */
const visibleIn = (page: Page, testId: string) =>
  page.locator(`[data-route]:not([aria-hidden=true]) [data-testid=${testId}]`);

/** Drags a slider's knob to a fraction of its bar, as a finger does, and lets go. */
async function dragKnob(page: Page, knob: Locator, bar: Locator, fraction: number): Promise<void> {
  // Both boxes are measured before the mouse goes down, because the knob moves during the drag.
  const from = (await knob.boundingBox())!;
  const track = (await bar.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // A fraction may lie outside 0 to 1 to push the knob against an end: on a bar 300 wide starting
  // at 40, -0.2 aims at -20 and 1.2 at 400.
  const x = track.x + track.width * fraction;
  const y = from.y + from.height / 2;
  // Goes to the halfway point and then to the target in small steps, so the slider sees a drag and
  // not a single jump.
  await page.mouse.move((from.x + x) / 2, y, { steps: 4 });
  await page.mouse.move(x, y, { steps: 4 });
  await page.mouse.up();
}

describe("the settings screen on the local back end", () => {
  const phones = usePhones();

  /** A new phone, signed in as a new person at `place`, on the home screen. */
  async function personAt(
    place: { lat: number; lng: number },
    person: Person,
    options: { platform?: string } = {},
  ): Promise<{ context: BrowserContext; page: Page; user: SignedInUser }> {
    const { context, page } = await phones.open();
    // `options` carries what a few tests need beyond the person, such as the platform that decides
    // which store is named.
    const query = new URLSearchParams({
      backend: backendUrl(),
      ...person,
      ...options,
      lat: String(place.lat),
      lng: String(place.lng),
    });
    const user = await signInPage(page, undefined, `${mountUrl()}/?${query.toString()}#home`);
    // Waits for home, because the tests go on at once to its tabs.
    await expect.poll(() => page.getByTestId("HomeScreen").isVisible(), { timeout: 15000 }).toBe(true);
    return { context, page, user };
  }

  async function openSettings(page: Page): Promise<Locator> {
    await page.getByRole("tab", { name: "マイページ" }).click();
    // Searched in the page in front, as home keeps other pages' elements in the document.
    await visibleIn(page, "ProfileBasicInfoCard").getByRole("button", { name: "設定" }).click();
    const settings = visibleIn(page, "SettingsScreen");
    await settings.waitFor();
    await page.waitForTimeout(300); // the page's slide-in, for the drags and the screenshot
    return settings;
  }

  async function leaveSettings(page: Page): Promise<void> {
    await visibleIn(page, "SettingsScreen").getByRole("button", { name: "戻る" }).click();
    // Looks for the page whether hidden or not, so this waits until it is really gone and not
    // merely covered. A later opening then finds one settings screen.
    await expect.poll(() => page.locator("[data-route=SettingsScreen]").count()).toBe(0);
  }

  /** The discover tab made afresh, as when the person comes back to it; the top card's name or "". */
  async function reloadDiscover(page: Page): Promise<string> {
    // Waits until a tab counts as selected. Without it the two clicks could follow so closely that
    // discover would not be left at all.
    const tabSelected = (name: string) =>
      expect.poll(() => page.getByRole("tab", { name }).getAttribute("aria-selected")).toBe("true");
    await page.getByRole("tab", { name: "マイページ" }).click();
    await tabSelected("マイページ");
    await page.getByRole("tab", { name: "さがす" }).click();
    await tabSelected("さがす");
    const home = visibleIn(page, "HomeScreen");
    const name = home.getByTestId("discover-name");
    const nobody = home.getByText("近くにお相手が見つかりませんでした", { exact: false });
    // The search has ended when there is either a name or the notice that nobody is near. Reading
    // earlier would take an unfinished search for an empty one.
    await expect
      .poll(async () => (await name.count()) + (await nobody.count()), { timeout: 15000 })
      .toBeGreaterThan(0);
    return (await name.count()) > 0 ? ((await name.first().textContent()) ?? "") : "";
  }

  it("stores each slider's rounded end value, and discover uses the distance, the ages and whom to show", async () => {
    // The woman is set 0.08 degrees of latitude away; at about 111 km a degree that is 8.9 km. She
    // is the one person the test expects to find or miss.
    const place = lonelyPlace();
    // About 9 km north: outside the fixture's 5 km, inside 10.
    await personAt(
      { lat: place.lat + 0.08, lng: place.lng },
      { name: "中村 葵", gender: "Female", showMe: "men" },
    );
    const { page, user } = await personAt(place, { name: "松本 大輝", gender: "Male", showMe: "women" });
    // Empty at the start because she lies beyond the 5 km, although her age and gender fit.
    expect(await reloadDiscover(page)).toBe("");

    // The number lives in the owner-only document that sign-up writes; this person was made without it.
    await asOperator([
      { op: "set", path: `UsersPrivate/${user.uid}`, data: { user_phone_number: user.phoneNumber } },
    ]);
    const settings = await openSettings(page);
    const distanceTitle = settings.getByTestId("settings-distance-title");
    const ages = settings.getByTestId("settings-age-range");
    expect(await distanceTitle.textContent()).toBe("最大距離 5 km");
    expect(await ages.textContent()).toBe("18 - 100");
    await expect.poll(() => settings.getByTestId("settings-phone").textContent()).toContain(user.phoneNumber);
    expect(await settings.getByTestId("settings-show-me").textContent()).toContain("女性");
    // The fonts must have loaded, or the picture and the large-text check would use the widths of
    // a substitute font.
    await page.evaluate(() => document.fonts.ready);
    await snap(page, "settings");
    await checkLargeText(page, "settings");

    const distance = settings.getByTestId("settings-distance");
    const distanceKnob = distance.getByRole("slider");
    const distanceBar = distance.locator(".range-bar-container");
    // Aims to the left of the bar, so the knob ends at its lowest value wherever it was gripped.
    await dragKnob(page, distanceKnob, distanceBar, -0.2);
    await expect.poll(() => distanceTitle.textContent()).toBe("最大距離 0 km");
    await expect.poll(async () => (await storedSettings(user)).user_max_distance).toBe(0);
    // Each arrow press moves the knob one step of 2 km and ends a move, as a drag's end does.
    for (let step = 0; step < 5; step++) await distanceKnob.press("ArrowRight");
    // Starting from 0, five steps of 2 km make 10, which now takes in the person 9 km away.
    await expect.poll(() => distanceTitle.textContent()).toBe("最大距離 10 km");
    await expect.poll(async () => (await storedSettings(user)).user_max_distance).toBe(10);

    const age = settings.getByTestId("settings-age");
    // The two knobs share one bar; the lower age comes first in the document and the upper age
    // last.
    const [lower, upper] = [age.getByRole("slider").first(), age.getByRole("slider").last()];
    const ageBar = age.locator(".range-bar-container");
    // 25 steps of 0.82 above 18 is 38.5 years, which rounds up.
    for (let step = 0; step < 25; step++) await lower.press("ArrowRight");
    await expect.poll(() => ages.textContent()).toBe("39 - 100");
    await expect.poll(async () => (await storedSettings(user)).user_min_age).toBe(39);
    // Brings the lower age back to 18 before the upper knob is drawn down near that end.
    await dragKnob(page, lower, ageBar, -0.2);
    await dragKnob(page, upper, ageBar, 0.05);
    // The bar spans the 82 years from 18 to 100, so 5% of it is 18 + 4.1 = 22.1. The pattern
    // leaves some room because a drag ends on the screen's pixels and not on an exact year.
    await expect.poll(() => ages.textContent()).toMatch(/^18 - 2[0-3]$/);
    // The upper age is taken from the screen and then expected in the store, so the two must agree
    // whichever year the drag came to.
    const upperShown = Number((await ages.textContent())!.split(" - ")[1]);
    await expect
      .poll(() => storedSettings(user))
      .toMatchObject({ user_min_age: 18, user_max_age: upperShown });
    await snap(page, "settings-dragged");

    // 26 years old, above the range.
    await leaveSettings(page);
    // The distance already reaches her, so finding nobody here is the work of the age range.
    expect(await reloadDiscover(page)).toBe("");

    await openSettings(page);
    // The knobs belong to a newly opened page, but locators look their elements up at each use, so
    // the earlier ones still serve.
    await dragKnob(page, upper, ageBar, 1.2);
    await expect.poll(() => ages.textContent()).toBe("18 - 100");
    await expect.poll(async () => (await storedSettings(user)).user_max_age).toBe(100);
    await leaveSettings(page);
    // Distance, age and gender all fit now. Finding her here also proves that the empty results
    // before came from the settings and not from a missing person.
    expect(await reloadDiscover(page)).toContain("中村 葵");

    await openSettings(page);
    await settings.getByTestId("settings-show-me").getByRole("button").click();
    const showMe = page.getByTestId("ShowMeDialog");
    await showMe.waitFor();
    // Choosing men leaves the woman out while distance and ages stay as they were, so this setting
    // alone empties the search.
    await showMe.getByLabel("男性").check();
    await showMe.getByRole("button", { name: "保存" }).click();
    await expect.poll(() => settings.getByTestId("settings-show-me").textContent()).toContain("男性");
    await leaveSettings(page);
    // Leaving settings does not refresh the search by itself here; discover is made afresh so that
    // it reads the new choice.
    expect(await reloadDiscover(page)).toBe("");
  });

  it("says a refused slider write failed and puts the slider back on the stored value", async () => {
    const { page, user } = await personAt(outAtSea(), {
      name: "井上 陽菜",
      gender: "Female",
      showMe: "men",
    });
    const settings = await openSettings(page);
    // An update of a document that is gone is refused.
    await overSocket(user.token, [
      { type: "write", writeId: `gone-${user.uid}`, op: "delete", path: `Users/${user.uid}` },
    ]);
    const distance = settings.getByTestId("settings-distance");
    // One press moves the knob and ends the move, which is what sends the write that will be
    // refused.
    await distance.getByRole("slider").press("ArrowRight");
    const error = page.getByRole("alertdialog");
    await expect.poll(() => error.isVisible()).toBe(true);
    expect(await error.textContent()).toContain("設定を保存できませんでした");
    await snap(page, "settings-write-refused");
    await error.getByRole("button", { name: "OK" }).click();
    // The press had moved the slider on from 5 km. It must go back once the write fails, or the
    // screen would show a distance that was not stored.
    await expect
      .poll(() => settings.getByTestId("settings-distance-title").textContent())
      .toBe("最大距離 5 km");
  });

  it("stores the place of a new position and says so, and says it failed when the position is refused", async () => {
    const { context, page, user } = await personAt(outAtSea(), {
      name: "木村 蓮",
      gender: "Male",
      showMe: "women",
    });
    const settings = await openSettings(page);
    const location = settings.getByTestId("settings-location");
    // The new position is set before the button is pressed, so that the app reads this one and not
    // the one granted at the start.
    await grantLocation(context, { latitude: 34.7025, longitude: 135.4959 });
    await location.getByRole("button", { name: "更新" }).click();
    const message = page.getByTestId("scaffold-message");
    await expect.poll(() => message.textContent(), { timeout: 15000 }).toBe("位置情報を更新しました");
    await expect.poll(() => location.textContent()).toContain("日本, 大阪");
    // Kept as the point of comparison: after the refused attempt the stored position must equal
    // this one.
    const moved = await stored(user);
    expect(String(moved.user_locality)).toMatch(/^大阪/);
    // Searches the whole serialized value, so the check does not depend on how the wire form tags
    // a position.
    expect(JSON.stringify(moved.user_geo_point)).toContain("34.7025");
    await snap(page, "settings-location-updated");

    // The message element is the same as before, but its text has to change, so the earlier
    // success cannot be mistaken for an answer to this attempt.
    await denyLocation(context, mountUrl());
    await location.getByRole("button", { name: "更新" }).click();
    await expect.poll(() => message.textContent(), { timeout: 15000 }).toBe("位置情報を更新できませんでした");
    expect((await stored(user)).user_geo_point).toEqual(moved.user_geo_point);
  });

  it("opens the number change from the phone card", async () => {
    const { page } = await personAt(outAtSea(), { name: "林 美月", gender: "Female", showMe: "men" });
    const settings = await openSettings(page);
    await settings.getByRole("button", { name: "電話番号を変更する" }).click();
    await route(page, "UpdateNumberScreen").waitFor();
  });

  describe("the application card", () => {
    const email = "support@glimies.test";
    const packageName = "com.glimies.app";
    // Set before any of the people below open the app, since the about page, the shared link and
    // the privacy policy all show these values.
    beforeAll(async () => {
      await setSetting("app_email", email);
      await setSetting("android_package_name", packageName);
    });
    // The settings live in the back end and outlast the pages of these tests, so they are written
    // once more at the end.
    afterAll(async () => {
      await setSetting("app_email", "");
      await setSetting("android_package_name", "");
    });

    it("opens the about page with the version, the contact address and a working share", async () => {
      const { page } = await personAt(
        outAtSea(),
        { name: "清水 結衣", gender: "Female", showMe: "men" },
        { platform: "android" },
      );
      await page.evaluate(() => {
        const shared: string[] = [];
        Object.assign(window, { shared });
        // Replaces the system's share sheet, which a test could not operate, with one that records
        // the text and reports success. It lasts until the page is loaded again, so it is put in
        // after home has opened.
        navigator.share = (data?: ShareData) => {
          shared.push(data?.text ?? "");
          return Promise.resolve();
        };
      });
      await page.getByRole("tab", { name: "マイページ" }).click();
      const card = visibleIn(page, "AppSectionCard");
      await card.waitFor();
      // The platform given in the address decides the wording; for android the card names Google
      // Play.
      expect(await card.textContent()).toContain("Google Playで評価する");
      await card.scrollIntoViewIfNeeded();
      await snap(page, "settings-profile-cards");
      await card.getByRole("button", { name: "GLIMIESについて" }).click();
      const about = visibleIn(page, "AboutScreen");
      await about.waitFor();
      // The version is polled, as it may come in after the page, and checked by shape so that a
      // new release does not break the test.
      await expect.poll(() => about.getByTestId("about-version").textContent()).toMatch(/^\d+\.\d+\.\d+$/);
      expect(await about.getByTestId("about-email").textContent()).toBe(email);
      await about.getByRole("button", { name: "アプリをシェア" }).click();
      // Exactly one share is expected, and its link is built from the package name stored in
      // `beforeAll`.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared))
        .toEqual([`https://play.google.com/store/apps/details?id=${packageName}`]);
      await page.waitForTimeout(300);
      await snap(page, "about");
    });

    it("shows the privacy policy to its end, with no link and no button but the way back", async () => {
      const { page } = await personAt(outAtSea(), { name: "森 颯太", gender: "Male", showMe: "women" });
      await page.getByRole("tab", { name: "マイページ" }).click();
      await visibleIn(page, "AppSectionCard").getByRole("button", { name: "プライバシーポリシー" }).click();
      const policy = visibleIn(page, "PrivatePolicyScreen");
      await policy.waitFor();
      await page.waitForTimeout(300);
      await snap(page, "privacy-policy");
      expect(await policy.locator("a").count()).toBe(0);
      // One empty text means there is a single button and that it has no words of its own; the
      // next line finds its name in the label.
      expect(await policy.getByRole("button").allTextContents()).toEqual([""]);
      expect(await policy.getByRole("button").getAttribute("aria-label")).toBe("戻る");

      await policy.locator("table").scrollIntoViewIfNeeded();
      await snap(page, "privacy-policy-table");
      const contact = policy.getByTestId("privacy-contact");
      // The text scrolls inside the Ionic content element and not in the window, so its own method
      // is used. A duration of 0 jumps there without an animation.
      await policy
        .locator("ion-content")
        .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
      await expect.poll(() => contact.isVisible()).toBe(true);
      expect(await contact.textContent()).toBe(`GLIMIESメールアドレス：${email}`);
      const box = (await contact.boundingBox())!;
      // `isVisible` is also true for something scrolled out of sight, so the lower edge of the
      // line is compared with 844, taken as the foot of the screen.
      expect(box.y + box.height).toBeLessThanOrEqual(844);
      await snap(page, "privacy-policy-end");
      await policy.getByRole("button", { name: "戻る" }).click();
      await expect.poll(() => page.locator("[data-route=PrivatePolicyScreen]").count()).toBe(0);
    });
  });
});

describe("sign-out in the app", () => {
  const phones = usePhones();

  it("clears the device token and leaves the sign-in screen alone on the stack, also after a reload", async () => {
    const { page } = await phones.open();
    const user = await devSignIn();
    // The person's document is written before the app signs in, so the sign-in leads to home and
    // not to sign-up.
    await writeUserDocument(user);
    await signInPage(page, user.phoneNumber);
    await onlyRoute(page, "HomeScreen");
    // The token has to be there first; otherwise finding it empty after sign-out would prove
    // nothing.
    await expect.poll(async () => (await stored(user)).user_device_token).toBeTruthy();
    await page.getByRole("tab", { name: "マイページ" }).click();
    await visibleIn(page, "SignOutButtonCard").getByRole("button", { name: "ログアウト" }).click();
    await onlyRoute(page, "SignInScreen");
    // Read with the token from `devSignIn`, which this test holds itself, so the document can be
    // looked at after the app has signed out.
    expect((await stored(user)).user_device_token).toBe("");
    // Going back must not bring home up again, which is why the stack is checked once more.
    await page.keyboard.press("Escape");
    await onlyRoute(page, "SignInScreen");
    await snap(page, "signed-out");
    await page.reload();
    await onlyRoute(page, "SignInScreen");
    // A second start from the app's own address, besides the reload, shows that no session is left
    // to be picked up.
    await page.goto(appUrl());
    await onlyRoute(page, "SignInScreen");
  });
});

describe("the update page", () => {
  const phones = usePhones();
  let own: OwnBackend;

  beforeAll(async () => {
    // The version settings hold for everyone on a back end and would send other tests' people to
    // the update page, so these tests start a separate one.
    own = await startOwnBackend();
    // The values are given as JSON text: the version is a bare number, while the ids carry their
    // own double quotes.
    for (const [field, value] of [
      ["android_app_current_version", "5"],
      ["ios_app_current_version", "5"],
      ["android_package_name", '"com.glimies.app"'],
      ["ios_app_id", '"1234567890"'],
    ] as const)
      await own.admin("set-setting", field, value);
  });
  afterAll(() => own.stop());

  it.each([
    ["android", "google_play_badge.png", "https://play.google.com/store/apps/details?id=com.glimies.app"],
    ["ios", "apple_store_badge.png", "https://apps.apple.com/app/id1234567890"],
  ])(
    "is shown on %s when the store version is newer, and its badge opens the store page",
    async (platform, badge, store) => {
      const { context, page } = await phones.open();
      // Answers both stores from the test, so no network is needed and the address stays the real
      // one. The route is set on the context and not on the page, so it also covers the tab that
      // the badge opens.
      await context.route(/^https:\/\/(play\.google\.com|apps\.apple\.com)\//, (request) =>
        request.fulfill({ body: "store" }),
      );
      // The address of the back end is itself a URL, so it is encoded to pass as one query value.
      await page.goto(`${mountUrl()}/?backend=${encodeURIComponent(own.url)}&platform=${platform}#splash`);
      await onlyRoute(page, "UpdateAppScreen");
      const screen = route(page, "UpdateAppScreen");
      // The badge is the one button on the page; there is none for going on without the update.
      expect(await screen.getByRole("button").count()).toBe(1);
      const image = screen.getByRole("button").locator("img");
      expect(await image.getAttribute("src")).toContain(badge);
      await expect.poll(() => image.evaluate((element: HTMLImageElement) => element.complete)).toBe(true);
      await snap(page, `update-${platform}`);
      // The wait for the new tab begins before the click. The other way round, the tab could open
      // before anyone listened and the wait would never end.
      const [opened] = await Promise.all([context.waitForEvent("page"), screen.getByRole("button").click()]);
      await opened.waitForLoadState();
      expect(opened.url()).toBe(store);
      await opened.close();
      // The back key must not lead past the page either, so it is tried after the store tab has
      // been closed.
      await page.keyboard.press("Escape");
      await onlyRoute(page, "UpdateAppScreen");
    },
  );
});
