/*
 * Checks the app's browser device services (location, geocoding, picture picking and cropping)
 * through a probe that the mounted test page puts on window. Each test opens a phone, sets the
 * location permission first if it needs one, then loads the page. Calls on the probe run inside
 * the page, so arguments and results have to be plain serialisable values.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { mountUrl, snap, usePhones } from "./harness";
import { cancelPicture, denyLocation, fixturePath, grantLocation, pickPicture } from "./helpers/device";

async function openProbe(page: Page) {
  await page.goto(`${mountUrl()}/#device`);
  // The probe is read with a non-null assertion afterwards, so nothing may touch it before the
  // page reports itself mounted.
  await page.waitForSelector("body[data-mounted=true]");
}

const location = (page: Page) =>
  page.evaluate(async () => {
    const { location } = window.deviceProbe!.device();
    // Checked before asking, because asking can change the state: the undecided case goes from
    // denied to deniedForever.
    const state = await location.checkPermission();
    const asked = await location.requestPermission();
    // A failure becomes text instead of rejecting, so one call returns both the permission and the
    // reason there is no position.
    const position = await location.getCurrentPosition().then(
      ({ latitude, longitude }) => ({ latitude, longitude }),
      (error: unknown) => String(error),
    );
    return { state, asked, position };
  });

describe("web device services in the browser", () => {
  const phones = usePhones();

  it("reads the position and its place once location is allowed", async () => {
    const { context, page } = await phones.open();
    await grantLocation(context, { latitude: 34.7025, longitude: 135.4959 });
    await openProbe(page);
    expect(await location(page)).toEqual({
      state: "whileInUse",
      asked: "whileInUse",
      position: { latitude: 34.7025, longitude: 135.4959 },
    });
    // The coordinates are given directly, so this does not depend on the position granted above.
    const places = await page.evaluate(() =>
      window.deviceProbe!.device().geocoder.placemarkFromCoordinates(35.6595, 139.7005),
    );
    expect(places).toEqual([
      { country: "日本", administrativeArea: "東京都", subAdministrativeArea: "", locality: "渋谷区" },
    ]);
  });

  // Headless Chromium turns an undecided prompt down and then keeps the refusal.
  it.each([
    [true, "deniedForever", "deniedForever"],
    [false, "denied", "deniedForever"],
  ])("reports a refusal (for ever: %s) as %s, and after asking as %s", async (forever, state, asked) => {
    const { context, page } = await phones.open();
    await denyLocation(context, mountUrl(), { forever });
    await openProbe(page);
    const { position, ...permission } = await location(page);
    expect(permission).toEqual({ state, asked });
    expect(position).toMatch(/Location unavailable \(1\)/);
  });

  it("picks a picture from the gallery and from the camera, and nothing when cancelled", async () => {
    const { page } = await phones.open();
    await openProbe(page);
    const picked = page.getByTestId("picked");
    // The page prints the type and byte count of what was picked, so the file's length is what the
    // count is compared with.
    const portraitBytes = readFileSync(fixturePath("portrait.jpg")).length;

    const gallery = await pickPicture(page, () => page.getByRole("button", { name: "ギャラリー" }).click());
    await expect.poll(() => picked.textContent()).toBe(`image/jpeg ${portraitBytes}`);
    expect(await gallery.element().getAttribute("capture")).toBeNull();

    const camera = await pickPicture(
      page,
      () => page.getByRole("button", { name: "カメラ" }).click(),
      "quadrants.png",
    );
    await expect
      .poll(() => picked.textContent())
      .toBe(`image/png ${readFileSync(fixturePath("quadrants.png")).length}`);
    // In HTML, capture set to environment asks for the outward-facing camera; the gallery input
    // above must not carry it.
    expect(await camera.element().getAttribute("capture")).toBe("environment");

    await cancelPicture(page, () => page.getByRole("button", { name: "ギャラリー" }).click());
    await expect.poll(() => picked.textContent()).toBe("キャンセル");

    await pickPicture(
      page,
      () => page.getByRole("button", { name: "ギャラリー" }).click(),
      "not-a-picture.txt",
    );
    await expect.poll(() => picked.textContent()).toMatch(/^エラー: .*not a picture/);
    await snap(page, "device-picker");
  });

  it("crops a square of a picture to a JPEG of at most 400 × 400", async () => {
    const { page } = await phones.open();
    await openProbe(page);
    // Sent as base64 text and turned back into bytes in the page.
    const png = readFileSync(fixturePath("quadrants.png")).toString("base64");
    // The 600 × 600 square at (100, 0) of the 800 × 600 picture: red, green, blue, yellow in its corners.
    const result = await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const cropped = await window.deviceProbe!.cropImage(
        { bytes, mimeType: "image/png" },
        { x: 100, y: 0, width: 600, height: 600 },
      );
      const bitmap = await createImageBitmap(new Blob([cropped.bytes.slice()], { type: cropped.mimeType }));
      const canvas = document.createElement("canvas");
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext("2d")!;
      context.drawImage(bitmap, 0, 0);
      // Reads one pixel without its alpha. The samples below lie 50 pixels in from each corner,
      // clear of the colour borders. The crop shrinks by 400/600, so output (50, 50) is source
      // (175, 75) and (350, 350) is source (625, 525).
      const at = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3));
      // The two bytes that open a JPEG, checked apart from the declared type.
      const jpeg = cropped.bytes[0] === 0xff && cropped.bytes[1] === 0xd8;
      return {
        mimeType: cropped.mimeType,
        jpeg,
        size: [bitmap.width, bitmap.height],
        corners: [at(50, 50), at(350, 50), at(50, 350), at(350, 350)],
      };
    }, png);
    expect(result.mimeType).toBe("image/jpeg");
    expect(result.jpeg).toBe(true);
    expect(result.size).toEqual([400, 400]);
    const expected = [
      [255, 0, 0],
      [0, 255, 0],
      [0, 0, 255],
      [255, 255, 0],
    ];
    // JPEG is lossy, so each channel may be off by up to 11 from the pure colour.
    result.corners.forEach((colour, corner) =>
      colour.forEach((channel, i) => expect(Math.abs(channel - expected[corner]![i]!)).toBeLessThan(12)),
    );
  });
});
