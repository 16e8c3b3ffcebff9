import { debugLog } from "@/helpers/debugLog";
import type { ShareOutcome } from "@/platform/device";

type ShareNavigator = Partial<Pick<Navigator, "share" | "clipboard">>;

const isAbort = (error: unknown) => error instanceof Error && error.name === "AbortError";

/**
 * The Web Share sheet where the browser has one; otherwise, or when it
 * refuses, the text goes to the clipboard. Closing the sheet is no failure.
 */
export async function webShare(text: string, browser: ShareNavigator = navigator): Promise<ShareOutcome> {
  if (browser.share) {
    try {
      await browser.share({ text });
      return "shared";
    } catch (error) {
      if (isAbort(error)) return "shared";
      debugLog(`share() -> error: ${String(error)}`);
    }
  }
  if (!browser.clipboard) throw new Error("This browser can neither share nor copy");
  await browser.clipboard.writeText(text);
  debugLog("share() -> no share sheet, copied to the clipboard");
  return "copied";
}
