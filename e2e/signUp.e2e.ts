/*
 * Drives the sign-up form in a browser and checks its validation order, its birthday wheels by
 * finger and keyboard, its photo sheet, and the account it writes. Each test opens its own page,
 * and openForm loads the fixture and waits until the form is mounted before anything is touched.
 * Outcomes are read from the screen, with polling where an animation or a late update may still be
 * running. The last two tests open the form signed in, because they also read the stored user
 * document through storedUser, which needs a current user.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { backendUrl, signInPage } from "./helpers/backend";
import { denyLocation, grantLocation, pickPicture } from "./helpers/device";
import {
  agree,
  birthdayRow,
  chooseGender,
  createButton,
  dashed,
  fill,
  hasFocus,
  pickBirthday,
  pickPhoto,
  shownRow,
  tabTo,
  tapRow,
  today,
  underAgeMessage,
  wheel,
  yearsBefore,
} from "./helpers/signUpForm";
import { onlyRoute, route } from "./helpers/routes";
import { mountUrl, snap, usePhones } from "./harness";
import { checkLargeText } from "./largeText";

/**
 * The back-end address is itself a URL, so it is encoded to survive as one query value. The query
 * has to stand before the hash, since everything after # belongs to the fragment that names the
 * screen.
 */
const fixtureUrl = () => `${mountUrl()}/?backend=${encodeURIComponent(backendUrl())}#signUpScreen`;

const bar = (page: Page) => page.getByTestId("scaffold-message");
/** Takes the snack bar away at once, as its time would; it lies over the create button. */
const dismissBar = (page: Page) =>
  page.evaluate(() => document.querySelector("[data-testid=scaffold-message]")?.remove());
/**
 * Exact matching keeps a longer text that merely contains the message from counting as the field's
 * error.
 */
const fieldError = (page: Page, text: string) => page.getByText(text, { exact: true });

/** The height of a row on the date-time control's wheels. */
const rowHeight = 34;

const fullnameMessage = "お名前を入力してください";
const genderMessage = "性別を選択してください";
const bioMessage = "自己紹介を書いてください";

/**
 * Both ways end on the same fixture URL; undefined leaves signInPage's phone number out just to
 * reach its URL argument. The two waits matter to callers, which tap and fill at once without
 * waiting for the form themselves.
 */
async function openForm(page: Page, signedIn = false): Promise<void> {
  if (signedIn) await signInPage(page, undefined, fixtureUrl());
  else await page.goto(fixtureUrl());
  await page.waitForSelector("body[data-mounted=true]");
  await page.getByTestId("sign-up-photo").waitFor();
}

/**
 * Gives the attribute's text, so callers compare with the string "true" and not with a boolean.
 */
const agreed = (page: Page) => page.locator(".sign-up__agree ion-checkbox").getAttribute("aria-checked");

/**
 * Runs inside the page and reads through the app's own connection, so it sees the document of
 * whoever is signed in there. Without a signed-in user the uid lookup throws; a missing document
 * gives undefined, which the failed sign-up test relies on.
 */
async function storedUser(page: Page): Promise<Record<string, unknown> | undefined> {
  return page.evaluate(async () => {
    const { auth, db } = window.signUpProbe!.backend();
    const snapshot = await db.doc(`Users/${auth.currentUser!.uid}`).get();
    return snapshot.data() as Record<string, unknown> | undefined;
  });
}

describe("sign-up form", () => {
  const phones = usePhones();

  // Each step repairs just the one thing the last message complained about, so the next tap on the
  // create button reveals the next check in line. The blank name typed at the start stays wrong
  // throughout and may only be reported at the very end.
  it("checks the photo, the agreement, the age and then the fields, in that order", async () => {
    const { page } = await phones.open();
    await openForm(page);
    await page.waitForTimeout(300);
    await snap(page, "sign-up-form");
    await checkLargeText(page, "sign-up-form");
    await fill(page, "お名前", "   ");

    await createButton(page).click();
    await expect.poll(() => bar(page).textContent()).toBe("プロフィール写真を選択してください");
    // The name is already blank here, so a count of 0 shows that the field checks have not run
    // while the photo is missing.
    expect(await fieldError(page, fullnameMessage).count()).toBe(0);

    await pickPhoto(page);
    await dismissBar(page);
    await createButton(page).click();
    await expect.poll(() => bar(page).textContent()).toBe("利用規約とプライバシーポリシーへの同意が必要です");

    await agree(page);
    await expect.poll(() => agreed(page)).toBe("true");
    // The birthday was never picked: the wheels' start, today, is age 0.
    await dismissBar(page);
    await createButton(page).click();
    await expect.poll(() => bar(page).textContent()).toBe(underAgeMessage);
    await snap(page, "sign-up-under-18");

    const now = await today(page);
    // One day short of the limit: if today were 2024-06-10, this would be 2006-06-11, someone who
    // turns 18 tomorrow and is still refused.
    const dayTooYoung = yearsBefore(now, 18, 1);
    await pickBirthday(page, dayTooYoung);
    expect(await birthdayRow(page).textContent()).toBe(dashed(dayTooYoung));
    // The same message is expected twice in a row. Without removing the first bar, the poll below
    // could pass on the old one.
    await dismissBar(page);
    await createButton(page).click();
    await expect.poll(() => bar(page).textContent()).toBe(underAgeMessage);

    // Someone whose 18th birthday is today passes the age check, so the next tap gets as far as
    // the fields.
    await pickBirthday(page, yearsBefore(now, 18));
    // Spaces and a line break alone count as an empty text, as the three spaces in the name do.
    await fill(page, "自己紹介", " \n  ");
    await dismissBar(page);
    await createButton(page).click();
    // The gender was never chosen and the other two are blank; all three errors must show after a
    // single tap, not one per tap.
    for (const message of [fullnameMessage, genderMessage, bioMessage])
      await fieldError(page, message).waitFor();
    await page.getByText(bioMessage, { exact: true }).scrollIntoViewIfNeeded();
    await snap(page, "sign-up-field-errors");
  });

  it("keeps the day the wheels were turned to when closed without 完了, within the month and today", async () => {
    const { page } = await phones.open();
    await openForm(page);
    const now = await today(page);
    const [year, month] = now;

    await birthdayRow(page).click();
    const picker = route(page, "BirthdayWheelPicker");
    // The wheels start on today, the last day offered: this year's month wheel stops at this month.
    await expect.poll(() => shownRow(picker, "year")).toBe(`${year}年`);
    expect(await wheel(picker, "month").locator("ion-picker-column-option").last().textContent()).toBe(
      `${month}月`,
    );
    await page.waitForTimeout(300);
    await snap(page, "sign-up-birthday-picker");
    // Turned by the finger (here the mouse wheel) two rows up: two years earlier.
    const box = (await wheel(picker, "year").boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A negative delta scrolls up, towards earlier years: 2 rows of 34 px make -68 px.
    await page.mouse.wheel(0, -2 * rowHeight);
    await expect.poll(() => shownRow(picker, "year")).toBe(`${year - 2}年`);
    // The form's row follows the wheel while the picker is still open, so closing it has nothing
    // left to hand over.
    await expect.poll(() => birthdayRow(page).textContent()).toBe(dashed(yearsBefore(now, 2)));
    // A click near the top of the screen, outside the picker, closes it in place of 完了.
    await page.mouse.click(195, 100);
    await expect.poll(() => picker.count()).toBe(0);
    expect(await birthdayRow(page).textContent()).toBe(dashed(yearsBefore(now, 2)));

    // Starts from a 31st in a leap year, so that both the month and the year turned below can
    // shorten the month.
    await pickBirthday(page, [2000, 1, 31], "outside");
    expect(await birthdayRow(page).textContent()).toBe("2000-01-31");
    await birthdayRow(page).click();
    await tapRow(picker, "month", "2月");
    // 31 February is no day: the day wheel comes back to the month's last.
    await tapRow(picker, "year", "1999年");
    await expect.poll(() => shownRow(picker, "day")).toBe("28日");
    await expect.poll(() => birthdayRow(page).textContent()).toBe("1999-02-28");
    // Escape is the other way to close without 完了, and it too must keep the corrected day.
    await page.keyboard.press("Escape");
    await expect.poll(() => picker.count()).toBe(0);
    expect(await birthdayRow(page).textContent()).toBe("1999-02-28");
  });

  it("opens the birthday wheels from the keyboard, turns each with the arrow keys and closes them by 完了", async () => {
    const { page } = await phones.open();
    await openForm(page);
    const [year] = await today(page);
    await tabTo(page, birthdayRow(page));
    await page.keyboard.press("Enter");
    const picker = route(page, "BirthdayWheelPicker");
    await picker.getByRole("dialog", { name: "生年月日を選択" }).waitFor();
    await expect.poll(() => shownRow(picker, "year")).toBe(`${year}年`);
    const done = picker.getByRole("button", { name: "完了" });
    // Read once, without polling: by the time the year row is shown, focus must already be on 完了.
    expect(await hasFocus(done)).toBe(true);

    // Tab goes round the wheels in the order they are drawn: year, month, day, then 完了.
    // On a phone the arrow keys follow a screen reader's swipe: down turns to the row above.
    const slider = (part: "year" | "month" | "day") => wheel(picker, part).getByRole("slider");
    // Home gives month and day a fixed start whatever today is: month goes 1月 to 2月, day goes 1日
    // to 3日. The year has to be turned first, because this year's month wheel ends at the current
    // month and in January would offer no 2月.
    const turns: [part: "year" | "month" | "day", keys: string[], row: string][] = [
      ["year", ["ArrowDown", "ArrowDown"], `${year - 2}年`],
      ["month", ["Home", "ArrowUp"], "2月"],
      ["day", ["Home", "ArrowUp", "ArrowUp"], "3日"],
    ];
    for (const [part, keys, row] of turns) {
      // The first Tab leaves 完了, the last stop, and so also checks that focus wraps round to the
      // year wheel.
      await page.keyboard.press("Tab");
      expect(await hasFocus(slider(part))).toBe(true);
      for (const key of keys) await page.keyboard.press(key);
      await expect.poll(() => shownRow(picker, part)).toBe(row);
    }
    await expect.poll(() => birthdayRow(page).textContent()).toBe(dashed([year - 2, 2, 3]));
    await page.keyboard.press("Tab");
    expect(await hasFocus(done)).toBe(true);
    // Going backwards from 完了 must reach the day wheel, so the order holds in both directions. The
    // next Tab returns to 完了 for Enter to press it.
    await page.keyboard.press("Shift+Tab");
    expect(await hasFocus(slider("day"))).toBe(true);
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await expect.poll(() => picker.count()).toBe(0);
    expect(await birthdayRow(page).textContent()).toBe(dashed([year - 2, 2, 3]));
    // Focus returns to the row that opened the picker, so a keyboard user goes on from the same
    // place.
    expect(await hasFocus(birthdayRow(page))).toBe(true);
  });

  it("lifts a showing snack bar above the photo sheet, so that it hides none of its rows", async () => {
    const { page } = await phones.open();
    await openForm(page);
    // Tapping create on the untouched form is simply a quick way to raise a snack bar.
    await createButton(page).click();
    await bar(page).waitFor();
    await page.getByTestId("sign-up-photo").click();
    const sheet = page.getByTestId("ImageSourceSheet");
    await sheet.getByText("カメラで撮影").waitFor();
    // Polled: the sheet slides in and the bar follows it up.
    await expect
      .poll(async () => {
        // The result is the bar's bottom edge minus the sheet's top edge: a bar at 400 with height
        // 48 over a sheet at 460 gives -12, which is clear of it. If either box is missing the
        // value is undefined, which fails the comparison and makes the poll try again.
        const [barBox, sheetBox] = [await bar(page).boundingBox(), await sheet.boundingBox()];
        return barBox && sheetBox ? Math.round(barBox.y + barBox.height - sheetBox.y) : undefined;
      })
      .toBeLessThanOrEqual(0);
    await snap(page, "sign-up-bar-over-sheet");
    await page.keyboard.press("Escape");
    await expect.poll(() => sheet.count()).toBe(0);
    // With the sheet gone the bar must drop back to the lower part of the screen. A bar that has
    // vanished gives undefined and fails, so it must still be showing.
    await expect.poll(async () => (await bar(page).boundingBox())?.y).toBeGreaterThan(700);
  });

  it("keeps the sheet open and the photo unchanged when the crop is cancelled", async () => {
    const { page } = await phones.open();
    await openForm(page);
    await page.getByTestId("sign-up-photo").click();
    const sheet = route(page, "ImageSourceSheet");
    // The tap is handed over as a function, so that pickPicture can run it as part of choosing the
    // file.
    await pickPicture(page, () => sheet.getByText("ライブラリから選択").click(), "portrait.jpg");
    await route(page, "CropImageScreen").getByRole("button", { name: "キャンセル" }).click();
    await expect.poll(() => route(page, "CropImageScreen").count()).toBe(0);
    // Cancelling closes the crop screen alone; the sheet beneath stays for another choice and
    // needs its own Escape.
    expect(await sheet.isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await page.getByTestId("sign-up-photo").locator("img").count()).toBe(0);
  });

  it("creates the account from the trimmed values and goes home even when the dialog is closed by back", async () => {
    const { context, page } = await phones.open();
    // Permission is settled before the form loads. The next test denies it and gets an error
    // dialog, so the sign-up cannot succeed without it.
    await grantLocation(context);
    await openForm(page, true);

    await pickPhoto(page);
    await fill(page, "お名前", "  佐藤 花子 ");
    await chooseGender(page, "Female - 女性");
    await pickBirthday(page, [1990, 4, 7]);
    expect(await birthdayRow(page).textContent()).toBe("1990-04-07");
    await fill(page, "学校", " 東京大学 ");
    await fill(page, "自己紹介", " カフェ巡りが好きです ");
    await agree(page);
    await snap(page, "sign-up-filled");
    // A hurried double tap makes one account.
    await createButton(page).dblclick();

    const success = page.getByRole("alertdialog").filter({ hasText: "アカウントを作成しました！" });
    await success.waitFor({ timeout: 15000 });
    // Leaves time for a second dialog from the double tap to appear; counting at once could miss
    // it.
    await page.waitForTimeout(300);
    expect(await page.getByRole("alertdialog").count()).toBe(1);
    await snap(page, "sign-up-success");
    // Escape stands for the back action: it dismisses the dialog without its button, and the app
    // must go home all the same.
    await page.keyboard.press("Escape");
    await onlyRoute(page, "HomeScreen");

    // Fields not listed here are ignored. Outer spaces are gone while the one inside the name
    // stays, the gender is stored without its Japanese half, 1990-04-07 is split into three
    // numbers, and the untouched job title is an empty string.
    expect(await storedUser(page)).toMatchObject({
      user_fullname: "佐藤 花子",
      user_gender: "Female",
      user_birth_day: 7,
      user_birth_month: 4,
      user_birth_year: 1990,
      user_school: "東京大学",
      user_job_title: "",
      user_bio: "カフェ巡りが好きです",
      user_status: "active",
      user_level: "user",
    });
  });

  it("says a failed sign-up and gives the form back as it was", async () => {
    const { context, page } = await phones.open();
    // The refused location is what makes this sign-up fail, since the form itself is filled in
    // validly.
    await denyLocation(context, mountUrl());
    await openForm(page, true);

    await pickPhoto(page);
    await fill(page, "お名前", "佐藤 花子");
    await chooseGender(page, "Male - 男性");
    await pickBirthday(page, [1995, 11, 30]);
    await fill(page, "自己紹介", "よろしくお願いします");
    await agree(page);
    await createButton(page).click();

    const error = page
      .getByRole("alertdialog")
      .filter({ hasText: "アカウントの作成中にエラーが発生しました" });
    await error.waitFor({ timeout: 15000 });
    await error.getByRole("button", { name: "OK" }).click();
    // From here every input is compared with what was entered, so the user can try again without
    // typing anything anew.
    expect(await page.getByRole("textbox", { name: "お名前" }).inputValue()).toBe("佐藤 花子");
    expect(await page.getByRole("textbox", { name: "自己紹介" }).inputValue()).toBe("よろしくお願いします");
    expect(await page.getByTestId("sign-up-gender").textContent()).toBe("Male - 男性");
    expect(await birthdayRow(page).textContent()).toBe("1995-11-30");
    await expect.poll(() => agreed(page)).toBe("true");
    expect(await page.getByTestId("sign-up-photo").locator("img").count()).toBe(1);
    // The failure must leave no half-made account behind: the user document does not exist at all.
    expect(await storedUser(page)).toBeUndefined();
  });
});
