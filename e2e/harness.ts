import { mkdirSync, writeFileSync } from "node:fs";
import { execFileSync } from "node:child_process";
import { afterAll, afterEach, beforeAll, inject } from "vitest";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from "playwright-core";
import { checkAccessibility } from "./accessibility";

/** The Chromium on PATH, or CHROMIUM_PATH; never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install it or set CHROMIUM_PATH");
}

export const phone: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "ja-JP",
  timezoneId: "Asia/Tokyo",
  geolocation: { latitude: 35.6595, longitude: 139.7005 },
};

export const appUrl = () => inject("appUrl");
export const mountUrl = () => inject("mountUrl");

interface Phones {
  browser(): Browser;
  /** A new phone: its own browser context (one person) and page; closed after the test. */
  open(options?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page }>;
}

/**
 * Starts Chromium for the file's tests. On a failure every open page leaves a
 * screenshot and its console log under reports/e2e/.
 */
export function usePhones(): Phones {
  let browser: Browser | undefined;
  let open: { context: BrowserContext; page: Page; log: string[] }[] = [];

  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    });
  });
  afterEach(async ({ task }) => {
    const failed = task.result?.state === "fail" || (task.result?.errors?.length ?? 0) > 0;
    for (const [index, { context, page, log }] of open.entries()) {
      if (failed) {
        const name = `${task.file.name}-${task.name}-${index}`.replace(/[^\w.-]+/g, "_");
        mkdirSync("reports/e2e", { recursive: true });
        await page.screenshot({ path: `reports/e2e/${name}.png` }).catch(() => undefined);
        writeFileSync(`reports/e2e/${name}.log`, log.join("\n"));
      }
      await context.close();
    }
    open = [];
  });
  afterAll(async () => {
    await browser?.close();
  });

  return {
    browser: () => browser!,
    async open(options) {
      const context = await browser!.newContext({ ...phone, ...options });
      const page = await context.newPage();
      const log: string[] = [];
      page.on("console", (message) => log.push(`[${message.type()}] ${message.text()}`));
      page.on("pageerror", (error) => log.push(`[pageerror] ${error.message}`));
      open.push({ context, page, log });
      return { context, page };
    },
  };
}

/**
 * Saves a screenshot under reports/screens/ for a person to look at, and checks the screen's
 * accessibility; not while the page's clock is paused, which would stop the checker's own timers.
 */
export async function snap(page: Page, name: string, { accessibility = true } = {}): Promise<void> {
  mkdirSync("reports/screens", { recursive: true });
  await page.screenshot({ path: `reports/screens/${name}.png` });
  if (accessibility) await checkAccessibility(page, name);
}
