// Filling in the sign-up form as a person does: the photo through the image
// sheet and the crop screen, the birthday on the wheels, the gender menu.
import { expect } from "vitest";
import type { Locator, Page } from "playwright-core";
import { pickPicture } from "./device";
import { route } from "./routes";

export type Day = readonly [year: number, month: number, day: number];

export const birthdayRow = (page: Page) => page.getByTestId("sign-up-birthday");
export const createButton = (page: Page) => page.getByRole("button", { name: "アカウントを作成" });
export const underAgeMessage = "アカウントを作成できるのは18歳以上の方のみです";

export async function pickPhoto(page: Page): Promise<void> {
  await page.getByTestId("sign-up-photo").click();
  const sheet = route(page, "ImageSourceSheet");
  await pickPicture(page, () => sheet.getByText("ライブラリから選択").click(), "portrait.jpg");
  await page.locator(".reactEasyCrop_CropArea").waitFor();
  await route(page, "CropImageScreen").getByRole("button", { name: "完了" }).click();
  await expect.poll(() => sheet.count()).toBe(0);
  await page.getByTestId("sign-up-photo").locator("img").waitFor();
}

type Part = "year" | "month" | "day";

/** One wheel of the picker, found by the name the date-time control gives it. */
export const wheel = (picker: Locator, part: Part) =>
  picker
    .locator("ion-picker-column")
    .filter({ has: picker.page().getByRole("slider", { name: `Select a ${part}` }) });

/** The row a wheel stands on. */
export const shownRow = (picker: Locator, part: Part) =>
  wheel(picker, part).getByRole("slider").getAttribute("aria-valuetext");

/** Taps the row `text` on a wheel and waits until the wheel has come to rest on it. */
export async function tapRow(picker: Locator, part: Part, text: string): Promise<void> {
  await wheel(picker, part).getByRole("button", { name: text, exact: true }).click();
  await expect.poll(() => shownRow(picker, part)).toBe(text);
}

/** Whether the element, in the page or inside a control's shadow root, has the keyboard focus. */
export const hasFocus = (locator: Locator) =>
  locator.evaluate((element) => element === (element.getRootNode() as Document | ShadowRoot).activeElement);

/** Presses Tab until `target` has the focus, as a person on a keyboard does. */
export async function tabTo(page: Page, target: Locator, most = 12): Promise<void> {
  for (let presses = 0; presses < most; presses++) {
    if (await hasFocus(target)) return;
    await page.keyboard.press("Tab");
  }
  expect(await hasFocus(target)).toBe(true);
}

/** A day as the form's birthday row writes it ("2000-01-31"). */
export const dashed = ([year, month, day]: Day) =>
  `${year}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;

/** Where each wheel's part stands in the form's birthday row ("2000-01-31"). */
const rowSlice: Record<Part, readonly [number, number]> = { year: [0, 4], month: [5, 7], day: [8, 10] };

/**
 * Taps a row until the form behind the wheels has it. A wheel shows its new row a moment
 * before the control reports it, and with the processor starved a wheel can come to rest a
 * row or two short of the one tapped, as it can under a hurried finger; the person then taps
 * the row again.
 */
async function turnTo(page: Page, picker: Locator, part: Part, text: string, value: number): Promise<void> {
  const wanted = String(value).padStart(part === "year" ? 4 : 2, "0");
  const reported = async () => (await birthdayRow(page).textContent())?.slice(...rowSlice[part]);
  for (let tap = 1; ; tap++) {
    await wheel(picker, part).getByRole("button", { name: text, exact: true }).click();
    try {
      await expect.poll(reported, { timeout: 5000 }).toBe(wanted);
      return;
    } catch (failure) {
      if (tap === 3) throw failure;
    }
  }
}

/**
 * Turns the wheels to the day; `close` leaves by the done button or by a tap above the sheet,
 * once the form behind the wheels has the day.
 */
export async function pickBirthday(
  page: Page,
  [year, month, day]: Day,
  close: "done" | "outside" = "done",
): Promise<void> {
  await birthdayRow(page).click();
  const picker = route(page, "BirthdayWheelPicker");
  await picker.getByTestId("BirthdayWheelPicker").waitFor();
  await turnTo(page, picker, "year", `${year}年`, year);
  await turnTo(page, picker, "month", `${month}月`, month);
  await turnTo(page, picker, "day", `${day}日`, day);
  await expect.poll(() => birthdayRow(page).textContent()).toBe(dashed([year, month, day]));
  if (close === "done") await picker.getByRole("button", { name: "完了" }).click();
  else await page.mouse.click(195, 100);
  await expect.poll(() => picker.count()).toBe(0);
}

export const agree = (page: Page) => page.getByRole("button", { name: "次の内容に同意します：" }).click();

export async function chooseGender(page: Page, text: string): Promise<void> {
  await page.getByTestId("sign-up-gender").click();
  await route(page, "GenderMenu").getByRole("option", { name: text }).click();
  await expect.poll(() => page.getByTestId("sign-up-gender").textContent()).toBe(text);
}

export async function fill(page: Page, label: string, text: string): Promise<void> {
  await page.getByRole("textbox", { name: label }).fill(text);
}

/** Today on the page's calendar. */
export const today = (page: Page): Promise<Day> =>
  page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth() + 1, now.getDate()] as const;
  });

/** The day `years` years before `day`, moved by `days`, on the local calendar. */
export function yearsBefore([year, month, day]: Day, years: number, days = 0): Day {
  const date = new Date(year - years, month - 1, day + days);
  return [date.getFullYear(), date.getMonth() + 1, date.getDate()];
}
