// @vitest-environment jsdom
import { StrictMode } from "react";
import { cleanup, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { captureDebugLog } from "@/helpers/debugLog";
import { AppModel } from "@/models/AppModel";
import { UserModel } from "@/models/UserModel";
import { appNavigator } from "@/navigation/AppNavigator";
import { NavigatorView } from "@/navigation/NavigatorView";
import { pushScreen } from "@/navigation/openScreen";
import { installBackend } from "@/platform/backend";
import type { DocumentData, DocumentValue } from "@/platform/db";
import { installDevice, type DevicePlatform } from "@/platform/device";
import { createWebDevice } from "@/platform/web/createWebDevice";
import { startTestBackend, type TestBackend } from "@/testing/testBackend";
import { userDocument } from "@/testing/userDocument";
import { loadAppStrings } from "@/testing/loadAppStrings";
import { loadScreens } from "@/testing/screenCode";

let server: TestBackend;
/**
 * The settings as they stood before the first test, written back after each test.
 */
let defaults: DocumentData;
/**
 * Made anew for each test, so that counted log lines belong to that test alone.
 */
let log: ReturnType<typeof captureDebugLog>;

beforeAll(async () => {
  server = await startTestBackend();
  await loadScreens(
    "SplashScreen",
    "HomeScreen",
    "SignInScreen",
    "SignUpScreen",
    "UpdateAppScreen",
    "BlockedAccountScreen",
  );
  // Read here, before a test has changed a setting; read later, it could hold the values of a
  // test.
  defaults = server.server.operator.settings();
  await loadAppStrings();
});
afterAll(() => server.stop());
// The models and the navigator are shared by all tests of this file, so what one test left in them
// would decide the route of the next.
beforeEach(() => {
  AppModel.resetForTest();
  UserModel.resetForTest();
  appNavigator.clear();
  log = captureDebugLog();
});
// The rendered tree goes first, and the log is released after it. Writing the settings back also
// restores the document that one test deletes.
afterEach(() => {
  cleanup();
  log.stop();
  server.server.store.write("set", "AppInfo/settings", defaults);
});

/**
 * Signs in a user with a stored profile, applies the settings, then installs the back end and a
 * web device that claims the given platform. It must finish before `startSplash`, because the
 * splash screen reads the platform and the settings as soon as it runs.
 */
async function activeUserOn(platform: DevicePlatform, settings: Record<string, DocumentValue> = {}) {
  const { client, uid } = await server.signIn();
  await client.db.doc(`Users/${uid}`).set(userDocument(uid));
  for (const [field, value] of Object.entries(settings)) server.setSetting(field, value);
  installBackend(client);
  installDevice({ ...createWebDevice(), platform });
}

/**
 * Under `StrictMode` React runs the effects of a new component twice in development, which is what
 * gives the "once" of the first test its meaning.
 */
async function startSplash() {
  void pushScreen("SplashScreen");
  render(
    <StrictMode>
      <NavigatorView navigator={appNavigator} />
    </StrictMode>,
  );
  // The road may leave the splash as soon as it is drawn.
  await expect.poll(() => appNavigator.routes.length).toBe(1);
}

const stack = () => appNavigator.routes.map((route) => route.options.name);

describe("SplashScreen", () => {
  // The app's own build number is 4 on phones and 1 elsewhere. A store version of 4 is therefore
  // not newer (4 < 4 is false) and leads home, while 5 leads to the update screen. The second iOS
  // row shows that the Android version has no say there.
  it.each<[DevicePlatform, Record<string, DocumentValue>, string]>([
    ["android", { android_app_current_version: 4 }, "HomeScreen"],
    ["android", { android_app_current_version: 5 }, "UpdateAppScreen"],
    ["ios", { ios_app_current_version: 5 }, "UpdateAppScreen"],
    ["ios", { android_app_current_version: 5, ios_app_current_version: 4 }, "HomeScreen"],
    ["other", { android_app_current_version: 5, ios_app_current_version: 5 }, "HomeScreen"],
  ])("on %s with %j replaces the stack with %s, once", async (platform, settings, screen) => {
    await activeUserOn(platform, settings);
    await startSplash();
    await expect.poll(stack).toEqual([screen]);
    const lines = (prefix: string) => log.lines.filter((line) => line.startsWith(prefix)).length;
    // One line of each kind proves that the second run of the effect neither read the version
    // again nor reset the stack again.
    expect([lines("storeVersion: "), lines("navigator resetTo")]).toEqual([1, 1]);
    expect(lines("Go to update screen")).toBe(screen === "UpdateAppScreen" ? 1 : 0);
  });

  it("routes without a settings document", async () => {
    await activeUserOn("android");
    server.server.store.write("delete", "AppInfo/settings", undefined);
    await startSplash();
    await expect.poll(stack).toEqual(["HomeScreen"]);
    // The distance limit the model holds when there was no document to read.
    expect(AppModel().appInfo.maxDistanceLimit).toBe(200);
  });

  it("stays with its spinner when the settings cannot be read", async () => {
    // The version is a string where the other tests store a number; that makes the read fail, and
    // the splash screen's catch logs it.
    await activeUserOn("android", { android_app_current_version: "5" });
    await startSplash();
    await expect.poll(() => log.lines.some((line) => line.startsWith("splash road stopped"))).toBe(true);
    expect(stack()).toEqual(["SplashScreen"]);
  });

  it("shows the logo, the title and the short description", async () => {
    await activeUserOn("other", { android_app_current_version: "5" });
    await startSplash();
    expect(document.body.textContent).toContain("GLIMIES");
    expect(document.body.textContent).toContain(AppLocalizations.of().translate("app_short_description"));
    expect(document.querySelector("img[alt=GLIMIES]")).not.toBeNull();
  });
});
