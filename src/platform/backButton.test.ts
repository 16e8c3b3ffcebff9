/*
 * Checks that a refusal from the native app plugin ends as one debug line instead of an unhandled
 * rejection. The Capacitor modules are replaced by mocks that read a shared plugin object; each
 * case changes that object before binding, and it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { settled } from "@/helpers/background";
import { captureDebugLog } from "@/helpers/debugLog";
import { bindBackButton } from "@/platform/backButton";

/**
 * A function, so that the rejected promise exists only once the code under test asks for it.
 */
const refused = () => Promise.reject(new Error("refused"));

/**
 * Hoisted because vi.mock calls are moved above the imports, and their factories use this object.
 */
const plugin = vi.hoisted(() => ({
  press: undefined as (() => void) | undefined,
  listener: { remove: () => Promise.resolve() },
  addFails: false,
  minimizeApp: () => Promise.resolve(),
}));

vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: (_name: string, press: () => void) => {
      if (plugin.addFails) return Promise.reject(new Error("refused"));
      plugin.press = press;
      return Promise.resolve(plugin.listener);
    },
    // Looks minimizeApp up at call time, so a case can swap it.
    minimizeApp: () => plugin.minimizeApp(),
  },
}));

describe("the Android back button", () => {
  const log = captureDebugLog();
  afterEach(() => {
    log.lines.length = 0;
    Object.assign(plugin, {
      press: undefined,
      listener: { remove: () => Promise.resolve() },
      addFails: false,
      minimizeApp: () => Promise.resolve(),
    });
  });

  it.each<[string, () => void, (unbind: () => void) => Promise<void> | void]>([
    [
      "the listener cannot be added",
      () => {
        plugin.addFails = true;
      },
      () => undefined,
    ],
    [
      "the app cannot be minimised",
      () => {
        plugin.minimizeApp = refused;
      },
      async () => {
        // The listener is added asynchronously after binding returns, so the press must wait for
        // it.
        await vi.waitFor(() => expect(plugin.press).toBeDefined());
        plugin.press!();
      },
    ],
    [
      "the listener cannot be removed",
      () => {
        // Unbinding here runs before the listener has arrived, so the removal happens once it
        // does.
        plugin.listener = { remove: refused };
      },
      (unbind) => unbind(),
    ],
  ])("writes a debug line, and leaves no unhandled rejection, when %s", async (_, arrange, act) => {
    arrange();
    // The handler answers false, so a press goes on to minimise the app.
    await act(bindBackButton(() => false));
    expect(await settled()).toHaveLength(1);
    expect(log.lines.join("\n")).toMatch(/error: refused/);
  });
});
