/*
 * Drives the change of a phone number in a real page against the local back end, through success,
 * refusal, lost connection and timeout. A test starts with `onFirstPage`, which signs a person in
 * and opens the change over home, and most go on with `toCodePage`, which types the new number and
 * stops at the code page. The SMS code is read from the back end after that point, because the
 * number page is what asks for it. Outcomes are checked on both sides: the pages left on the
 * stack, and the stored number or the account that a later sign-in reaches.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  backendUrl,
  devSignIn,
  newPhoneNumber,
  signInPage,
  smsCode,
  type SignedInUser,
} from "./helpers/backend";
import { sessionKey } from "../src/platform/local/storageKeys";
import { grantLocation } from "./helpers/device";
import { nationalForm, typeCode } from "./helpers/phoneSignIn";
import { onlyRoute, route } from "./helpers/routes";
import { appUrl, mountUrl, snap, usePhones } from "./harness";

/**
 * Lists the routes in document order, covered pages included, since nothing filters on visibility.
 * That lets a test tell a page kept beneath from one that was removed.
 */
const stack = (page: Page) =>
  page.locator("[data-route]").evaluateAll((routes) => routes.map((r) => (r as HTMLElement).dataset.route));

/** A screenshot once the page transitions have run. */
async function settledSnap(page: Page, name: string): Promise<void> {
  // An animation that holds its end state stays in `getAnimations()` after finishing, so the wait
  // is for none running, not for an empty list.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await snap(page, name);
}

/** The number stored with the person's user document, read as the person. */
const storedNumber = (page: Page) => page.evaluate(() => window.storedPhoneNumber!());

/**
 * Gives six digits sure to differ from the real code: "123456" yields "000000", and "000000"
 * itself yields "111111". A fixed wrong code could by chance be the right one.
 */
const wrongCode = (code: string) => (code === "000000" ? "111111" : "000000");

describe("changing the phone number", () => {
  const phones = usePhones();

  /** A person on the home screen who opened the first page of the number change. */
  async function onFirstPage(
    query: Record<string, string> = {},
  ): Promise<{ page: Page; user: SignedInUser }> {
    const { context, page } = await phones.open();
    await grantLocation(context);
    // `query` is spread last, so a caller's value replaces a default of the same name. The random
    // part puts each person somewhere in a one-degree square: a draw of 0.5 for both gives 41.5
    // and 141.
    const params = new URLSearchParams({
      backend: backendUrl(),
      name: "佐藤 花子",
      gender: "Female",
      showMe: "men",
      lat: String(41 + Math.random()),
      lng: String(140.5 + Math.random()),
      ...query,
    });
    const user = await signInPage(page, undefined, `${mountUrl()}/?${params.toString()}#numberChange`);
    // Home has to stand before the hook below opens the number change over it. The long timeout
    // covers the page load and the sign-in.
    await expect.poll(() => page.getByTestId("HomeScreen").isVisible(), { timeout: 15000 }).toBe(true);
    await page.evaluate(() => window.openNumberChange!());
    await route(page, "UpdateNumberScreen").waitFor();
    return { page, user };
  }

  /** From the first page to the code page of `phoneNumber`, typed as a person in Japan types it. */
  async function toCodePage(page: Page, phoneNumber: string): Promise<void> {
    await page.getByRole("button", { name: "電話番号を変更する" }).click();
    // Typing key by key runs the field's input handling for each character, which setting the
    // value in one go would not.
    await route(page, "UpdatePhoneNumber")
      .locator("ion-input input")
      .pressSequentially(nationalForm(phoneNumber));
    // The first page stays on the stack and has a button of the same name, so the search is
    // limited to the number page.
    await route(page, "UpdatePhoneNumber").getByRole("button", { name: "電話番号を変更する" }).click();
    // Callers read the SMS code next, so this returns once the code page is there. A send that
    // fails leaves the number page in place, as the offline case below checks.
    await route(page, "VerificationUpdateCodeScreen").waitFor();
  }

  it("moves the account to the new number and stores it, keeping every page of the road", async () => {
    const { page, user } = await onFirstPage();
    const shown = page.getByTestId("stored-phone-number");
    await expect.poll(() => shown.textContent()).toBe(user.phoneNumber);
    await settledSnap(page, "number-change-first");
    await page.getByRole("button", { name: "電話番号を変更する" }).click();
    await route(page, "UpdatePhoneNumber").waitFor();
    await settledSnap(page, "number-change-new-number");
    // Pages beneath can have a back button too; the last one in the document belongs to the page
    // opened last.
    await page.getByRole("button", { name: "戻る" }).last().click();
    // `toCodePage` opens the number page anew. Without this wait the page still leaving could
    // match the same locator as the new one.
    await expect.poll(() => route(page, "UpdatePhoneNumber").count()).toBe(0);

    const newNumber = newPhoneNumber();
    await toCodePage(page, newNumber);
    await settledSnap(page, "number-change-code");
    await typeCode(page, await smsCode(newNumber));
    await route(page, "UpdateNumberCompleteScreen").waitFor();
    // Compares order as well as presence: the four pages of the road lie on top of the mounted
    // route in the order they were opened.
    expect(await stack(page)).toEqual([
      "numberChange",
      "UpdateNumberScreen",
      "UpdatePhoneNumber",
      "VerificationUpdateCodeScreen",
      "UpdateNumberCompleteScreen",
    ]);
    // The first page is still mounted and shows the stored number too, so `shown` would now match
    // two elements; the search is narrowed to the end page.
    const endShown = route(page, "UpdateNumberCompleteScreen").getByTestId("stored-phone-number");
    await expect.poll(() => endShown.textContent()).toBe(newNumber);
    expect(await storedNumber(page)).toBe(newNumber);
    await settledSnap(page, "number-change-complete");

    // The back action returns to the code page with its digits.
    await page.keyboard.press("Escape");
    await expect.poll(() => route(page, "UpdateNumberCompleteScreen").count()).toBe(0);
    expect(
      await route(page, "VerificationUpdateCodeScreen").getByTestId("otp-slot").allTextContents(),
    ).not.toContain("");
  });

  it("leads home alone from the end page, and the account answers to the new number only", async () => {
    const { page, user } = await onFirstPage();
    const newNumber = newPhoneNumber();
    await toCodePage(page, newNumber);
    await typeCode(page, await smsCode(newNumber));
    await route(page, "UpdateNumberCompleteScreen").waitFor();
    await page.getByRole("button", { name: "ホームに戻る" }).click();
    await onlyRoute(page, "HomeScreen");

    // Signing in again on a new phone: the new number reaches the same account and home,
    // the old one is a new person, led to sign up.
    for (const [number, screen] of [
      [newNumber, "HomeScreen"],
      [user.phoneNumber, "SignUpScreen"],
    ] as const) {
      // Each number gets a fresh phone, so no session from the first sign-in can decide where the
      // second one lands.
      const { context, page: phone } = await phones.open();
      await grantLocation(context);
      await phone.goto(appUrl());
      await phone.getByRole("button", { name: "電話番号でログイン" }).click();
      await phone.locator("ion-input input").pressSequentially(nationalForm(number));
      await phone.getByRole("button", { name: "続ける" }).click();
      await route(phone, "VerificationCodeScreen").waitFor();
      await typeCode(phone, await smsCode(number));
      await onlyRoute(phone, screen);
      // The function runs inside the page and cannot see this module's imports, so the key is
      // handed over as an argument.
      const session = await phone.evaluate((key) => localStorage.getItem(key)!, sessionKey);
      const { uid } = (JSON.parse(session) as { user: { uid: string } }).user;
      // Covers both rows: on home the uid must equal the old account's, and on sign-up it must
      // differ.
      expect(uid === user.uid).toBe(screen === "HomeScreen");
    }
  });

  it.each([
    ["a malformed number", "0a1-2 3", false, "電話番号が正しくありません。もう一度ご確認ください。"],
    [
      "a number while there is no connection",
      "090 1234 5678",
      true,
      "認証コードを送信できませんでした。通信環境をご確認のうえ、しばらくしてからもう一度お試しください。",
    ],
  ])("says so on the number page for %s and sends nothing", async (_, typed, offline, message) => {
    const { page, user } = await onFirstPage();
    await page.getByRole("button", { name: "電話番号を変更する" }).click();
    const numberPage = route(page, "UpdatePhoneNumber");
    const field = numberPage.locator("ion-input input");
    // Pressed first with the field still empty, which has its own message beside the field instead
    // of the one at the foot of the page.
    await numberPage.getByRole("button", { name: "電話番号を変更する" }).click();
    await numberPage.getByText("電話番号を入力してください", { exact: true }).waitFor();
    await field.pressSequentially(typed);
    // The field drops everything but digits, so "0a1-2 3" is held as "0123" and "090 1234 5678" as
    // "09012345678".
    expect(await field.inputValue()).toBe(typed.replace(/\D/g, ""));
    // The connection is cut after the page has loaded and the number is typed, so sending is the
    // step that fails.
    if (offline) await page.context().setOffline(true);
    await numberPage.getByRole("button", { name: "電話番号を変更する" }).click();
    await expect.poll(() => page.getByTestId("scaffold-message").textContent()).toBe(message);
    await expect.poll(() => page.getByTestId("progress-dialog").count()).toBe(0);
    expect(await route(page, "VerificationUpdateCodeScreen").count()).toBe(0);
    await settledSnap(page, offline ? "number-change-offline" : "number-change-malformed");
    // The stored number is read through the page next, so the connection has to be back by then.
    if (offline) await page.context().setOffline(false);
    expect(await storedNumber(page)).toBe(user.phoneNumber);
  });

  it.each([
    ["a wrong code", "電話番号を確認できませんでした", false],
    ["the code of a number another account holds", "この電話番号はすでに別のアカウントで使われている", true],
  ])("says so for %s and changes neither account", async (_, message, taken) => {
    const { page, user } = await onFirstPage();
    // The other account is made before the change is asked for, so its number is already in use
    // when the code is checked.
    const other = taken ? await devSignIn() : undefined;
    const newNumber = other?.phoneNumber ?? newPhoneNumber();
    await toCodePage(page, newNumber);
    const code = await smsCode(newNumber);
    // For the taken number the right code is typed, so the refusal comes from the number's owner
    // and not from the digits.
    await typeCode(page, taken ? code : wrongCode(code));
    const error = page.getByRole("alertdialog").filter({ hasText: message });
    await error.waitFor();
    await expect.poll(() => page.getByTestId("progress-dialog").count()).toBe(0);
    await settledSnap(page, taken ? "number-change-in-use" : "number-change-wrong-code");
    expect(await storedNumber(page)).toBe(user.phoneNumber);
    // Signing in with the old number must still reach the same account, which the stored field
    // alone would not prove.
    expect((await devSignIn(user.phoneNumber)).uid).toBe(user.uid);
    if (other) {
      expect((await devSignIn(other.phoneNumber)).uid).toBe(other.uid);
      // The code is spent: the way on is another number.
      await error.getByRole("button", { name: "電話番号の入力に戻る" }).click();
      await expect
        .poll(() => stack(page))
        .toEqual(["numberChange", "UpdateNumberScreen", "UpdatePhoneNumber"]);
    } else {
      // A wrong code does not use up the right one: after OK the same page takes the real code and
      // the change goes through.
      await error.getByRole("button", { name: "OK" }).click();
      await typeCode(page, code);
      await route(page, "UpdateNumberCompleteScreen").waitFor();
    }
  });

  it("says that the code did not come in time and sends another on request", async () => {
    // The wait for the code is cut to 4 seconds through the address, so the dialog comes well
    // within the 10 seconds allowed below.
    const { page } = await onFirstPage({ codeTimeoutMs: "4000" });
    const newNumber = newPhoneNumber();
    await toCodePage(page, newNumber);
    const late = page.getByRole("alertdialog").filter({ hasText: "認証コードが時間内に届きませんでした" });
    await late.waitFor({ timeout: 10000 });
    await settledSnap(page, "number-change-timeout");
    await late.getByRole("button", { name: "もう一度送信" }).click();
    // Sending again leaves a single code page on the stack, not a second one above the first.
    await expect
      .poll(() => stack(page), { timeout: 10000 })
      .toEqual(["numberChange", "UpdateNumberScreen", "UpdatePhoneNumber", "VerificationUpdateCodeScreen"]);
    // The new code changes the number.
    await typeCode(page, await smsCode(newNumber));
    await route(page, "UpdateNumberCompleteScreen").waitFor();
    // The locator is looked up afresh, so zero means that neither the first dialog nor a later one
    // stands over the end page.
    expect(await late.count()).toBe(0);
  });
});
