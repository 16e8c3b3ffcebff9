import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { grantLocation } from "./helpers/device";
import { newPhoneNumber, smsCode } from "./helpers/backend";
import { startOwnBackend, type OwnBackend } from "./helpers/ownBackend";
import {
  agree,
  chooseGender,
  createButton,
  fill,
  pickBirthday,
  pickPhoto,
  today,
  underAgeMessage,
  yearsBefore,
  type Day,
} from "./helpers/signUpForm";
import { nationalForm, typeCode } from "./helpers/phoneSignIn";
import { onlyRoute, route } from "./helpers/routes";
import { snap, usePhones } from "./harness";

// Two people alone on a back end of their own, so that the discover pile holds
// only each other and not the people of tests running alongside.
let own: OwnBackend;
beforeAll(async () => {
  own = await startOwnBackend();
});
afterAll(() => own.stop());

interface Person {
  name: string;
  gender: string;
  birthday: Day;
  bio: string;
  position: { latitude: number; longitude: number };
  /** Screenshot names start with it. */
  shots: string;
}

const first: Person = {
  name: "佐藤 花子",
  gender: "Female - 女性",
  birthday: [1994, 6, 15],
  bio: "カフェ巡りと映画が好きです。",
  position: { latitude: 35.6595, longitude: 139.7005 },
  shots: "main-road-first",
};
const second: Person = {
  name: "鈴木 健太",
  gender: "Male - 男性",
  birthday: [1991, 11, 3],
  bio: "週末はよく代々木公園を走っています。",
  position: { latitude: 35.6628, longitude: 139.6982 },
  shots: "main-road-second",
};

async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(400);
}

/** From the welcome screen, through the number and the texted code, to the sign-up form. */
async function signInNewNumber(page: Page, person: Person): Promise<void> {
  const phoneNumber = newPhoneNumber();
  await page.goto(own.url);
  await route(page, "SignInScreen").waitFor();
  await settle(page);
  await snap(page, `${person.shots}-1-welcome`);
  await page.getByRole("button", { name: "新規アカウント作成" }).click();
  await page.locator("ion-input input").waitFor();
  // Typed as a person in Japan types it, with the trunk 0.
  await page.locator("ion-input input").pressSequentially(nationalForm(phoneNumber));
  await settle(page);
  await snap(page, `${person.shots}-2-number`);
  await page.getByRole("button", { name: "続ける" }).click();
  await route(page, "VerificationCodeScreen").waitFor();
  await typeCode(page, await smsCode(phoneNumber, own.url));
  await onlyRoute(page, "SignUpScreen", 20000);
}

/** The rest of the form after the photo and the agreement, then the account and home. */
async function finishSignUp(page: Page, person: Person): Promise<void> {
  await fill(page, "お名前", person.name);
  await chooseGender(page, person.gender);
  await pickBirthday(page, person.birthday);
  await fill(page, "自己紹介", person.bio);
  await settle(page);
  await snap(page, `${person.shots}-3-sign-up`);
  await createButton(page).click();
  const success = page.getByRole("alertdialog").filter({ hasText: "アカウントを作成しました！" });
  await success.waitFor({ timeout: 20000 });
  await settle(page);
  await snap(page, `${person.shots}-4-created`);
  await success.getByRole("button", { name: "OK" }).click();
  await onlyRoute(page, "HomeScreen", 20000);
}

const nobodyAround = (page: Page) => page.getByText("近くにお相手が見つかりませんでした", { exact: false });
const discover = (page: Page) => page.getByTestId("DiscoverTab");

/** The discover tab shows the person on top of its pile. */
async function seesOnTop(page: Page, person: Person): Promise<void> {
  const name = discover(page).getByTestId("discover-name");
  await expect
    .poll(() => name.textContent(), { timeout: 20000 })
    .toMatch(new RegExp(`^${person.name} ／\\d+歳$`));
  await discover(page).locator("img").first().waitFor();
}

describe("the main road", () => {
  const phones = usePhones();

  it("two new people sign up near Shibuya, like each other and match", async () => {
    const him = await phones.open();
    const her = await phones.open();
    await grantLocation(him.context, second.position);
    await grantLocation(her.context, first.position);

    // He is first on the back end, so his pile starts empty.
    await signInNewNumber(him.page, second);
    await pickPhoto(him.page);
    await agree(him.page);
    await finishSignUp(him.page, second);
    await nobodyAround(him.page).waitFor({ timeout: 20000 });
    await snap(him.page, `${second.shots}-5-nobody-yet`);

    await signInNewNumber(her.page, first);
    await pickPhoto(her.page);
    await agree(her.page);
    // Eighteen only tomorrow: refused with its message, and the form stays.
    await pickBirthday(her.page, yearsBefore(await today(her.page), 18, 1));
    await createButton(her.page).click();
    await expect.poll(() => her.page.getByTestId("scaffold-message").textContent()).toBe(underAgeMessage);
    await snap(her.page, `${first.shots}-3-under-18`);
    expect(await route(her.page, "SignUpScreen").isVisible()).toBe(true);
    await finishSignUp(her.page, first);

    await seesOnTop(her.page, second);
    await settle(her.page);
    await snap(her.page, `${first.shots}-6-discover`);
    await discover(her.page).getByRole("button", { name: "LIKEを送る" }).click();
    await nobodyAround(her.page).waitFor({ timeout: 20000 });

    // He opens the app again and finds her.
    await him.page.reload();
    await onlyRoute(him.page, "HomeScreen", 20000);
    await seesOnTop(him.page, first);
    await settle(him.page);
    await snap(him.page, `${second.shots}-6-discover`);
    await discover(him.page).getByRole("button", { name: "LIKEを送る" }).click();
    const match = route(him.page, "ItsMatchDialog");
    await match.getByText("お相手もあなたにいいね！").waitFor({ timeout: 20000 });
    await expect.poll(() => match.getByRole("img", { name: first.name }).count()).toBe(1);
    await settle(him.page);
    await snap(him.page, `${second.shots}-7-match`);
  });
});
