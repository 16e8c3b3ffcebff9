/*
 * Checks the image source sheet, the crop screen behind it and the age verification built on both.
 * Most cases run on a mount page, where the hash picks the fixture and a probe on the window gives
 * the test the picked files and the back end; the last one runs the real app beside such a page. A
 * picture goes from the file chooser through the crop to the caller or to an upload, and the
 * user's level then decides what the gates show. Between steps the tests wait for the top route,
 * taken as the last one in document order, since covered pages can stay in the document.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { backendUrl, seedDemo, setUserLevel, signInPage, type SignedInUser } from "./helpers/backend";
import { cancelPicture, pickPicture } from "./helpers/device";
import { appUrl, mountUrl, snap, usePhones } from "./harness";

/**
 * The back end's address is a parameter inside another address, so its colons and slashes are
 * escaped, as %3A and %2F.
 */
const fixtureUrl = (name: string) => `${mountUrl()}/?backend=${encodeURIComponent(backendUrl())}#${name}`;

/**
 * Comes after the page was opened and before anything on it is used.
 */
async function mounted(page: Page): Promise<void> {
  await page.waitForSelector("body[data-mounted=true]");
}

/** A screenshot once the page transitions have run. */
async function snapSettled(page: Page, name: string): Promise<void> {
  // Finished and paused animations count as settled, and a page with none passes at once. One that
  // runs for ever would keep this waiting until it times out, so take no such screenshot while a
  // spinner turns.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await snap(page, name);
}

/** The top route of the navigator, as its frame names it. */
const topRoute = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll("[data-route]")).at(-1)?.getAttribute("data-route"),
  );

/** Drags the picture inside the crop frame a little, as a finger would, so the cut is not the default one. */
/** The frame of the crop screen on top; one closed a moment ago may still be sliding away below it. */
const cropArea = (page: Page) => page.locator(".reactEasyCrop_CropArea").last();

/**
 * Starts in the middle of the frame and moves 40 px up in five steps, so that the crop screen
 * receives moves and not just a press and a release.
 */
async function dragPicture(page: Page): Promise<void> {
  const area = cropArea(page);
  await area.waitFor();
  // The wait above makes sure that the frame is visible; without that the box could be null.
  const box = (await area.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 40, { steps: 5 });
  await page.mouse.up();
}

/** Spreads two fingers apart over the crop frame. */
async function pinchOut(page: Page): Promise<void> {
  // Does not wait for the frame itself, so call it once the crop screen is up, as after the drag.
  const box = (await cropArea(page).boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // Playwright's own touchscreen only taps, so two fingers have to be sent through a DevTools
  // session.
  const fingers = await page.context().newCDPSession(page);
  // Each finger stands `spread` pixels from the centre, one to the left and one to the right. The
  // end event must carry no points, as the protocol wants it, so its spread is ignored.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", spread: number) =>
    fingers.send("Input.dispatchTouchEvent", {
      type,
      touchPoints:
        type === "touchEnd"
          ? []
          : [
              { x: x - spread, y },
              { x: x + spread, y },
            ],
    });
  await touch("touchStart", 30);
  // The fingers go from 30 to 60 px off the centre, that is from 60 to 120 px apart. Twice the
  // distance should bring the zoom near 2, well over the 1.5 the test asks for.
  for (let step = 1; step <= 10; step++) await touch("touchMove", 30 + step * 3);
  await touch("touchEnd", 0);
  await fingers.detach();
}

/**
 * Reads the factor from the inline transform: "scale(1.9)" gives 1.9. Without a scale the result
 * is NaN, which fulfils no comparison, so a poll goes on.
 */
const zoomOf = (page: Page) =>
  page
    .locator(".reactEasyCrop_Image")
    .evaluate((image) => Number(/scale\(([\d.]+)\)/.exec(image.style.transform)?.[1]));

/** Type, size and first bytes of a stored picture, decoded by the browser. */
const storedPicture = (page: Page, url: string) =>
  page.evaluate(async (address) => {
    const blob = await (await fetch(address)).blob();
    // Decoding rejects when the bytes are not a picture, so a result also proves that the stored
    // file can be read.
    const bitmap = await createImageBitmap(blob);
    // Turned into a plain array so that it comes back from the page as a list that toEqual can
    // compare.
    const head = Array.from(new Uint8Array(await blob.slice(0, 3).arrayBuffer()));
    return { type: blob.type, width: bitmap.width, height: bitmap.height, head };
  }, url);

/**
 * Needs a page that carries the probe, so in the app case it is given the mount page and not the
 * app's own.
 */
const identifications = (page: Page, uid: string) =>
  page.evaluate(async (userId) => {
    const { db } = window.identityProbe!.backend();
    const snapshot = await db.collection("Identifications").where("user_id", "==", userId).get();
    return snapshot.docs.map((doc): Record<string, unknown> => {
      const data = doc.data()!;
      // The timestamp is replaced by the name of its type: the test cannot know the moment, and
      // only plain values travel well from the page to the test.
      return { ...data, timestamp: typeof data.timestamp };
    });
  }, uid);

const userLevel = (page: Page, uid: string) =>
  page.evaluate(async (userId) => {
    const snapshot = await window.identityProbe!.backend().db.doc(`Users/${userId}`).get();
    return snapshot.get("user_level");
  }, uid);

describe("image source sheet", () => {
  const phones = usePhones();

  it("crops a dragged and pinched picture to a square JPEG; stays open on a cancelled pick or crop", async () => {
    const { page } = await phones.open();
    await page.goto(fixtureUrl("imageSourceSheet"));
    await mounted(page);
    await page.getByRole("button", { name: "写真を選ぶ" }).click();
    const sheet = page.getByTestId("ImageSourceSheet");
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await snapSettled(page, "identity-sheet");

    // An empty choice is no answer to the caller: the sheet stays on top and can be used again.
    await cancelPicture(page, () => sheet.getByText("ライブラリから選択").click());
    await expect.poll(() => topRoute(page)).toBe("ImageSourceSheet");

    await pickPicture(page, () => sheet.getByText("カメラで撮影").click(), "quadrants.png");
    await expect.poll(() => topRoute(page)).toBe("CropImageScreen");
    // The sheet is hidden while the crop screen covers it, yet not closed, which is why it can
    // come back after the cancel.
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await page.getByRole("button", { name: "キャンセル" }).click();
    // A cancelled crop is reported to the caller as null while the sheet stays open, so a single
    // opening can report more than once.
    await expect.poll(() => page.getByTestId("picked").textContent()).toBe("null");
    await expect.poll(() => sheet.isVisible()).toBe(true);

    await pickPicture(page, () => sheet.getByText("ライブラリから選択").click(), "portrait.jpg");
    await cropArea(page).waitFor();
    await dragPicture(page);
    // Still 1 after the drag, so the zoom measured later comes from the pinch alone.
    expect(await zoomOf(page)).toBe(1);
    await pinchOut(page);
    await expect.poll(() => zoomOf(page)).toBeGreaterThan(1.5);
    await snapSettled(page, "identity-crop");
    // Read after the last gesture and before the cut, because the expected width is worked out
    // from it.
    const zoom = await zoomOf(page);
    await page.getByRole("button", { name: "完了" }).click();
    // The list keeps the null of the cancelled crop in front, so the finished picture is the
    // second entry, index 1 below.
    await expect.poll(() => page.getByTestId("picked").textContent()).toMatch(/^null,image\/jpeg \d+$/);
    await expect.poll(() => topRoute(page)).toBe("imageSourceSheet");
    const cropped = await page.evaluate(async () => {
      const file = window.identityProbe!.picked[1]!;
      const bitmap = await createImageBitmap(new Blob([file.bytes.slice()], { type: file.mimeType }));
      return { width: bitmap.width, height: bitmap.height, head: Array.from(file.bytes.slice(0, 3)) };
    });
    // Zoomed in, the frame holds fewer than 400 of the portrait's 600 columns: the cut is never enlarged.
    expect(cropped.head).toEqual([0xff, 0xd8, 0xff]);
    // The portrait is 600 wide, so at zoom 2 the square frame covers 600 / 2 = 300 columns and the
    // file must be 300 px wide. One pixel is left for rounding.
    expect(cropped.width).toBe(cropped.height);
    expect(Math.abs(cropped.width - 600 / zoom)).toBeLessThanOrEqual(1);
  });

  it("says so when the chosen file is not a picture, and stays open", async () => {
    const { page } = await phones.open();
    await page.goto(fixtureUrl("imageSourceSheet"));
    await mounted(page);
    await page.getByRole("button", { name: "写真を選ぶ" }).click();
    await pickPicture(page, () => page.getByText("ライブラリから選択").click(), "not-a-picture.txt");
    await expect
      .poll(() => page.getByRole("alertdialog").textContent())
      .toContain("画像を読み込めませんでした");
    await page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
    await expect.poll(() => topRoute(page)).toBe("ImageSourceSheet");
    // The text is still the one from before any pick: an unreadable file reports nothing, not even
    // the null of a cancelled crop.
    expect(await page.getByTestId("picked").textContent()).toBe("なし");
  });
});

describe("age verification", () => {
  const phones = usePhones();

  async function openGates(page: Page): Promise<SignedInUser> {
    const user = await signInPage(page, undefined, fixtureUrl("identityGates"));
    await mounted(page);
    return user;
  }

  it("submits an identity photo, shows the review, and opens the gates once verified", async () => {
    const { page } = await phones.open();
    const user = await openGates(page);
    await expect.poll(() => page.getByTestId("IdentificationButton").isVisible()).toBe(true);
    // The gated content is not in the document at all while the gate is closed, rather than
    // hidden.
    expect(await page.getByTestId("gated-content").count()).toBe(0);
    await snapSettled(page, "identity-gate");

    // Names match by part unless exact is set, and the dialog's submit button begins with the same
    // words.
    await page.getByRole("button", { name: "年齢確認", exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe("IdentificationDialog");
    const dialog = page.getByTestId("IdentificationDialog");
    expect(await dialog.getByTestId("identification-greeting").textContent()).toBe(
      "こんにちは 佐藤さん。\n年齢確認をして信頼と特典をGET！",
    );
    await snapSettled(page, "identity-dialog");

    await dialog.getByRole("button", { name: "年齢確認書類提出" }).click();
    const sheet = page.getByTestId("ImageSourceSheet");
    await pickPicture(page, () => sheet.getByText("ライブラリから選択").click(), "portrait.jpg");
    await page.getByRole("button", { name: "キャンセル" }).click();
    await expect.poll(() => topRoute(page)).toBe("ImageSourceSheet");
    // Choosing a file is not enough to submit it: a record may exist only after the crop was
    // confirmed.
    expect(await identifications(page, user.uid)).toEqual([]);

    await pickPicture(page, () => sheet.getByText("ライブラリから選択").click(), "portrait.jpg");
    await cropArea(page).waitFor();
    await page.getByRole("button", { name: "完了" }).click();
    await expect.poll(() => topRoute(page)).toBe("UploadCompleteDialog");
    expect(await page.getByTestId("progress-dialog").count()).toBe(0);
    // After the upload the sheet is gone as well, so closing the final dialog leads straight back
    // to the verification page.
    expect(await sheet.count()).toBe(0);
    await snapSettled(page, "identity-upload-complete");

    // Exactly one record is expected, although a picture was chosen twice; the rest of the list
    // must be empty.
    const [record, ...more] = await identifications(page, user.uid);
    expect(more).toEqual([]);
    expect(record).toMatchObject({ user_id: user.uid, permission: "submission", timestamp: "object" });
    const imagelink = String(record!.imagelink);
    // The link carries the path in escaped form, so it is decoded first. The user's id names the
    // folder and also starts the file name, followed by thirteen digits and then the query.
    expect(decodeURIComponent(imagelink)).toMatch(
      new RegExp(`/uploads/users/identifications/${user.uid}/${user.uid}\\d{13}\\?`),
    );
    // Without a zoom the frame covers far more than 400 columns of the portrait, and the stored
    // picture is brought down to 400 × 400. The zoomed cut in the sheet's case was smaller and
    // kept its size.
    expect(await storedPicture(page, imagelink)).toEqual({
      type: "image/jpeg",
      width: 400,
      height: 400,
      head: [0xff, 0xd8, 0xff],
    });
    expect(await userLevel(page, user.uid)).toBe("submission");

    await page.getByRole("button", { name: "認証までしばらくお待ちください" }).click();
    await expect.poll(() => topRoute(page)).toBe("IdentificationDialog");
    await expect
      .poll(() => dialog.getByTestId("identification-status").textContent())
      .toBe("<認証中>\n現在ご提出いただいた書類を認証中です");
    await snapSettled(page, "identity-submitted");

    // Plays the reviewer from outside the page. The dialog is open at this point and must follow
    // the new level without being opened again.
    await setUserLevel(user.uid, "identification");
    await expect
      .poll(() => dialog.getByTestId("identification-status").textContent())
      .toBe("<年齢確認済み>\n年齢確認は完了しております");
    await dialog.getByRole("button", { name: "閉じる" }).click();
    await expect.poll(() => page.getByTestId("gated-content").isVisible()).toBe(true);
    expect(await page.getByTestId("IdentificationButton").count()).toBe(0);
    await snapSettled(page, "identity-gate-open");
  });

  it("keeps the level when the upload fails: the progress closes and the error shows", async () => {
    const { page } = await phones.open();
    const user = await openGates(page);
    // Set after the sign-in and before the upload. Only storage requests of this page are cut off,
    // so the database still answers the two reads at the end.
    await page.route("**/api/storage/**", (route) => route.abort());
    await page.getByRole("button", { name: "年齢確認", exact: true }).click();
    await page.getByRole("button", { name: "年齢確認書類提出" }).click();
    await pickPicture(page, () => page.getByText("ライブラリから選択").click(), "portrait.jpg");
    await cropArea(page).waitFor();
    await page.getByRole("button", { name: "完了" }).click();
    await expect
      .poll(() => page.getByRole("alertdialog").textContent())
      .toContain("書類をアップロードできませんでした");
    expect(await page.getByTestId("progress-dialog").count()).toBe(0);
    await snapSettled(page, "identity-upload-failed");
    await page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
    // The sheet is still there once the error is dismissed, so the person can try again at once.
    await expect.poll(() => topRoute(page)).toBe("ImageSourceSheet");
    // The level keeps its value from before, and no record exists either: both are written only
    // when the picture has arrived.
    expect(await userLevel(page, user.uid)).toBe("user");
    expect(await identifications(page, user.uid)).toEqual([]);
  });

  it("leads from the bouquet gate's page to the age-verification page and back", async () => {
    const { page } = await phones.open();
    await openGates(page);
    await page.getByRole("button", { name: "ブーケを送る" }).click();
    await expect.poll(() => topRoute(page)).toBe("IdenticationScreen");
    await snapSettled(page, "identity-screen");
    // Looked up inside this page because the gates page beneath has a button of the same name.
    await page
      .getByTestId("IdenticationScreen")
      .getByRole("button", { name: "年齢確認", exact: true })
      .click();
    await expect.poll(() => topRoute(page)).toBe("IdentificationDialog");
    // Escape closes the topmost page only, so the bouquet gate's page must show again and not the
    // gates.
    await page.keyboard.press("Escape");
    await expect.poll(() => topRoute(page)).toBe("IdenticationScreen");
    await page.getByTestId("IdenticationScreen").getByRole("button", { name: "戻る" }).click();
    await expect.poll(() => topRoute(page)).toBe("identityGates");
  });
});

describe("age verification in the app", () => {
  const phones = usePhones();

  // The query finds the likes this user has given, and the kind is sorted out afterwards, so
  // ordinary likes do not count.
  const bouquetLikes = (page: Page, uid: string) =>
    page.evaluate(async (userId) => {
      const { db } = window.identityProbe!.backend();
      const likes = await db.collection("Likes").where("liked_by_user_id", "==", userId).get();
      return likes.docs.filter((like) => like.get("like_type") === "bouquet").length;
    }, uid);

  it("verifies from the discover tab's bouquet gate, which opens once the reviewer sets identification", async () => {
    await seedDemo(3);
    const { context, page } = await phones.open();
    // The mount page makes the user's document as sign-up would and reads the back end for the test.
    const user = await signInPage(page, undefined, fixtureUrl("identityGates"));
    await mounted(page);
    const app = await context.newPage();
    // Signs in with the same phone number, so both pages act for one user: the app is operated and
    // the mount page is read.
    await signInPage(app, user.phoneNumber, appUrl());
    const bouquet = app.getByRole("button", { name: "花束", exact: true });
    await bouquet.waitFor({ timeout: 15000 });

    // While the user is unverified this tap leads to the gate's page instead of sending a bouquet.
    await bouquet.click();
    const prompt = app.getByTestId("IdenticationScreen");
    await prompt.getByRole("button", { name: "年齢確認", exact: true }).click();
    const dialog = app.getByTestId("IdentificationDialog");
    await dialog.getByRole("button", { name: "年齢確認書類提出" }).click();
    await pickPicture(app, () => app.getByText("ライブラリから選択").click(), "portrait.jpg");
    await cropArea(app).waitFor();
    await app.getByRole("button", { name: "完了" }).click();
    await app.getByRole("button", { name: "認証までしばらくお待ちください" }).click();
    await expect
      .poll(() => dialog.getByTestId("identification-status").textContent())
      .toBe("<認証中>\n現在ご提出いただいた書類を認証中です");
    expect(await identifications(page, user.uid)).toHaveLength(1);

    await setUserLevel(user.uid, "identification");
    await expect
      .poll(() => dialog.getByTestId("identification-status").textContent())
      .toBe("<年齢確認済み>\n年齢確認は完了しております");
    await dialog.getByRole("button", { name: "閉じる" }).click();
    await prompt.getByRole("button", { name: "戻る" }).first().click();
    // The prompt has to be gone before the next tap, which would otherwise meet the closing page
    // and not the button below.
    await expect.poll(() => prompt.count()).toBe(0);
    await bouquet.click();
    await expect.poll(() => bouquetLikes(page, user.uid)).toBe(1);
    // Checked only once the like has been stored, when a prompt raised by the same tap would have
    // had time to appear.
    expect(await prompt.count()).toBe(0);
    await snapSettled(app, "identity-app-bouquet-open");
  });
});
