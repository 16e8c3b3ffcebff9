/*
 * Tests the progress dialog on a real navigator, judging `show` and `hide` by the routes they
 * leave on the stack. Time is faked, so the 200 ms wait is stepped by hand, and the debug log is
 * captured for the tests that expect certain lines. Nothing is rendered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProgressDialog } from "@/dialogs/ProgressDialog";
import { AppNavigator } from "@/navigation/AppNavigator";
import { dialog, page } from "@/navigation/Route";
import { captureDebugLog } from "@/helpers/debugLog";

describe("ProgressDialog", () => {
  let navigator: AppNavigator;
  let log: ReturnType<typeof captureDebugLog>;

  // Each test gets its own navigator, passed to the dialog in place of the shared one, with a
  // plain screen at the bottom.
  beforeEach(() => {
    vi.useFakeTimers();
    navigator = new AppNavigator();
    void navigator.push(page(() => null, { name: "screen" }));
    log = captureDebugLog();
  });
  afterEach(() => {
    log.stop();
    vi.useRealTimers();
  });

  const names = () => navigator.routes.map((route) => route.options.name);

  it("resolves true 200 ms after opening, and hide restores the stack", async () => {
    const progress = new ProgressDialog(false, navigator);
    let shown: boolean | undefined;
    void progress.show("送信中").then((value) => (shown = value));
    expect(names()).toEqual(["screen", "ProgressDialog"]);
    // Still pending at 199 ms and resolved one millisecond later, which pins the wait to 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(shown).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toBe(true);
    expect(log.lines).toContain("show progress dialog() -> sucess");
    await expect(progress.hide()).resolves.toBe(true);
    expect(names()).toEqual(["screen"]);
    expect(log.lines).toContain("ProgressDialog dismissed");
  });

  it("hide without a show resolves false and pops nothing", async () => {
    await expect(new ProgressDialog(false, navigator).hide()).resolves.toBe(false);
    expect(names()).toEqual(["screen"]);
    expect(log.lines).toContain("Seems there is an issue hiding dialog");
  });

  it("hide while the dialog is still opening closes it", async () => {
    const progress = new ProgressDialog(false, navigator);
    const shown = progress.show("送信中");
    await expect(progress.hide()).resolves.toBe(true);
    expect(names()).toEqual(["screen"]);
    // `hide` does not cancel the timer, so the promise from `show` still resolves true after the
    // dialog is gone.
    await vi.advanceTimersByTimeAsync(200);
    await expect(shown).resolves.toBe(true);
  });

  it("a second hide pops nothing: the error dialog shown meanwhile stays", async () => {
    const progress = new ProgressDialog(false, navigator);
    void progress.show("確認中");
    await vi.advanceTimersByTimeAsync(200);
    await progress.hide();
    // This route now stands on top, so a `hide` that simply popped the top route would close it.
    void navigator.push(dialog(() => null, { name: "error" }));
    await expect(progress.hide()).resolves.toBe(false);
    expect(names()).toEqual(["screen", "error"]);
  });

  it.each([
    [false, ["screen", "ProgressDialog"]],
    [true, ["screen"]],
  ])("isDismissible %s decides whether back closes it", async (isDismissible, after) => {
    const progress = new ProgressDialog(isDismissible, navigator);
    void progress.show("処理中");
    // Back counts as handled in both cases: a dialog that refuses to close still keeps it from
    // reaching the screen below.
    expect(navigator.handleBack()).toBe(true);
    expect(names()).toEqual(after);
    // When back has already closed the dialog, `hide` finds nothing of its own and resolves false.
    await expect(progress.hide()).resolves.toBe(!isDismissible);
  });

  it("a second show moves hide to the newer dialog", async () => {
    const progress = new ProgressDialog(false, navigator);
    void progress.show("一");
    // Kept by reference, because both dialogs carry the same name and `names` could not tell them
    // apart.
    const first = navigator.top;
    void progress.show("二");
    await progress.hide();
    // The older dialog stays open, since the object remembers only the route it opened last.
    expect(navigator.routes).toEqual([navigator.routes[0], first]);
  });
});
