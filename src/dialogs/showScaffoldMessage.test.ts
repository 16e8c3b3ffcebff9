// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showScaffoldMessage } from "@/dialogs/showScaffoldMessage";

/**
 * Searches the whole document, because the bar is appended to the body.
 */
const bars = () => document.querySelectorAll<HTMLElement>("[data-testid=scaffold-message]");

describe("showScaffoldMessage", () => {
  beforeEach(() => vi.useFakeTimers());
  // Running the pending timers dismisses a bar that is still showing; this has to happen before
  // the real clock returns, or the bar would leak into the next test.
  afterEach(() => {
    vi.runAllTimers();
    vi.useRealTimers();
  });

  it("shows the message in the primary colour for 4 seconds by default", () => {
    showScaffoldMessage("保存しました");
    expect(bars()[0]?.textContent).toBe("保存しました");
    expect(bars()[0]?.style.background).toContain("--ion-color-primary");
    vi.advanceTimersByTime(3999);
    expect(bars()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(bars()).toHaveLength(0);
  });

  it("takes the given colour and duration, and a newer message replaces the one showing", () => {
    showScaffoldMessage("一つ目", { bgcolor: "rgb(0, 128, 0)", duration: 1000 });
    expect(bars()[0]?.style.background).toBe("rgb(0, 128, 0)");
    showScaffoldMessage("二つ目", { duration: 10000 });
    expect([...bars()].map((bar) => bar.textContent)).toEqual(["二つ目"]);
    // The first bar's 1000 ms end here. Had its timer survived the replacement, it would now
    // remove the second bar.
    vi.advanceTimersByTime(1000);
    expect(bars()).toHaveLength(1);
  });
});
