// What a phone loads before the first screen: every JavaScript and CSS file the built app's page
// fetches, in Chromium from the local back end, until the splash screen shows. Each file is
// counted gzipped, the budget's measure (175 KB), and as the back end sent it over the wire.
// The app starts fetching the code of the screens its first road opens next (the eager ones of
// the screen registry) as the splash opens; what only they need is counted apart, from the
// build's manifest: the splash's road is the entry and every screen or module the page imported
// on its way that those screens do not hold, each with what it imports.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { chromiumPath, phone } from "../e2e/harness";
import { startServer } from "../server/LocalServer";
import { screens } from "../src/navigation/screens";

const budgetKb = 175;

declare global {
  interface Window {
    splashShownAt?: number;
  }
}

// A string, so that the bundler's helpers stay out of the page.
const markSplash = `
  new MutationObserver((_, observer) => {
    if (!document.querySelector("[data-route=SplashScreen] h1")) return;
    window.splashShownAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
`;

interface Fetched {
  path: string;
  /** The body as sent, compressed or not. */
  wire: number;
  /** The body and the headers. */
  transfer: number;
}

interface Chunk {
  file: string;
  css?: string[];
  imports?: string[];
  isDynamicEntry?: boolean;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The files of the manifest's `keys` and of everything they import statically. */
function closure(manifest: Record<string, Chunk>, keys: string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    for (const file of [chunk.file, ...(chunk.css ?? [])]) files.add(`/${file}`);
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const key of keys) visit(key);
  return files;
}

/** The files of the page's first road before the splash shows, and those fetched ahead for the screens after it. */
function splitRoad(manifest: Record<string, Chunk>, fetched: string[]) {
  const eager = Object.entries(screens)
    .filter(([name, entry]) => entry.eager && name !== "SplashScreen")
    .map(([name]) => Object.keys(manifest).find((key) => key.endsWith(`/${name}.tsx`)) ?? name);
  const ahead = closure(manifest, eager);
  const roots = Object.entries(manifest)
    .filter(
      ([, chunk]) =>
        chunk.isDynamicEntry && fetched.includes(`/${chunk.file}`) && !ahead.has(`/${chunk.file}`),
    )
    .map(([key]) => key);
  const road = closure(manifest, ["index.html", ...roots]);
  return fetched.filter((path) => road.has(path));
}

function report(title: string, files: Fetched[], gzipped: (path: string) => number) {
  const totals = { js: 0, css: 0, wire: 0, transfer: 0 };
  for (const { path, wire, transfer } of files) {
    totals[path.endsWith(".css") ? "css" : "js"] += gzipped(path);
    totals.wire += wire;
    totals.transfer += transfer;
  }
  console.log(
    `${title}: ${files.length} files, JavaScript ${kb(totals.js)} + CSS ${kb(totals.css)} = ${kb(totals.js + totals.css)} gzipped; on the wire as the local back end sent them ${kb(totals.wire)} of bodies, ${kb(totals.transfer)} with headers`,
  );
}

const out = mkdtempSync(join(tmpdir(), "glimies-bundle-"));
try {
  const app = join(out, "app");
  execFileSync(
    "node",
    ["node_modules/vite/bin/vite.js", "build", "--outDir", app, "--emptyOutDir", "--logLevel", "error"],
    { stdio: "inherit" },
  );
  const server = await startServer({
    port: 0,
    dataDir: join(out, "data"),
    distDir: app,
    log: () => undefined,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  try {
    const page = await (await browser.newContext(phone)).newPage();
    await page.addInitScript(markSplash);
    await page.goto(server.url);
    await page.waitForFunction(() => window.splashShownAt !== undefined);
    // A fetch is listed once it has ended; the ones under way when the splash showed end soon after.
    await page.waitForLoadState("networkidle");
    const fetched: Fetched[] = await page.evaluate(() =>
      (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
        .filter((entry) => entry.startTime <= window.splashShownAt!)
        .map((entry) => ({
          path: new URL(entry.name).pathname,
          wire: entry.encodedBodySize,
          transfer: entry.transferSize,
        })),
    );
    const counted = fetched.filter(({ path }) => /\.(js|css)$/.test(path));
    const manifest = JSON.parse(readFileSync(join(app, ".vite/manifest.json"), "utf8")) as Record<
      string,
      Chunk
    >;
    const road = new Set(
      splitRoad(
        manifest,
        counted.map(({ path }) => path),
      ),
    );
    const gzipped = (path: string) => gzipSync(readFileSync(join(app, path))).length;
    for (const { path, wire } of counted)
      console.log(
        `${road.has(path) ? "" : "(ahead) "}${path.slice(1)}: ${kb(gzipped(path))} gzipped, ${kb(wire)} on the wire`,
      );
    report(
      `the splash's road (budget ${budgetKb} KB gzipped)`,
      counted.filter(({ path }) => road.has(path)),
      gzipped,
    );
    report(
      "fetched ahead with it, for the screens after the splash",
      counted.filter(({ path }) => !road.has(path)),
      gzipped,
    );
    report("everything fetched before the splash showed", counted, gzipped);
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
