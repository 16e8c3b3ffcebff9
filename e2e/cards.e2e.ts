/*
 * Drives the card fixtures in a real browser against seeded people: the swipe pile, the report
 * dialog and the two-column grids. Each test signs a new account in through openSignedIn, which
 * returns only when the cards and their photos are there, so that positions and screenshots can be
 * relied on. The distances come from the km list in the query, which makes the badges predictable.
 * The pile tests then work with real mouse moves and read the outcome from the text that the
 * fixture keeps of the swipes.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { sessionKey } from "../src/platform/local/storageKeys";
import type { ReportsOf } from "./mount/fixtures/cards";
import { backendUrl, devSignIn, seedDemo, type SignedInUser } from "./helpers/backend";
import { mountUrl, snap, usePhones } from "./harness";

/** Opens a fixture of the cards on a page signed in as a new account. */
async function openSignedIn(page: Page, fixture: string, query = ""): Promise<SignedInUser> {
  const user = await devSignIn();
  const session = JSON.stringify({
    token: user.token,
    user: { uid: user.uid, phoneNumber: user.phoneNumber },
  });
  // An init script runs before the page's own scripts, so the session is already in localStorage
  // when the fixture starts. It must therefore be added before goto.
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    sessionKey,
    session,
  ] as const);
  await page.goto(`${mountUrl()}/?backend=${encodeURIComponent(backendUrl())}&${query}#${fixture}`);
  // Without this wait the poll below could pass too early, since every() is true for a page with
  // no images. The naturalWidth test is needed because a photo that failed to load also counts as
  // complete.
  await page.getByTestId("profile-card").first().waitFor();
  // Every photo must have arrived before a screenshot is worth looking at.
  await expect
    .poll(() =>
      page.$$eval("img.profile-card__photo", (images) =>
        (images as HTMLImageElement[]).every((image) => image.complete && image.naturalWidth > 0),
      ),
    )
    .toBe(true);
  return user;
}

const topCard = (page: Page) => page.getByTestId("swipe-top-card");
const swipes = (page: Page) => page.getByTestId("swipes").textContent();
/**
 * A missing stamp is an ordinary answer here: after a second's wait the timeout is turned into an
 * empty text.
 */
const stampOnTop = (page: Page) =>
  topCard(page)
    .getByTestId("swipe-stamp")
    .textContent({ timeout: 1000 })
    .catch(() => "");

/** Moves the mouse from the middle of the top card by dx; released unless asked not to. */
async function drag(page: Page, dx: number, release = true): Promise<void> {
  const box = (await topCard(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The move goes in ten steps, so the page sees a drag under way and not one jump. With release
  // false the button stays down, and the caller has to let it go.
  await page.mouse.move(x + dx, y + 6, { steps: 10 });
  if (release) await page.mouse.up();
}

describe("user cards in Chromium on the local back end", () => {
  const phones = usePhones();
  beforeAll(() => seedDemo(6));

  it("shows seeded people on the pile with their distance, and stamps that follow the drag", async () => {
    const { page } = await phones.open();
    // The last distance lies on top, and only two of the four cards are in the page at a time. So
    // 12.7 shows first as 13km; swiping it away records index 3 and uncovers 7.6 as 8km, and the
    // like button then records index 2 and uncovers 3.4 as 3km.
    await openSignedIn(page, "cards", "km=1.2,3.4,7.6,12.7");
    expect(await page.getByTestId("profile-card").count()).toBe(2);
    expect(await topCard(page).getByTestId("distance-badge").textContent()).toBe("13km");
    const card = (await topCard(page).locator(".profile-card__layers").boundingBox())!;
    expect([card.width, card.height]).toEqual([372, 400]);
    expect(await stampOnTop(page)).toBe("");
    await snap(page, "cards-pile");

    await drag(page, 60, false);
    expect(await stampOnTop(page)).toBe("LIKE");
    await snap(page, "cards-like");
    // Let go at 60 pixels, the card returns to the pile: the stamp goes and no swipe is recorded.
    await page.mouse.up();
    await expect.poll(() => stampOnTop(page)).toBe("");
    expect(await swipes(page)).toBe("");

    await drag(page, -70, false);
    expect(await stampOnTop(page)).toBe("DISLIKE");
    await snap(page, "cards-dislike");
    // These are page coordinates, not an offset: the held card is pulled on to the left edge, far
    // enough for the release to count as a swipe.
    await page.mouse.move(0, 300, { steps: 10 });
    await page.mouse.up();
    await expect.poll(() => swipes(page)).toBe("3:Left");
    expect(await topCard(page).getByTestId("distance-badge").textContent()).toBe("8km");

    await page.getByRole("button", { name: "いいね" }).click();
    await expect.poll(() => swipes(page)).toBe("3:Left 2:Right");
    expect(await topCard(page).getByTestId("distance-badge").textContent()).toBe("3km");
  });

  it("reports the top person from the card's flag: the back end holds the report and the person is flagged", async () => {
    const { page } = await phones.open();
    const viewer = await openSignedIn(page, "cards", "km=2,4");
    const reported = (await topCard(page).getByTestId("profile-card").getAttribute("data-user-id"))!;

    await topCard(page).getByRole("button", { name: "通報" }).click();
    const dialog = page.getByTestId("flag-user-dialog");
    await dialog.waitFor();
    const flag = dialog.getByRole("button", { name: "通報する" });
    // Reporting needs a reason first. The two clicks that follow show that a second reason
    // replaces the first, so one reason is stored.
    expect(await flag.isDisabled()).toBe(true);
    await dialog.getByText("暴力的なコンテンツ").click();
    await dialog.getByText("嫌がらせ・誹謗中傷").click();
    expect(await dialog.getByRole("radio", { checked: true }).getAttribute("value")).toBe(
      "嫌がらせ・誹謗中傷",
    );
    await snap(page, "cards-flag-dialog");

    // A click in the page's corner, outside the dialog, must not close it.
    await page.mouse.click(10, 10);
    expect(await dialog.isVisible()).toBe(true);
    await flag.click();
    await page.getByRole("heading", { name: "ご報告ありがとうございます" }).waitFor();
    expect(await dialog.count()).toBe(0);
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await snap(page, "cards-flag-thanks");

    const stored = await page.evaluate((id) => window.reportsOf!(id), reported);
    expect(stored).toEqual<ReportsOf>({
      reports: [{ flag_reason: "嫌がらせ・誹謗中傷", flagged_by_user_id: viewer.uid, stamped: true }],
      status: "flagged",
    });
    await page.getByRole("button", { name: "完了" }).click();
    await expect.poll(() => page.getByRole("alertdialog").count()).toBe(0);
  });

  it.each([
    ["list", "users-grid"],
    ["matches", "users-grid-matches"],
  ])("lays the seeded people out two to a row on the %s page", async (gridPage, screenshot) => {
    const { page } = await phones.open();
    await openSignedIn(page, "usersGrid", `page=${gridPage}&km=0.8,2.2,4.6,6.1,9.7,15.3`);
    expect(await page.getByTestId("users-grid-cell").count()).toBe(7);
    expect(await page.getByTestId("profile-card").count()).toBe(6);
    // Two to a row is read from the positions: the second cell starts at the first one's height
    // and the third lies lower. The last figure is width over height in hundredths, so 78 stands
    // for a ratio of about 0.78.
    const [first, second, third] = await Promise.all(
      [0, 1, 2].map(async (i) => (await page.getByTestId("users-grid-cell").nth(i).boundingBox())!),
    );
    expect([
      second!.y === first!.y,
      third!.y > first!.y,
      Math.round((first!.width / first!.height) * 100),
    ]).toEqual([true, true, 78]);
    // Distances are rounded to whole kilometres, as 4.6 to 5km and 15.3 to 15km, and the cards
    // keep the order of the km list.
    const badges = await page.getByTestId("distance-badge").allTextContents();
    expect(badges).toEqual(["1km", "2km", "5km", "6km", "10km", "15km"]);
    expect(await page.getByTestId("bouquet-mark").count()).toBe(gridPage === "list" ? 1 : 0);
    expect(await page.getByTestId("message-mark").count()).toBe(gridPage === "matches" ? 6 : 0);
    expect(await page.getByRole("button", { name: "通報" }).count()).toBe(0);
    await snap(page, screenshot);
  });
});
