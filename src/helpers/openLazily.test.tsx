// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { captureDebugLog } from "@/helpers/debugLog";
import { openLazily } from "@/helpers/openLazily";
import { appNavigator } from "@/navigation/AppNavigator";
import { NavigatorView } from "@/navigation/NavigatorView";
import { page } from "@/navigation/Route";
import { loadAppStrings } from "@/testing/loadAppStrings";

/**
 * Looked up on each call, not when the module loads, because the strings are there only once
 * `beforeAll` has loaded them.
 */
const text = (key: string) => AppLocalizations.of().translate(key);
const names = () => appNavigator.routes.map((route) => route.options.name);

/**
 * The push is not awaited, so `openLazily` settles with the string returned here and not with the
 * route's result.
 */
function openScreen(loaded: string) {
  void appNavigator.push(page(() => <p>{loaded}</p>, { name: loaded }));
  return `${loaded} opened`;
}

/** A load that fails as many times as asked, then gives the screen's name. */
function flakyLoad(failures: number) {
  let calls = 0;
  // The count rises on every call, failed or not: with `failures` at 1, the first call compares 0
  // and rejects, the second compares 1 and resolves.
  const load = () =>
    calls++ < failures ? Promise.reject(new Error("fetch failed")) : Promise.resolve("Loaded");
  return { load, calls: () => calls };
}

async function press(label: string) {
  await act(async () => {
    // Only buttons inside the dialog are searched; a label that matches none makes
    // `fireEvent.click` throw, so the test fails here.
    const buttons = screen.getByRole("alertdialog").querySelectorAll("ion-button");
    fireEvent.click(Array.from(buttons).find((button) => button.textContent === label)!);
    await Promise.resolve();
  });
}

describe("openLazily", () => {
  beforeAll(async () => {
    await loadAppStrings();
  });
  afterEach(() => {
    // The view is unmounted before its routes go; the navigator is shared by the tests, and a
    // leftover route would show up in the next test's `names()`.
    cleanup();
    appNavigator.clear();
  });

  function mount() {
    void appNavigator.push(page(() => <p>画面</p>, { name: "screen" }));
    render(<NavigatorView navigator={appNavigator} />);
  }

  it("opens what was loaded", async () => {
    mount();
    let opened: string | undefined;
    await act(async () => void (opened = await openLazily("Loaded", flakyLoad(0).load, openScreen)));
    expect(names()).toEqual(["screen", "Loaded"]);
    expect(opened).toBe("Loaded opened");
  });

  it("says when the code cannot be fetched, and opens it on a retry that succeeds", async () => {
    mount();
    const log = captureDebugLog();
    const { load, calls } = flakyLoad(1);
    let opened: string | undefined;
    // Not awaited: after a failed load the promise stays pending until the dialog is answered, so
    // awaiting it here would hang the test.
    act(() => void openLazily("Loaded", load, openScreen).then((result) => (opened = result)));
    await act(() => Promise.resolve());
    expect(names()).toEqual(["screen", "errorDialog"]);
    expect(screen.getByRole("alertdialog").textContent).toContain(text("screen_could_not_be_opened"));
    expect(log.lines).toContain("Loaded could not be opened: fetch failed");
    log.stop();
    await press(text("RETRY"));
    await act(() => Promise.resolve());
    // One call failed and the retry made the other.
    expect(calls()).toBe(2);
    expect(names()).toEqual(["screen", "Loaded"]);
    expect(opened).toBe("Loaded opened");
  });

  it("leaves the screen as it was when the person gives up", async () => {
    mount();
    const { load, calls } = flakyLoad(1);
    // Starts as "unset" so that the undefined expected below can only come from the settled
    // promise.
    let opened: string | undefined = "unset";
    act(() => void openLazily("Loaded", load, openScreen).then((result) => (opened = result)));
    await act(() => Promise.resolve());
    await press(text("CANCEL"));
    expect([calls(), opened]).toEqual([1, undefined]);
    expect(names()).toEqual(["screen"]);
  });
});
