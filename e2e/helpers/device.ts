// What screen tests need of the phone's services in the browser: the location
// permission, a position, and pictures answered through the file chooser.
import { fileURLToPath } from "node:url";
import type { BrowserContext, FileChooser, Page } from "playwright-core";

export type FixturePicture = "portrait.jpg" | "quadrants.png" | "not-a-picture.txt";

/** A file under e2e/fixtures/: a 600 × 800 JPEG portrait, an 800 × 600 PNG of four colours, or a text file. */
export function fixturePath(name: FixturePicture): string {
  return fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url));
}

export async function setPosition(
  context: BrowserContext,
  latitude: number,
  longitude: number,
): Promise<void> {
  await context.setGeolocation({ latitude, longitude, accuracy: 10 });
}

/** Location allowed, optionally at a given position. */
export async function grantLocation(
  context: BrowserContext,
  position?: { latitude: number; longitude: number },
): Promise<void> {
  await context.grantPermissions(["geolocation"]);
  if (position) await setPosition(context, position.latitude, position.longitude);
}

/**
 * Location refused. For ever (the default) the browser keeps the refusal and
 * never asks again; otherwise the permission is undecided and the headless
 * browser turns each prompt down. `origin` is the page's address (any URL of it).
 */
export async function denyLocation(
  context: BrowserContext,
  origin: string,
  { forever = true } = {},
): Promise<void> {
  await context.clearPermissions();
  if (!forever) return;
  const browser = context.browser();
  const page = context.pages()[0] ?? (await context.newPage());
  if (!browser) throw new Error("the context has no browser to set its permissions");
  const pageSession = await context.newCDPSession(page);
  const { targetInfo } = await pageSession.send("Target.getTargetInfo");
  await pageSession.detach();
  // Chromium drops an override when the session that set it detaches, so this one stays open.
  const session = await browser.newBrowserCDPSession();
  await session.send("Browser.setPermission", {
    permission: { name: "geolocation" },
    setting: "denied",
    origin: new URL(origin).origin,
    browserContextId: targetInfo.browserContextId,
  });
}

/** Runs `open` (the tap that opens the picker) and answers the file chooser with a fixture. */
export async function pickPicture(
  page: Page,
  open: () => Promise<unknown>,
  name: FixturePicture = "portrait.jpg",
): Promise<FileChooser> {
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), open()]);
  await chooser.setFiles(fixturePath(name));
  return chooser;
}

/** Runs `open` and closes the file chooser without a choice. */
export async function cancelPicture(page: Page, open: () => Promise<unknown>): Promise<FileChooser> {
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), open()]);
  await chooser.setFiles([]);
  return chooser;
}
