/*
 * Runs webShare against a hand-made navigator and checks both the outcome and where the text went:
 * share sheet, clipboard or neither. One debug-log capture serves the whole group.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "@/helpers/debugLog";
import { webShare } from "@/platform/web/webShare";

/**
 * Without an argument the page's `share` is undefined, which webShare takes as no share sheet.
 * Otherwise the data is recorded before `share` runs, so even a rejected call leaves its entry.
 */
function browser(share?: (data: ShareData) => Promise<void>) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  return {
    shared,
    copied,
    navigator: {
      share: share && ((data: ShareData) => (shared.push(data), share(data))),
      clipboard: { writeText: (text: string) => Promise.resolve(void copied.push(text)) } as Clipboard,
    },
  };
}

const url = "https://play.google.com/store/apps/details?id=com.glimies.app";

describe("webShare", () => {
  const log = captureDebugLog();
  // Emptied in place after each test, or one test's lines would fail the next exact comparison.
  afterEach(() => void log.lines.splice(0));
  afterAll(log.stop);

  it("opens the share sheet where there is one", async () => {
    const page = browser(() => Promise.resolve());
    expect(await webShare(url, page.navigator)).toBe("shared");
    expect(page.shared).toEqual([{ text: url }]);
    expect(page.copied).toEqual([]);
  });

  it("copies to the clipboard without a share sheet, and says so", async () => {
    const page = browser();
    expect(await webShare(url, page.navigator)).toBe("copied");
    expect(page.copied).toEqual([url]);
    expect(log.lines).toEqual(["share() -> no share sheet, copied to the clipboard"]);
  });

  it("takes a closed share sheet as done", async () => {
    const page = browser(() => Promise.reject(new DOMException("closed", "AbortError")));
    expect(await webShare(url, page.navigator)).toBe("shared");
    expect(page.copied).toEqual([]);
  });

  it("copies when the browser refuses to share", async () => {
    // Any error name but AbortError falls through to the clipboard.
    const page = browser(() => Promise.reject(new DOMException("no gesture", "NotAllowedError")));
    expect(await webShare(url, page.navigator)).toBe("copied");
    expect(page.copied).toEqual([url]);
  });

  it("fails when it can neither share nor copy", async () => {
    await expect(webShare(url, {})).rejects.toThrow("neither share nor copy");
  });
});
