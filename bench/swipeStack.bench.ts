// Frame times of a swipe on the real discover tab, and of the profile's single
// card, in Chromium on a phone viewport with the CPU slowed four times.
//
// The discover tab: the built app on the local back end with 70 and 1,000
// people nearby (portraits included); the signed-in person drags 20 cards off
// with the mouse, one move per frame, right (a like) and left (a dislike) in
// turn, and each time waits until the next card is on top and the info panel
// shows that person, so the frames after the release, when the tab reloads and
// draws the new pile, count too; those frames are also reported by themselves.
//
// The profile card: the component alone in the test mount, dealt again after
// each of 30 drags.
import { chromium, type Browser, type Page } from "playwright-core";
import { chromiumPath, phone } from "../e2e/harness";
import { serveFolder } from "../e2e/staticServer";
import { appModules } from "./appModules";
import { buildMount } from "./buildMount";
import { frameReport, nextFrame, startRecordingFrames, stopRecordingFrames } from "./frameTimes";
import { buildApp, discoverWorld } from "./realDiscover";

const peopleCounts = [70, 1000];
const swipes = 20;
const profileCards = 30;
const movesPerDrag = 24;

const framesSoFar = (page: Page) => page.evaluate(() => window.frameDeltas.length);

/** Drags the card under the mouse off by `side` (1 right, −1 left), one move per frame; answers the frame count at the release. */
async function drag(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  side: number,
): Promise<number> {
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= movesPerDrag; step++) {
    await page.mouse.move(x + side * step * 9, y + step * 2);
    await nextFrame(page);
  }
  const released = await framesSoFar(page);
  await page.mouse.up();
  return released;
}

const topCardId = (page: Page) =>
  page.evaluate(
    () =>
      document
        .querySelector("[data-testid=swipe-top-card] [data-testid=profile-card]")
        ?.getAttribute("data-user-id") ?? null,
  );
const panelId = (page: Page) =>
  page.evaluate(
    () => document.querySelector("[data-testid=discover-info]")?.getAttribute("data-user-id") ?? null,
  );

async function discoverTab(browser: Browser, distDir: string, people: number): Promise<void> {
  const app = await appModules();
  const world = await discoverWorld(app, distDir, people);
  try {
    const { context, page } = await world.newPhone(browser);
    await page.goto(world.url);
    await page.getByTestId("swipe-top-card").waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const box = (await page.getByTestId("discover-pile").boundingBox())!;

    await startRecordingFrames(page);
    const started = Date.now();
    const afterRelease: [number, number][] = [];
    for (let swipe = 0; swipe < swipes; swipe++) {
      const before = await topCardId(page);
      const released = await drag(page, box, swipe % 2 === 0 ? 1 : -1);
      for (;;) {
        const top = await topCardId(page);
        if (top !== null && top !== before && (await panelId(page)) === top) break;
        await nextFrame(page);
      }
      afterRelease.push([released, await framesSoFar(page)]);
    }
    const deltas = await stopRecordingFrames(page);
    await context.close();
    console.log(
      `discover tab, ${people} people nearby: ${swipes} swipes in ${((Date.now() - started) / 1000).toFixed(1)} s, 4x CPU throttling, 390x844`,
    );
    for (const line of frameReport(deltas)) console.log(line);
    console.log("  from each release until the next person is on the card and the panel:");
    for (const line of frameReport(afterRelease.flatMap(([from, to]) => deltas.slice(from, to))))
      console.log(`  ${line}`);
  } finally {
    await world.stop();
    await app.close();
  }
}

async function profileCard(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(`${url}/#swipeCard`);
  await page.getByTestId("swipe-card").waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await startRecordingFrames(page);
  const swipesShown = () =>
    page.evaluate(
      () =>
        (document.querySelector("[data-testid=swipes]")?.textContent ?? "").split(" ").filter(Boolean).length,
    );
  for (let card = 0; card < profileCards; card++) {
    const box = (await page.getByTestId("swipe-card").boundingBox())!;
    await drag(page, box, card % 2 === 0 ? 1 : -1);
    while ((await swipesShown()) <= card) await nextFrame(page);
  }
  const deltas = await stopRecordingFrames(page);
  await context.close();
  console.log(`profile card (test mount): ${profileCards} drags, 4x CPU throttling, 390x844`);
  for (const line of frameReport(deltas)) console.log(line);
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
try {
  const distDir = buildApp("bench-swipe-app");
  for (const people of peopleCounts) await discoverTab(browser, distDir, people);
  const mount = await serveFolder(buildMount("bench-swipe-mount"));
  try {
    await profileCard(browser, mount.url);
  } finally {
    await mount.close();
  }
} finally {
  await browser.close();
}
