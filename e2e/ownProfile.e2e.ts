/*
 * Follows a signed-in person's own profile from the card on the profile tab to the preview and the
 * editor. `onProfileTab` signs in, opens home with a chosen verification level and returns the
 * photo link as first stored, the baseline for later comparisons. Edits are made in the page and
 * then read back with `storedUser` over a socket, so a test sees both what is shown and what was
 * saved. For photos `fileStatus` also asks the storage whether the old and the new file exist.
 */
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { backendUrl, overSocket, signInBeforeLoad, type SignedInUser } from "./helpers/backend";
import { pickPicture } from "./helpers/device";
import { route } from "./helpers/routes";
import { mountUrl, snap, usePhones } from "./harness";

async function snapSettled(page: Page, name: string): Promise<void> {
  // Waits for running animations alone, because a finished one that keeps its end state remains in
  // the list.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await snap(page, name);
}

async function storedUser(user: SignedInUser): Promise<Record<string, unknown>> {
  // One request is sent, so the first reply is its answer. The assertions below make a missing
  // document throw here and not pass as an empty profile.
  const [reply] = await overSocket(user.token, [{ type: "get", path: `Users/${user.uid}` }]);
  return reply!.result!.data!;
}

const fileStatus = async (link: string) => (await fetch(link)).status;

/** Whole years since 2 May 2000, the test person's birthday, on Tokyo's calendar. */
function ageToday(): number {
  // The en-CA form is year-month-day, which splits into three numbers in that order. Tokyo's date
  // is used so that the result does not depend on the time zone of the machine.
  const [year, month, day] = new Date()
    .toLocaleDateString("en-CA", { timeZone: "Asia/Tokyo" })
    .split("-")
    .map(Number) as [number, number, number];
  // Takes one year off until the birthday has come: 1 May 2026 gives 26 - 1 = 25, and 2 May 2026
  // gives 26.
  return year - 2000 - (month < 5 || (month === 5 && day < 2) ? 1 : 0);
}

/** Each info row of a profile as a viewer sees it: its picture, the picture's size and the text. */
const infoRows = (panel: Locator) =>
  panel.locator(".profile-info-row").evaluateAll((rows) =>
    rows.map((row) => {
      const icon = row.querySelector<HTMLElement>(".svg-icon")!;
      // `offsetWidth` is the laid-out width, so the sizes compared later are those on the screen
      // and not those in the picture file.
      return { icon: icon.dataset.asset, size: icon.offsetWidth, text: row.textContent };
    }),
  );

describe("own profile card, preview and editing on the local back end", () => {
  const phones = usePhones();

  /** A signed-in person with a stored photo, on the profile tab of the home screen. */
  async function onProfileTab(level = "user"): Promise<{ page: Page; user: SignedInUser; photo: string }> {
    const { page } = await phones.open();
    // The sign-in is prepared before the address is opened, so the page starts with the person
    // already signed in.
    const user = await signInBeforeLoad(page);
    const query = new URLSearchParams({
      backend: backendUrl(),
      name: "佐藤 花子",
      gender: "Female",
      showMe: "men",
      lat: "35.6595",
      lng: "139.7005",
      avatar: "#3f51b5",
      level,
    });
    await page.goto(`${mountUrl()}/?${query.toString()}#home`);
    await page.getByRole("tab", { name: "マイページ" }).click();
    await page.getByTestId("ProfileBasicInfoCard").waitFor({ timeout: 15000 });
    // The link is read after the card has appeared, when the person's document is there to be
    // read.
    return { page, user, photo: String((await storedUser(user)).user_photo_link) };
  }

  const card = (page: Page) => page.getByTestId("ProfileBasicInfoCard");
  // Looks the picture up at each call, so the same helper gives the old link before a change and
  // the new one after it.
  const cardPhoto = (page: Page) => card(page).locator("img").getAttribute("src");

  it("shows the card, and a preview with the rows another person sees", async () => {
    const { page, photo } = await onProfileTab("submission");
    // The card shows the first part of the name, 佐藤, while the preview further down shows the
    // whole of it.
    expect(await card(page).getByTestId("profile-card-name").textContent()).toBe(`佐藤, ${ageToday()}`);
    expect(await card(page).getByTestId("profile-card-place").textContent()).toBe("渋谷区,日本");
    expect(await cardPhoto(page)).toBe(photo);
    await snapSettled(page, "own-profile-card");

    await card(page).getByRole("button", { name: "見る" }).click();
    const preview = route(page, "MyProfileScreen");
    const panel = preview.getByTestId("profile-info-panel");
    await panel.waitFor();
    // The text of the head's elements runs together without a break, which is why the distance
    // follows the age directly.
    expect(await panel.locator(".profile-info-panel-head").textContent()).toBe(
      `佐藤 花子, ${ageToday()}歳0km`,
    );
    // The level "submission" earns no badge; the next test opens the same preview with
    // "identification" and expects one.
    expect(await panel.getByRole("img", { name: "本人確認済み" }).count()).toBe(0);
    expect(await infoRows(panel)).toEqual([
      { icon: "assets/icons/location_point_icon.svg", size: 24, text: "渋谷区, 日本" },
      { icon: "assets/icons/job_bag_icon.svg", size: 27, text: "デザイナー" },
      { icon: "assets/icons/university_icon.svg", size: 34, text: "東京大学" },
    ]);
    expect(await panel.locator(".profile-info-panel-bio").textContent()).toBe("よろしくお願いします");
    await snapSettled(page, "own-profile-preview");

    await preview.getByRole("button", { name: "投稿を見る" }).click();
    await route(page, "MyGlimiesScreen").waitFor();
    // The posts were opened over the preview, and the back key has to take away that page.
    await page.keyboard.press("Escape");
    await expect.poll(() => route(page, "MyGlimiesScreen").count()).toBe(0);
  });

  it("shows the verified badge in the preview of a person whose age is verified", async () => {
    const { page } = await onProfileTab("identification");
    await card(page).getByRole("button", { name: "見る" }).click();
    const panel = route(page, "MyProfileScreen").getByTestId("profile-info-panel");
    // Polled, as the preview page may be there before its badge is.
    await expect.poll(() => panel.getByRole("img", { name: "本人確認済み" }).isVisible()).toBe(true);
    await snapSettled(page, "own-profile-preview-verified");
  });

  it("refuses a field of blanks, stores the trimmed texts and shows them in the preview", async () => {
    const { page, user } = await onProfileTab();
    await card(page).getByRole("button", { name: "修正" }).click();
    const editor = route(page, "EditProfileScreen");
    const field = (label: string) => editor.getByRole("textbox", { name: label });
    await field("自己紹介").waitFor();
    expect(await field("自己紹介").inputValue()).toBe("よろしくお願いします");
    expect(await field("学校").inputValue()).toBe("東京大学");
    expect(await field("職業").inputValue()).toBe("デザイナー");
    await snapSettled(page, "own-profile-edit");

    // Three spaces are not empty to a plain length check, so this shows that blanks count as
    // nothing. The stored text is read afterwards to prove that the refusal came before any write.
    await field("自己紹介").fill("   ");
    await editor.getByRole("button", { name: "保存" }).click();
    await expect.poll(() => editor.getByText("自己紹介を書いてください").isVisible()).toBe(true);
    await snapSettled(page, "own-profile-edit-refused");
    expect((await storedUser(user)).user_bio).toBe("よろしくお願いします");

    await field("自己紹介").fill("  映画と旅行が好きです\n");
    // The school begins with the full-width space U+3000, which a Japanese keyboard types and
    // which has to be trimmed like an ordinary one.
    await field("学校").fill("\u3000京都大学 ");
    await field("職業").fill(" エンジニア");
    await editor.getByRole("button", { name: "保存" }).click();
    const done = page.getByRole("alertdialog").filter({ hasText: "プロフィールを更新しました" });
    await done.waitFor();
    await snapSettled(page, "own-profile-edit-saved");
    await done.getByRole("button", { name: "OK" }).click();
    // Confirming the dialog closes the editor as well, so the card can be used again without
    // pressing back.
    await expect.poll(() => editor.count()).toBe(0);
    expect(await storedUser(user)).toMatchObject({
      user_bio: "映画と旅行が好きです",
      user_school: "京都大学",
      user_job_title: "エンジニア",
    });

    await card(page).getByRole("button", { name: "見る" }).click();
    const panel = route(page, "MyProfileScreen").getByTestId("profile-info-panel");
    await panel.waitFor();
    // The rows keep their own order, place, job and school, whatever the order in which the fields
    // were filled.
    expect((await infoRows(panel)).map((row) => row.text)).toEqual([
      "渋谷区, 日本",
      "エンジニア",
      "京都大学",
    ]);
    expect(await panel.locator(".profile-info-panel-bio").textContent()).toBe("映画と旅行が好きです");
  });

  it("changes the photo under a progress dialog, removes the old file, and keeps the photo when an upload fails", async () => {
    const { page, user, photo } = await onProfileTab();
    await card(page).getByRole("button", { name: "修正" }).click();
    const editor = route(page, "EditProfileScreen");
    const editorPhoto = () => editor.locator(".edit-profile-photo img").getAttribute("src");
    // Goes the whole way from the editor to the confirmed crop and returns without waiting for the
    // upload, so that the caller can look at the page while it runs.
    const changePhoto = async () => {
      await editor.getByRole("button", { name: "プロフィール写真" }).click();
      const sheet = route(page, "ImageSourceSheet");
      await pickPicture(page, () => sheet.getByText("ライブラリから選択").click(), "portrait.jpg");
      // The crop area has to be drawn before the crop is confirmed.
      await page.locator(".reactEasyCrop_CropArea").last().waitFor();
      await route(page, "CropImageScreen").getByRole("button", { name: "完了" }).click();
    };

    // The upload is held until the progress dialog has been seen standing over the old photo.
    let release!: () => void;
    // A promise runs its function at once, so `release` is set by the end of this line, before
    // anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/api/storage/o/**", async (request) => {
      // Uploads alone are held. Reads from the same address go through, or the old photo could not
      // be fetched while the dialog stands.
      if (request.request().method() === "PUT") await held;
      await request.continue();
    });
    await changePhoto();
    await page.getByTestId("progress-dialog").waitFor();
    expect(await editorPhoto()).toBe(photo);
    await snapSettled(page, "own-profile-edit-uploading");
    release();
    await expect.poll(() => page.getByTestId("progress-dialog").count(), { timeout: 15000 }).toBe(0);
    const newPhoto = String((await storedUser(user)).user_photo_link);
    expect(newPhoto).not.toBe(photo);
    // The link carries the path percent-encoded, so it is decoded before matching. The file lies
    // in the person's own folder, named by the uid and 13 digits, with the query following.
    expect(decodeURIComponent(newPhoto)).toMatch(
      new RegExp(`/uploads/users/profiles/${user.uid}/${user.uid}\\d{13}\\?`),
    );
    // The stored photo is the one shown by the time the progress closes.
    expect(await editorPhoto()).toBe(newPhoto);
    expect(await route(page, "ImageSourceSheet").count()).toBe(0);
    expect(await fileStatus(newPhoto)).toBe(200);
    // The new file answers and the old one is gone, so a replaced photo leaves nothing behind in
    // the storage.
    expect(await fileStatus(photo)).toBe(404);
    await snapSettled(page, "own-profile-edit-photo");

    // Takes away the handler that held uploads, leaving the one below in charge of the address.
    await page.unroute("**/api/storage/o/**");
    // An aborted PUT fails like a lost connection, while pictures can still be read.
    await page.route("**/api/storage/o/**", (request) =>
      request.request().method() === "PUT" ? request.abort() : request.continue(),
    );
    await changePhoto();
    const failed = page.getByRole("alertdialog").filter({ hasText: "写真を変更できませんでした" });
    await failed.waitFor();
    expect(await page.getByTestId("progress-dialog").count()).toBe(0);
    await snapSettled(page, "own-profile-edit-photo-failed");
    await failed.getByRole("button", { name: "OK" }).click();
    // After the failure the link, the file and the picture shown are still those of the first
    // change, so the old file must not be removed before the new one is stored.
    expect((await storedUser(user)).user_photo_link).toBe(newPhoto);
    expect(await fileStatus(newPhoto)).toBe(200);
    expect(await editorPhoto()).toBe(newPhoto);

    await editor.getByRole("button", { name: "戻る" }).click();
    await expect.poll(() => editor.count()).toBe(0);
    // The card stayed beneath the editor all the while and has to show the new photo without being
    // opened again.
    expect(await cardPhoto(page)).toBe(newPhoto);
    await card(page).getByRole("button", { name: "見る" }).click();
    await expect
      .poll(() => route(page, "MyProfileScreen").locator(".my-profile-photo img").getAttribute("src"))
      .toBe(newPhoto);
  });
});
