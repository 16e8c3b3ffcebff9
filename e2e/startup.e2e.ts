/*
 * Checks which screen the app opens on, depending on the account, the store version and whether
 * the back end answers. The tests prepare the back end first, through helpers that bypass the
 * page, and only then load the app, because the routing happens during loading. onlyRoute then
 * checks the screen reached. The second group adds a platform to the fixture URL and starts at the
 * splash screen.
 */
import { afterAll, describe, expect, it } from "vitest";
import {
  backendUrl,
  devSignIn,
  overSocket,
  setSetting,
  setUserStatus,
  signInPage,
  writeUserDocument,
  type SignedInUser,
} from "./helpers/backend";
import { onlyRoute } from "./helpers/routes";
import { appUrl, mountUrl, snap, usePhones } from "./harness";

/**
 * Asks the back end directly with the user's own token, not through the page. A missing document
 * or field gives undefined instead of throwing, so the caller can poll until the token arrives.
 */
async function storedToken(user: SignedInUser): Promise<unknown> {
  const [reply] = await overSocket(user.token, [{ type: "get", path: `Users/${user.uid}` }]);
  return reply?.result?.data?.user_device_token;
}

describe("start-up routing", () => {
  const phones = usePhones();

  it("sends a visitor without an account to sign-in", async () => {
    const { page } = await phones.open();
    await page.goto(appUrl());
    await onlyRoute(page, "SignInScreen");
    await snap(page, "startup-sign-in");
  });

  it("sends a signed-in account without a user document to sign-up", async () => {
    const { page } = await phones.open();
    // No user document is written beforehand, and that absence is what leads to sign-up.
    await signInPage(page);
    await onlyRoute(page, "SignUpScreen");
  });

  it("sends a flagged account to the blocked screen", async () => {
    const { page } = await phones.open();
    const user = await devSignIn();
    await writeUserDocument(user);
    // The status is set after the document exists and before the page signs in, so start-up
    // already finds the account flagged.
    await setUserStatus(user.uid, "flagged");
    await signInPage(page, user.phoneNumber);
    await onlyRoute(page, "BlockedAccountScreen");
  });

  it("loads an active user, stores the device token and goes home", async () => {
    const { page } = await phones.open();
    const user = await devSignIn();
    await writeUserDocument(user);
    // The same phone number makes the page sign in as the account whose document was just written.
    await signInPage(page, user.phoneNumber);
    await onlyRoute(page, "HomeScreen");
    await expect
      .poll(() => page.getByRole("tab", { name: "さがす" }).getAttribute("aria-selected"))
      .toBe("true");
    // The "{}" fallback turns a missing entry into an undefined token, so the test fails on the
    // assertion below and not on a TypeError in the page.
    const deviceToken = await page.evaluate(
      () => (JSON.parse(localStorage.getItem("glimies.device") ?? "{}") as { token?: string }).token,
    );
    expect(deviceToken).toBeTruthy();
    // Polled because the write to the back end may finish after the home screen shows.
    await expect.poll(() => storedToken(user)).toBe(deviceToken);
    await snap(page, "startup-home");
  });

  it("does not return to the splash screen with the back button", async () => {
    const { page } = await phones.open();
    await page.goto(appUrl());
    await onlyRoute(page, "SignInScreen");
    await page.keyboard.press("Escape");
    // Tries both ways back, the Escape key and the browser's history; neither may leave sign-in.
    await page.goBack();
    await onlyRoute(page, "SignInScreen");
  });
});

describe("start-up on a phone with a store", () => {
  const phones = usePhones();
  const splashOn = (platform: string) =>
    `${mountUrl()}/?backend=${encodeURIComponent(backendUrl())}&platform=${platform}#splash`;

  // The setting lives on the back end and outlasts a page, so it is put back to 1 for whatever
  // runs afterwards.
  afterAll(() => setSetting("android_app_current_version", 1));

  // The two values sit on either side of the limit: 4 still lets this app through, while 5 demands
  // an update.
  it.each([
    [5, "UpdateAppScreen"],
    [4, "SignInScreen"],
  ])("with store version %i on Android goes to %s", async (version, screen) => {
    await setSetting("android_app_current_version", version);
    const { page } = await phones.open();
    await page.goto(splashOn("android"));
    await onlyRoute(page, screen);
    if (version === 5) await snap(page, "startup-update");
  });

  it("keeps the splash screen up while the back end cannot be reached", async () => {
    const { page } = await phones.open();
    // Nothing is expected to answer at this address, so start-up cannot finish and the splash
    // screen has to stay.
    await page.goto(
      `${mountUrl()}/?backend=${encodeURIComponent("http://127.0.0.1:9")}&platform=android#splash`,
    );
    await expect.poll(() => page.getByRole("progressbar").isVisible()).toBe(true);
    // Waits for the logo to finish loading, so the snapshot is not taken with a gap in its place.
    await expect
      .poll(() => page.locator("img[alt=GLIMIES]").evaluate((image: HTMLImageElement) => image.complete))
      .toBe(true);
    expect(await page.locator("[data-route=splash]").textContent()).toContain(
      "近くの素敵な人と出会えるアプリ",
    );
    await snap(page, "startup-splash");
  });
});
