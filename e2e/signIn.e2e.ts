/*
 * Drives phone sign-in through a real page against a backend, from typing a number, through the
 * texted code, to the screen where the person lands. The helpers build on one another: open the
 * number field, submit a number, then type the code that smsCode returns for that same number, so
 * the number has to be submitted first. Two things prepared beforehand steer where sign-in ends:
 * the location permission of the browser context and the user document in the backend. The last
 * block types no code and expects the mounted page to finish verification by itself.
 */
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import {
  backendUrl,
  devSignIn,
  newPhoneNumber,
  asOperator,
  setSetting,
  smsCode,
  writeUserDocument,
} from "./helpers/backend";
import { denyLocation, grantLocation } from "./helpers/device";
import { nationalForm, typeCode } from "./helpers/phoneSignIn";
import { onlyRoute, route } from "./helpers/routes";
import { appUrl, mountUrl, snap, usePhones } from "./harness";
import { checkLargeText } from "./largeText";

/**
 * The label picks the entry point: the default goes through login, and the sign-up button can be
 * passed instead. Both must lead to a screen with an ion-input, because the helper resolves once
 * that field is visible.
 */
async function openPhoneScreen(page: Page, button = "電話番号でログイン"): Promise<void> {
  await page.goto(appUrl());
  await page.getByRole("button", { name: button }).click();
  await page.locator("ion-input input").waitFor();
}

async function typeNumber(page: Page, typed: string): Promise<void> {
  // Sends one key press per character, so whatever the field does on input runs as it would for a
  // person typing.
  await page.locator("ion-input input").pressSequentially(typed);
  // Resolves after the click without waiting for an outcome, so callers wait for the code page, a
  // message or a dialog themselves.
  await page.getByRole("button", { name: "続ける" }).click();
}

/**
 * Reads the slots at once without waiting, so a caller expecting a change has to poll. An empty
 * slot reads as an empty string.
 */
const slots = (page: Page) => page.getByTestId("otp-slot").allTextContents();

/** From the welcome screen to a typed code for the number; resolves on the code page with the code typed. */
async function signInWithCode(page: Page, phoneNumber: string): Promise<void> {
  await openPhoneScreen(page);
  await typeNumber(page, nationalForm(phoneNumber));
  // The code page is awaited before the code is looked up, so the number has been submitted and
  // there is a page to type into.
  await route(page, "VerificationCodeScreen").waitFor();
  await typeCode(page, await smsCode(phoneNumber));
}

/**
 * Creates a user and its document, then returns the number to type in the app. With the document
 * in place sign-in can lead home; a fresh number leads to sign-up instead.
 */
async function existingAccount(): Promise<string> {
  const user = await devSignIn();
  await writeUserDocument(user);
  return user.phoneNumber;
}

/**
 * Call this before signing in, because the refusal has to be in force when the app decides where
 * to go after the code. It applies to the app's own address.
 */
async function denied(context: BrowserContext): Promise<void> {
  await denyLocation(context, appUrl());
}

describe("phone sign-in", () => {
  const phones = usePhones();

  /** A new number on the code page, location granted, with the code texted to it. */
  async function onCodePage(): Promise<{ page: Page; phoneNumber: string; code: string }> {
    // Stops one step earlier than signInWithCode: the code is returned untyped, so a test can
    // enter wrong ones first.
    const { context, page } = await phones.open();
    await grantLocation(context);
    const phoneNumber = newPhoneNumber();
    await openPhoneScreen(page);
    await typeNumber(page, nationalForm(phoneNumber));
    await route(page, "VerificationCodeScreen").waitFor();
    return { page, phoneNumber, code: await smsCode(phoneNumber) };
  }
  // A fixed wrong code could by chance equal the texted one, so that case switches to another
  // value: "000000" gives "111111", while "482913" gives "000000". Both have six digits and fill
  // the slots.
  const wrongCode = (code: string) => (code === "000000" ? "111111" : "000000");

  it("signs a new number in with the texted code and leads to sign-up", async () => {
    const { context, page } = await phones.open();
    await grantLocation(context);
    const phoneNumber = newPhoneNumber();
    await page.goto(appUrl());
    await route(page, "SignInScreen").waitFor();
    // waitFor resolves as soon as the screen is visible, which can be mid-transition; the pause
    // lets it settle before the picture. The other short pauses before snap serve the same end.
    await page.waitForTimeout(300);
    await snap(page, "sign-in-welcome");
    await checkLargeText(page, "sign-in-welcome");
    await page.getByRole("button", { name: "電話番号でログイン" }).click();
    await page.locator("ion-input input").waitFor();
    await page.waitForTimeout(400);
    await snap(page, "sign-in-phone-number");
    await checkLargeText(page, "sign-in-phone-number");
    await typeNumber(page, nationalForm(phoneNumber));
    await route(page, "VerificationCodeScreen").waitFor();
    await page.waitForTimeout(400);
    await snap(page, "sign-in-code");
    await typeCode(page, await smsCode(phoneNumber));
    await onlyRoute(page, "SignUpScreen");
  });

  it("takes an existing active account home", async () => {
    const { context, page } = await phones.open();
    await grantLocation(context);
    // The argument is evaluated first, so the account and its document exist before the app is
    // even loaded.
    await signInWithCode(page, await existingAccount());
    await onlyRoute(page, "HomeScreen");
    await expect
      .poll(() => page.getByRole("tab", { name: "さがす" }).getAttribute("aria-selected"))
      .toBe("true");
  });

  it("says a refused code, empties the slots and accepts the right one after", async () => {
    const { page, code } = await onCodePage();
    await typeCode(page, wrongCode(code));
    const error = page.getByRole("alertdialog").filter({ hasText: "電話番号を確認できませんでした" });
    await error.waitFor();
    // Polled because the slots may be cleared slightly after the dialog appears. This is checked
    // while the dialog is still open.
    await expect.poll(() => slots(page)).toEqual(["", "", "", "", "", ""]);
    await snap(page, "sign-in-code-refused");
    await error.getByRole("button", { name: "OK" }).click();
    // One refusal does not use the code up: the same texted code is typed again, with no new one
    // requested.
    await typeCode(page, code);
    await onlyRoute(page, "SignUpScreen");
  });

  it("after five wrong codes says the code is gone and leads back to the number, which sends a new one", async () => {
    const { page, phoneNumber, code } = await onCodePage();
    const refused = page.getByRole("alertdialog").filter({ hasText: "電話番号を確認できませんでした" });
    for (let attempt = 0; attempt < 5; attempt++) {
      await typeCode(page, wrongCode(code));
      await refused.getByRole("button", { name: "OK" }).click();
      // The old dialog must be gone before the next round, or the next click could hit it instead
      // of the new one.
      await expect.poll(() => refused.count()).toBe(0);
    }
    // The sixth entry is the correct code. Its refusal, with a different dialog text, shows that
    // the code itself is spent and not just mistyped.
    await typeCode(page, code);
    const gone = page.getByRole("alertdialog").filter({ hasText: "この認証コードは使えなくなりました" });
    await gone.waitFor();
    await snap(page, "sign-in-code-gone");
    await gone.getByRole("button", { name: "電話番号の入力に戻る" }).click();
    await expect.poll(() => route(page, "VerificationCodeScreen").count()).toBe(0);
    // The number is still in the field, so pressing the button again is enough to request another
    // code.
    expect(await page.locator("ion-input input").inputValue()).toBe(nationalForm(phoneNumber));
    await page.getByRole("button", { name: "続ける" }).click();
    await route(page, "VerificationCodeScreen").waitFor();
    // The code read at the start is spent, so it is looked up again after the resend.
    await typeCode(page, await smsCode(phoneNumber));
    await onlyRoute(page, "SignUpScreen");
  });

  // Each row holds a screen name for the test title, the button that opens the screen, and the
  // exact message. The login text has a line break that the sign-up text lacks, and toBe compares
  // it strictly.
  it.each([
    ["PhoneNumberScreen", "電話番号でログイン", "電話番号が正しくありません。\nもう一度ご確認ください。"],
    ["SignupPhoneNumber", "新規アカウント作成", "電話番号が正しくありません。もう一度ご確認ください。"],
  ])("on %s refuses a malformed number with its message", async (_, button, message) => {
    const { page } = await phones.open();
    await openPhoneScreen(page, button);
    await typeNumber(page, "0123");
    const bar = page.getByTestId("scaffold-message");
    await expect.poll(() => bar.textContent()).toBe(message);
    await expect.poll(() => page.getByTestId("progress-dialog").count()).toBe(0);
    // A single read is enough here, because the message is shown and the progress dialog has
    // closed by now.
    expect(await route(page, "VerificationCodeScreen").count()).toBe(0);
    if (button === "新規アカウント作成") await snap(page, "sign-up-phone-number-refused");
  });

  it("says that the code could not be sent when there is no connection", async () => {
    const { context, page } = await phones.open();
    await openPhoneScreen(page);
    // The connection is cut after the screen has loaded; doing it earlier would make page.goto
    // fail.
    await context.setOffline(true);
    await typeNumber(page, nationalForm(newPhoneNumber()));
    await expect
      .poll(() => page.getByTestId("scaffold-message").textContent())
      .toBe(
        "認証コードを送信できませんでした。通信環境をご確認のうえ、しばらくしてからもう一度お試しください。",
      );
    await expect.poll(() => page.getByTestId("progress-dialog").count()).toBe(0);
  });

  it("offers to look the account up again when its document cannot be read", async () => {
    const { context, page } = await phones.open();
    await grantLocation(context);
    const user = await devSignIn();
    // A document without a status is not a user the app can route (nor one the rules let a person write).
    await asOperator([{ op: "set", path: `Users/${user.uid}`, data: { user_id: user.uid } }]);
    await signInWithCode(page, user.phoneNumber);
    const error = page.getByRole("alertdialog").filter({ hasText: "アカウント情報を読み込めませんでした" });
    await error.waitFor();
    expect(await page.getByTestId("progress-dialog").count()).toBe(0);
    await snap(page, "sign-in-account-retry");
    // The document is completed while the dialog is open, so the retry finds a readable account
    // and goes home without a second code.
    await writeUserDocument(user);
    await error.getByRole("button", { name: "再試行" }).click();
    await onlyRoute(page, "HomeScreen");
  });

  it("opens the terms page and the privacy policy from the welcome screen", async () => {
    await setSetting("terms_of_service_url", "https://example.test/terms");
    const { context, page } = await phones.open();
    // Registered on the context and not on the page, so that the newly opened tab gets this canned
    // answer too.
    await context.route("https://example.test/**", (request) => request.fulfill({ body: "利用規約" }));
    await page.goto(appUrl());
    await route(page, "SignInScreen").waitFor();
    // Waiting for the new page starts together with the click; if it started afterwards, the event
    // could already have passed.
    const [terms] = await Promise.all([
      context.waitForEvent("page"),
      page.getByRole("button", { name: "利用規約" }).click(),
    ]);
    await terms.waitForLoadState();
    expect(terms.url()).toBe("https://example.test/terms");
    await terms.close();
    await page.getByRole("button", { name: "プライバシーポリシー" }).click();
    await route(page, "PrivatePolicyScreen").waitFor();
    await page.getByRole("button", { name: "戻る" }).click();
    await onlyRoute(page, "SignInScreen");
  });

  it("keeps only digits and refuses an empty field before sending", async () => {
    const { page } = await phones.open();
    await openPhoneScreen(page);
    await page.getByRole("button", { name: "続ける" }).click();
    await page.getByText("電話番号を入力してください", { exact: true }).waitFor();
    expect(await page.getByTestId("progress-dialog").count()).toBe(0);
    // Dropping the hyphen, letters, plus sign and trailing space from these keystrokes leaves
    // 0901234.
    await page.locator("ion-input input").pressSequentially("090-ab12+34 ");
    expect(await page.locator("ion-input input").inputValue()).toBe("0901234");
  });

  it("sends the dial code of the country picked", async () => {
    const { page } = await phones.open();
    await openPhoneScreen(page);
    await page.getByTestId("country-code-picker").click();
    const sheet = page.getByRole("dialog", { name: "国・地域を選択" });
    await sheet.waitFor();
    await page.waitForTimeout(300);
    await snap(page, "sign-in-country-list");
    await sheet.locator("ion-searchbar input").fill("アメリカ");
    await sheet.getByRole("button", { name: "アメリカ合衆国 +1" }).click();
    await expect.poll(() => page.getByTestId("country-code-picker").textContent()).toBe("+1");
    // Padding keeps the length at ten digits: a draw of 42 becomes "0042" and the number
    // 2025550042.
    const national = `202555${String(Math.floor(Math.random() * 1e4)).padStart(4, "0")}`;
    await typeNumber(page, national);
    await route(page, "VerificationCodeScreen").waitFor();
    // The lookup uses the full number with the picked dial code, such as +12025550042, so finding
    // six digits there ties the text message to that country.
    expect(await smsCode(`+1${national}`)).toMatch(/^\d{6}$/);
  });

  // A phone without a back button (iOS) leaves the code page with a swipe from the left edge.
  it.each<[string, (page: Page) => Promise<void>]>([
    ["the back button", (page) => page.keyboard.press("Escape")],
    [
      "a swipe from the left edge",
      async (page) => {
        await page.mouse.move(4, 420);
        await page.mouse.down();
        // The move is split into ten steps so the page sees a gradual drag and not one jump. It
        // starts 4 pixels from the left edge.
        await page.mouse.move(300, 430, { steps: 10 });
        await page.mouse.up();
      },
    ],
  ])("returns from the code page to the phone screen by %s with the number still typed", async (_, back) => {
    const { page } = await phones.open();
    await openPhoneScreen(page);
    const national = nationalForm(newPhoneNumber());
    await typeNumber(page, national);
    await route(page, "VerificationCodeScreen").waitFor();
    await back(page);
    // Leaving the page can take a transition, so its removal is polled before the field below is
    // read.
    await expect.poll(() => route(page, "VerificationCodeScreen").count()).toBe(0);
    expect(await page.locator("ion-input input").inputValue()).toBe(national);
    expect(await page.getByTestId("progress-dialog").count()).toBe(0);
  });
});

describe("location detours", () => {
  const phones = usePhones();

  it("sends a new person who refused location through the detour screen to sign-up", async () => {
    const { context, page } = await phones.open();
    await denied(context);
    await signInWithCode(page, newPhoneNumber());
    const info = page.getByRole("alertdialog").filter({ hasText: "位置情報の利用を許可する" });
    // The route list that follows is read without waiting, so the dialog has to be up first. Its
    // document order shows the dialog after the detour screen, with the code page gone.
    await info.waitFor();
    expect(
      await page.locator("[data-route]").evaluateAll((routes) => routes.map((r) => r.dataset.route)),
    ).toEqual(["EnableLocationScreen", "infoDialog"]);
    await page.waitForTimeout(300);
    await snap(page, "location-detour-dialog");
    await info.getByRole("button", { name: "有効にする" }).click();
    await onlyRoute(page, "EnableLocationScreen");
    expect(await page.getByTestId("EnableLocationScreen").getAttribute("data-kind")).toBe("location");
    await snap(page, "location-detour-screen");
    // The test does not grant location in between, so refusing it does not block the way to
    // sign-up.
    await page.getByRole("button", { name: "続ける" }).click();
    await onlyRoute(page, "SignUpScreen");
  });

  it("shows an account holder who refused location the dialog; its close button leads home alone", async () => {
    const { context, page } = await phones.open();
    await denied(context);
    await signInWithCode(page, await existingAccount());
    const locationDialog = route(page, "LocationDialog");
    await locationDialog.waitFor();
    await page.waitForTimeout(300);
    await snap(page, "location-dialog");
    await page.getByRole("button", { name: "閉じる" }).click();
    await onlyRoute(page, "HomeScreen");
  });

  it.each(["許可しない", "許可"])("after the dialog's question, %s leads home alone", async (answer) => {
    const { context, page } = await phones.open();
    await denied(context);
    await signInWithCode(page, await existingAccount());
    await route(page, "LocationDialog").getByRole("button", { name: "位置情報をオンにする" }).click();
    const question = route(page, "LocationPermissionQuestion");
    await question.waitFor();
    // One picture covers both rows, since the question looks the same before either answer.
    if (answer === "許可") {
      await page.waitForTimeout(300);
      await snap(page, "location-dialog-question");
    }
    // The exact match matters: "許可" is also the beginning of "許可しない", so a loose match would find
    // both buttons.
    await question.getByRole("button", { name: answer, exact: true }).click();
    await onlyRoute(page, "HomeScreen");
  });

  it("leaves the person on the code page when the dialog is closed by a tap outside", async () => {
    const { context, page } = await phones.open();
    await denied(context);
    await signInWithCode(page, await existingAccount());
    await route(page, "LocationDialog").waitFor();
    // The point lies near the top of the screen, outside the dialog.
    await page.mouse.click(195, 20);
    await expect.poll(() => route(page, "LocationDialog").count()).toBe(0);
    // Dismissing the dialog this way does not continue to home, unlike its close button.
    expect(await route(page, "VerificationCodeScreen").isVisible()).toBe(true);
  });

  it.each([
    ["enableGps", "位置情報サービスをオンにする", "location settings"],
    ["enableLocation", "位置情報の利用を許可する", "app settings"],
  ])("%s opens the phone's %s page from ENABLE", async (fixture, title, opened) => {
    const { page } = await phones.open();
    // The backend address is encoded because it travels inside a query string; the fixture name
    // after the hash selects what is mounted.
    await page.goto(`${mountUrl()}/?backend=${encodeURIComponent(backendUrl())}#${fixture}`);
    const info = page.getByRole("alertdialog").filter({ hasText: title });
    await info.waitFor();
    if (fixture === "enableGps") {
      await page.waitForTimeout(300);
      await snap(page, "location-detour-gps-dialog");
    }
    await info.getByRole("button", { name: "有効にする" }).click();
    // Comparing the whole list also proves that the settings were opened exactly once.
    expect(await page.evaluate(() => window.openedSettings)).toEqual([opened]);
    if (fixture === "enableGps") await snap(page, "location-detour-gps-screen");
    await page.getByRole("button", { name: "続ける" }).click();
    await onlyRoute(page, "SignUpScreen");
  });
});

describe("automatic verification on a phone that reads the code itself", () => {
  const phones = usePhones();
  const open = (page: Page, order: string) =>
    page.goto(
      `${mountUrl()}/?backend=${encodeURIComponent(backendUrl())}&order=${order}#automaticVerification`,
    );

  // The second column only feeds the test title. The last one decides whether the number belongs
  // to an existing account, which turns the expected screen from sign-up to home.
  it.each([
    ["after-code", "the code page", "SignUpScreen", false],
    ["instant", "the progress dialog", "SignUpScreen", false],
    ["after-code", "the code page", "HomeScreen", true],
  ])("(%s) replaces %s by %s, leaving the phone screen below", async (order, _, screen, existing) => {
    const { page } = await phones.open();
    await open(page, order);
    // The account is created after the page opens but before the number is submitted, which is
    // early enough for the lookup that follows sign-in.
    const phoneNumber = existing ? await existingAccount() : newPhoneNumber();
    await typeNumber(page, nationalForm(phoneNumber));
    // No code is typed, so the wait spans sending, verification and navigation, hence the long
    // timeout. The route list afterwards must hold just the phone screen and the new screen, with
    // no code page left between them.
    await expect.poll(() => route(page, screen).isVisible(), { timeout: 15000 }).toBe(true);
    expect(
      await page.locator("[data-route]").evaluateAll((routes) => routes.map((r) => r.dataset.route)),
    ).toEqual(["automaticVerification", screen]);
  });
});
