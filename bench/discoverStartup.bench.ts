// A cold start of the real app, from opening the page to the discover tab's
// first card, signed in, with 30, 1,000 and 10,000 people nearby, unthrottled,
// in Chromium on a phone viewport against the local back end: how long the
// page takes to show the splash and then the first card, what it received
// before that card (files over HTTP, and the back end's messages over the
// WebSocket), and how many documents it received again unchanged.
// The times come from starts that record nothing else: handing every frame of
// the WebSocket to this process (which also runs the back end) slows both
// ends, so what was received is counted in a start of its own.
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { chromiumPath } from "../e2e/harness";
import {
  framedMessages,
  listenedDocs,
  type ServerMessage,
  type WireDoc,
} from "../src/platform/local/wireProtocol";
import { appModules } from "./appModules";
import { median } from "./quantile";
import { buildApp, discoverWorld } from "./realDiscover";

const peopleCounts = [30, 1000, 10000];
/** Timed cold starts per count, each in a new context; the median is reported. */
const timedStarts = 3;

declare global {
  interface Window {
    startMarks: { splash?: number; firstCard?: number };
  }
}

// Notes when the splash's logo and the first card enter the page, in the page's clock.
const markScreens = `
  window.startMarks = {};
  new MutationObserver(() => {
    const marks = window.startMarks;
    if (marks.splash === undefined && document.querySelector('img[alt="GLIMIES"]')) marks.splash = performance.now();
    if (marks.firstCard === undefined && document.querySelector("[data-testid=swipe-top-card]")) {
      marks.firstCard = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** Opens the app until its first card shows: when the splash and the card came, in the page's clock. */
async function toFirstCard(context: BrowserContext, page: Page, url: string) {
  await context.addInitScript(markScreens);
  await page.goto(url);
  await page.getByTestId("swipe-top-card").waitFor({ timeout: 120_000 });
  return page.evaluate(() => ({ marks: window.startMarks, timeOrigin: performance.timeOrigin }));
}

/** The documents a message of the back end carries with their data (not those it names as held already). */
function documentsIn(message: ServerMessage): WireDoc[] {
  const listened = listenedDocs(message);
  if (listened.length > 0) return listened.filter((doc) => doc.again === undefined);
  if (message.type === "reply") {
    const result = message.result;
    if (Array.isArray(result))
      return result.filter((doc): doc is WireDoc => typeof (doc as WireDoc | null)?.path === "string");
    if (typeof (result as WireDoc | null)?.path === "string") return [result as WireDoc];
  }
  return [];
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

const rows = [];
const app = await appModules();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
try {
  const distDir = buildApp("bench-startup-app");
  for (const people of peopleCounts) {
    const world = await discoverWorld(app, distDir, people);
    try {
      const times: { splash: number; card: number }[] = [];
      for (let start = 0; start < timedStarts; start++) {
        const { context, page } = await world.newPhone(browser);
        const { marks } = await toFirstCard(context, page, world.url);
        times.push({ splash: marks.splash ?? NaN, card: marks.firstCard! });
        await context.close();
      }
      const { context, page } = await world.newPhone(browser);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      // CDP stamps events with a monotonic clock; a request's wall time ties it to the page's clock.
      let wallOffset: number | undefined;
      const received: { at: number; bytes: number; docs: WireDoc[] }[] = [];
      cdp.on("Network.requestWillBeSent", (event) => {
        wallOffset ??= (event.wallTime - event.timestamp) * 1000;
      });
      cdp.on("Network.loadingFinished", (event) => {
        received.push({ at: event.timestamp * 1000, bytes: event.encodedDataLength, docs: [] });
      });
      cdp.on("Network.webSocketFrameReceived", (event) => {
        const payload = event.response.payloadData;
        const docs = framedMessages(payload).flatMap(documentsIn);
        received.push({ at: event.timestamp * 1000, bytes: -Buffer.byteLength(payload), docs });
      });
      const { marks, timeOrigin } = await toFirstCard(context, page, world.url);
      // The start is over once the back end has had nothing to say for a second.
      for (let quiet = 0; quiet < 2;) {
        const before = received.length;
        await page.waitForTimeout(500);
        quiet = received.length === before ? quiet + 1 : 0;
      }
      const firstCard = timeOrigin + marks.firstCard! - wallOffset!;
      const beforeCard = received.filter((event) => event.at <= firstCard);
      const sum = (events: typeof received, socket: boolean) =>
        events.reduce((total, { bytes }) => total + (socket === bytes < 0 ? Math.abs(bytes) : 0), 0);
      const versions = new Map<string, Set<string>>();
      const again = new Set<string>();
      for (const doc of received.flatMap((event) => event.docs)) {
        const seen = versions.get(doc.path) ?? new Set<string>();
        const version = JSON.stringify(doc.data);
        if (seen.has(version)) again.add(doc.path);
        seen.add(version);
        versions.set(doc.path, seen);
      }
      if (again.size > 0)
        console.log(`Received unchanged again with ${people} people: ${[...again].join(", ")}`);
      const toCard = times.map(({ splash, card }) => card - splash);
      rows.push({
        "people nearby": people,
        "open → splash (ms)": Math.round(median(times.map(({ splash }) => splash))),
        "splash → first card (ms)": Math.round(median(toCard)),
        "splash → first card, each start (ms)": toCard.map(Math.round).join(" "),
        "open → first card (ms)": Math.round(median(times.map(({ card }) => card))),
        "HTTP before the card": kib(sum(beforeCard, false)),
        "WebSocket before the card": kib(sum(beforeCard, true)),
        "documents before the card": beforeCard.flatMap((event) => event.docs).length,
        "documents in the whole start": received.flatMap((event) => event.docs).length,
        "received unchanged again": again.size,
      });
      await context.close();
    } finally {
      await world.stop();
    }
  }
} finally {
  await browser.close();
  await app.close();
}
console.log(
  `\nCold start, signed in, to the discover tab's first card (unthrottled, 390x844; times: median of ${timedStarts} starts):`,
);
console.table(rows);
