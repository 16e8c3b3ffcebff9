/*
 * Tests the six-digit code page by itself, with the test playing the part of whoever checks the
 * code. `typeKeys` taps the on-screen keypad and `slots` reads the digits shown, while `probe` and
 * `answer` reach the `otpProbe` object on the window, which records checks and successes. `answer`
 * settles a check with null for success or a message for refusal, so six digits have to be typed
 * before it is called.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { mountUrl, snap, usePhones } from "./harness";
import type { OtpProbe } from "./mount/fixtures/otpScreen";

async function openCodePage(page: Page): Promise<void> {
  await page.goto(`${mountUrl()}/#otpScreen`);
  await page.getByRole("button", { name: "1", exact: true }).waitFor();
}

async function typeKeys(page: Page, keys: string): Promise<void> {
  // "<" stands for the delete key, so "1239<45" types four digits, removes the 9 and ends as
  // 12345.
  for (const key of keys) {
    await page.getByRole("button", { name: key === "<" ? "1文字削除" : key, exact: true }).click();
  }
}

const slots = (page: Page) => page.getByTestId("otp-slot").allTextContents();
const probe = <K extends keyof OtpProbe>(page: Page, key: K) =>
  page.evaluate((k) => (window as unknown as { otpProbe: OtpProbe }).otpProbe[k], key);
const answer = (page: Page, message: string | null) =>
  page.evaluate((m) => (window as unknown as { otpProbe: OtpProbe }).otpProbe.answer(m), message);

describe("six-digit code page", () => {
  const phones = usePhones();

  it("checks the six typed digits once and refuses input while checking", async () => {
    const { page } = await phones.open();
    await openCodePage(page);
    await snap(page, "otp-empty");

    await typeKeys(page, "1239<45");
    expect(await slots(page)).toEqual(["1", "2", "3", "4", "5", ""]);
    await typeKeys(page, "6");
    expect(await slots(page)).toEqual(["1", "2", "3", "4", "5", "6"]);
    await expect.poll(() => probe(page, "checks")).toEqual(["123456"]);
    await page.getByLabel("確認中").waitFor();
    await page.waitForTimeout(400); // let the spinner and ripples settle for the picture
    await snap(page, "otp-checking");

    const backspace = page.getByRole("button", { name: "1文字削除" });
    expect(await backspace.isDisabled()).toBe(true);
    // Taps that reach the keys anyway change nothing and start no second check.
    await backspace.dispatchEvent("click");
    // `dispatchEvent` skips Playwright's wait for an enabled button, on which a normal click would
    // hang until its timeout.
    await page.getByRole("button", { name: "7", exact: true }).dispatchEvent("click");
    expect(await slots(page)).toEqual(["1", "2", "3", "4", "5", "6"]);
    expect(await probe(page, "checks")).toEqual(["123456"]);

    await answer(page, null);
    await expect.poll(() => probe(page, "successes")).toBe(1);
    expect(await slots(page)).toEqual(["1", "2", "3", "4", "5", "6"]);
    expect(await backspace.isDisabled()).toBe(false);
  });

  it("clears the slots after a refused code and checks a new one", async () => {
    const { page } = await phones.open();
    await openCodePage(page);
    await typeKeys(page, "654321");
    await answer(page, "invalid code");
    // Polled because the slots empty some time after the answer is given, not within the call.
    await expect.poll(() => slots(page)).toEqual(["", "", "", "", "", ""]);
    await snap(page, "otp-refused");

    await typeKeys(page, "0123");
    await snap(page, "otp-typing");
    await typeKeys(page, "45");
    // Both codes are listed in order, and the leading zero of "012345" shows that the code is kept
    // as text.
    await expect.poll(() => probe(page, "checks")).toEqual(["654321", "012345"]);
    expect(await probe(page, "successes")).toBe(0);
  });

  it("sizes the keypad from the screen's width", async () => {
    const { page } = await phones.open({ viewport: { width: 400, height: 860 } });
    await openCodePage(page);
    const box = await page.getByTestId("otp-keyboard").boundingBox();
    // At a width of 400 the keypad is expected to be 320 high, four fifths of it.
    expect(box?.height).toBe(320);
  });
});
