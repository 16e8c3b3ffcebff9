// Frame times of the swipe stack and of the profile's single card under a
// scripted drag session: 30 cards, each dragged off with the mouse one move per
// frame (the single card is dealt again after each), in Chromium on a phone
// viewport with the CPU slowed four times.
import { chromium, type Browser, type Page } from "playwright-core";
import { chromiumPath, phone } from "../e2e/harness";
import { serveFolder } from "../e2e/staticServer";
import { buildMount } from "./buildMount";

const cards = 30;
const movesPerDrag = 24;
const frameBudgetMs = 16.7;
// Frame timestamps come at 0.1 ms resolution and jitter around the 16.67 ms
// vsync by that much; a frame later than this missed a vsync.
const timerSlackMs = 0.2;

declare global {
  interface Window {
    frameDeltas: number[];
    recordingFrames: boolean;
  }
}

// A string, so that the bundler's helpers stay out of the page.
const recordFrames = `
  window.frameDeltas = [];
  window.recordingFrames = true;
  let last = null;
  requestAnimationFrame(function frame(time) {
    if (last !== null) window.frameDeltas.push(time - last);
    last = time;
    if (window.recordingFrames) requestAnimationFrame(frame);
  });
`;

const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));

const swipeCount = (page: Page) =>
  page.evaluate(
    () =>
      (document.querySelector("[data-testid=swipes]")?.textContent ?? "").split(" ").filter(Boolean).length,
  );

/** Drags every card off the pile; returns the number of frames the first card took, the warm-up. */
async function dragSession(page: Page): Promise<number> {
  let warmUpFrames = 0;
  const box = (await page.getByTestId("pile").boundingBox())!;
  for (let card = 0; card < cards; card++) {
    const side = card % 2 === 0 ? 1 : -1;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 3;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= movesPerDrag; step++) {
      await page.mouse.move(x + side * step * 9, y + step * 2);
      await nextFrame(page);
    }
    await page.mouse.up();
    while ((await swipeCount(page)) <= card) await nextFrame(page);
    if (card === 0) warmUpFrames = await page.evaluate(() => window.frameDeltas.length);
  }
  return warmUpFrames;
}

async function main(): Promise<void> {
  const folder = buildMount("bench-swipe-mount");
  const server = await serveFolder(folder);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  try {
    await measure(browser, server.url, "swipeStack", "swipe-top-card", "swipe stack");
    await measure(browser, server.url, "swipeCard", "swipe-card", "profile card");
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Runs the drag session on the mounted fixture `hash`, whose draggable card is `card`, and prints its frame times. */
async function measure(
  browser: Browser,
  url: string,
  hash: string,
  card: string,
  label: string,
): Promise<void> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(`${url}/?count=${cards}#${hash}`);
  await page.getByTestId(card).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

  await page.evaluate(recordFrames);
  const warmUpFrames = await dragSession(page);
  const deltas = await page.evaluate(() => {
    window.recordingFrames = false;
    return window.frameDeltas;
  });
  const swiped = await swipeCount(page);
  await context.close();

  const sorted = [...deltas].sort((a, b) => a - b);
  const quantile = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  const worst = (frames: number[]) => Math.max(0, ...frames).toFixed(1);
  const within = deltas.filter((delta) => delta <= frameBudgetMs + timerSlackMs).length;
  console.log(`${label}: ${cards} cards dragged off (${swiped} reported), 4x CPU throttling, 390x844`);
  console.log(`  frames: ${deltas.length}`);
  console.log(`  within ${frameBudgetMs} ms: ${((100 * within) / deltas.length).toFixed(1)} %`);
  console.log(
    `  median frame: ${quantile(0.5).toFixed(1)} ms, 99th percentile: ${quantile(0.99).toFixed(1)} ms`,
  );
  console.log(
    `  worst frame: ${worst(deltas)} ms (after the first card: ${worst(deltas.slice(warmUpFrames))} ms)`,
  );
  if (swiped !== cards) throw new Error(`${label}: expected ${cards} swipes, saw ${swiped}`);
}

await main();
