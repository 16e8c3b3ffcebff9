// A cold start of the real app, from opening the page to the discover tab's
// first card, signed in, with 30, 1,000 and 10,000 people nearby, unthrottled,
// in Chromium on a phone viewport against the local back end: how long the
// page takes to show the splash and then the first card, what it received
// before that card (files over HTTP, and the back end's messages over the
// WebSocket), and how many documents it received again unchanged.
import { chromium } from "playwright-core";
import { chromiumPath } from "../e2e/harness";
import { framedMessages, type ServerMessage, type WireDoc } from "../src/platform/local/wireProtocol";
import { appModules } from "./appModules";
import { buildApp, discoverWorld } from "./realDiscover";

const peopleCounts = process.env.DEBUG_FRAMES ? [30] : [30, 1000, 10000];

declare global {
  interface Window {
    startMarks: { splash?: number; firstCard?: number };
    firstCardShown?: () => void;
  }
}

// Notes when the splash's logo and the first card enter the page, and tells the benchmark of the card at once.
const markScreens = `
  window.startMarks = {};
  new MutationObserver(() => {
    const marks = window.startMarks;
    if (marks.splash === undefined && document.querySelector('img[alt="GLIMIES"]')) marks.splash = performance.now();
    if (marks.firstCard === undefined && document.querySelector("[data-testid=swipe-top-card]")) {
      marks.firstCard = performance.now();
      window.firstCardShown?.();
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** The documents a message of the back end carries. */
function documentsIn(message: ServerMessage): WireDoc[] {
  if (message.type === "docs") return message.docs;
  if (message.type === "doc") return [message.doc];
  if (message.type === "changes")
    return message.changes.flatMap((change) => (change.type === "removed" ? [] : [change.doc]));
  if (message.type === "reply") {
    const result = message.result;
    if (Array.isArray(result)) return result.filter((doc): doc is WireDoc => typeof doc?.path === "string");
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
      const { context, page } = await world.newPhone(browser);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      let counting = true;
      let httpBytes = 0;
      let socketBytes = 0;
      const versions = new Map<string, Set<string>>();
      let documents = 0;
      let again = 0;
      const paths = new Map<string, number>();
      cdp.on("Network.loadingFinished", (event) => {
        if (counting) httpBytes += event.encodedDataLength;
      });
      cdp.on("Network.webSocketFrameReceived", (event) => {
        if (!counting) return;
        socketBytes += Buffer.byteLength(event.response.payloadData);
        if (process.env.DEBUG_FRAMES) console.log(event.response.opcode, event.response.payloadData.length, event.response.payloadData.slice(0, 120));
        for (const message of framedMessages(event.response.payloadData))
          for (const doc of documentsIn(message)) {
            documents++;
            paths.set(doc.path, (paths.get(doc.path) ?? 0) + 1);
            const seen = versions.get(doc.path) ?? new Set<string>();
            const version = JSON.stringify(doc.data);
            if (seen.has(version)) again++;
            seen.add(version);
            versions.set(doc.path, seen);
          }
      });
      await page.exposeFunction("firstCardShown", () => {
        counting = false;
      });
      await context.addInitScript(markScreens);
      const opened = Date.now();
      await page.goto(world.url);
      await page.getByTestId("swipe-top-card").waitFor({ timeout: 120_000 });
      const wall = Date.now() - opened;
      const marks = await page.evaluate(() => window.startMarks);
      const navigationStart = await page.evaluate(() => performance.timeOrigin);
      void navigationStart;
      const more = [...paths.values()].filter((count) => count > 1).length;
      rows.push({
        "people nearby": people,
        "open → splash (ms)": Math.round(marks.splash ?? NaN),
        "splash → first card (ms)": Math.round((marks.firstCard ?? NaN) - (marks.splash ?? NaN)),
        "open → first card (ms)": Math.round(marks.firstCard ?? wall),
        "HTTP received": kib(httpBytes),
        "WebSocket received": kib(socketBytes),
        "documents received": documents,
        "received unchanged again": again,
        "documents received more than once": more,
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
console.log("\nCold start, signed in, to the discover tab's first card (unthrottled, 390x844):");
console.table(rows);
