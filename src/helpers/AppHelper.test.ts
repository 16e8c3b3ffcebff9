/*
 * Runs AppHelper against a test backend and a fake phone, covering store versions, location
 * permission, store and terms pages, and address lookup. Each test installs its phone in the
 * wanted state, lets the helper act, then checks the result, the callbacks or what the phone
 * recorded. The settings document and AppModel are shared by the tests, so the model is reset
 * before each one and the document is put back after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "@/helpers/debugLog";
import { AppHelper } from "@/helpers/AppHelper";
import { signedInUser } from "@/models/signedIn";
import { AppModel } from "@/models/AppModel";
import { installBackend } from "@/platform/backend";
import type { DocumentData } from "@/platform/db";
import {
  installDevice,
  type Device,
  type DevicePlatform,
  type LocationPermission,
  type Place,
} from "@/platform/device";
import { startTestBackend, type TestBackend } from "@/testing/testBackend";

let server: TestBackend;
let defaults: DocumentData;

/**
 * What the helper made the phone do: addresses launched, texts shared, and how often the
 * permission was requested.
 */
interface DeviceRecord {
  opened: string[];
  shared: string[];
  asked: number;
}

/** The phone's side as the helper sees it: a platform, a location service in a given state, a launcher. */
function phone(
  platform: DevicePlatform,
  location: { on?: boolean; answer?: LocationPermission; openable?: boolean; places?: Place[] } = {},
): DeviceRecord {
  // The fakes below write into this same object, so a test reads it after the helper has acted.
  const record: DeviceRecord = { opened: [], shared: [], asked: 0 };
  // Rejects only when called, so a helper method that reaches for a service outside its task fails
  // its test.
  const unused = () => Promise.reject(new Error("not used here"));
  installDevice({
    platform,
    location: {
      // Without overrides the phone is the obliging one: location on, permission granted while in
      // use, every address launchable, but no places known.
      isLocationServiceEnabled: () => Promise.resolve(location.on ?? true),
      checkPermission: unused,
      requestPermission: () => {
        record.asked++;
        return Promise.resolve(location.answer ?? "whileInUse");
      },
      getCurrentPosition: unused,
      openLocationSettings: unused,
      openAppSettings: unused,
    },
    geocoder: { placemarkFromCoordinates: () => Promise.resolve(location.places ?? []) },
    imagePicker: { pickImage: unused },
    launcher: {
      canLaunch: () => Promise.resolve(location.openable ?? true),
      launch: (url) => {
        record.opened.push(url);
        return Promise.resolve(true);
      },
    },
    share: (text) => {
      record.shared.push(text);
      return Promise.resolve("shared" as const);
    },
    appInfo: unused,
  } satisfies Device);
  return record;
}

beforeAll(async () => {
  server = await startTestBackend();
  // Taken before any test alters a setting, so it can serve as the state to go back to.
  defaults = server.server.operator.settings();
  // AppHelper takes its database from the installed backend when it is constructed, so this has to
  // come before the first helper is made.
  installBackend(server.client());
});
afterAll(() => server.stop());
beforeEach(() => AppModel.resetForTest());
// Rewrites the whole document, which also brings it back after the test that deletes it.
afterEach(() => void server.server.store.write("set", "AppInfo/settings", defaults));

describe("AppHelper.getAppStoreVersion", () => {
  // The columns are platform, Android version, iOS version and expected result. The two versions
  // differ in the store rows, so reading the wrong key fails: android with 4 and 1 must give 4.
  // "other" gives 1 even though both are 5.
  it.each<[DevicePlatform, number, number, number]>([
    ["android", 4, 1, 4],
    ["android", 5, 1, 5],
    ["ios", 1, 4, 4],
    ["ios", 1, 5, 5],
    ["other", 5, 5, 1],
  ])("on %s with android %i and ios %i gives %i", async (platform, android, ios, expected) => {
    phone(platform);
    server.setSetting("android_app_current_version", android);
    server.setSetting("ios_app_current_version", ios);
    server.setSetting("app_email", "support@glimies.test");
    await expect(new AppHelper(AppModel(), signedInUser).getAppStoreVersion()).resolves.toBe(expected);
    // The version and the model are filled from one read, so the email must have arrived by the
    // time the version resolves.
    expect(AppModel().appInfo.appEmail).toBe("support@glimies.test");
  });

  it.each<DevicePlatform>(["android", "ios", "other"])(
    "gives 1 and every default on %s without a settings document",
    async (platform) => {
      phone(platform);
      // With no document the helper goes on with an empty record, so both the version and the
      // model fall back to their defaults.
      server.server.store.write("delete", "AppInfo/settings", undefined);
      await expect(new AppHelper(AppModel(), signedInUser).getAppStoreVersion()).resolves.toBe(1);
      expect(AppModel().appInfo).toMatchObject({
        appEmail: "",
        defaultMaxDistance: 100,
        maxDistanceLimit: 200,
      });
    },
  );

  // On "other" the version is never picked from the settings, so the failure there has to come
  // from filling the model, which happens before the platform is looked at.
  it.each<DevicePlatform>(["android", "other"])(
    "fails on %s for a version that is not a whole number",
    async (platform) => {
      phone(platform);
      // A numeric string is refused, not converted.
      server.setSetting("android_app_current_version", "5");
      await expect(new AppHelper(AppModel(), signedInUser).getAppStoreVersion()).rejects.toThrow();
    },
  );
});

describe("AppHelper.checkLocationPermission", () => {
  // The columns are the case's name, the phone's location state, the callbacks expected, the log
  // line and the number of permission requests. With the service off the helper returns before
  // asking, hence 0. "unableToDetermine" maps to no callback, so nothing is called or logged
  // although the request was made.
  it.each<[string, { on?: boolean; answer?: LocationPermission }, string[], string | undefined, number]>([
    ["the location service is off", { on: false }, ["gpsDisabled"], "onGpsDisabled() -> disabled", 0],
    ["denied", { answer: "denied" }, ["denied"], "permission: denied", 1],
    ["denied for ever", { answer: "deniedForever" }, ["denied"], "permission: deniedForever", 1],
    ["granted while in use", { answer: "whileInUse" }, ["granted"], "permission: whileInUse", 1],
    ["granted always", { answer: "always" }, ["granted"], "permission: always", 1],
    ["undetermined", { answer: "unableToDetermine" }, [], undefined, 1],
  ])("when %s", async (_, location, expected, line, asked) => {
    const record = phone("android", location);
    const log = captureDebugLog();
    const called: string[] = [];
    await new AppHelper(AppModel(), signedInUser).checkLocationPermission({
      onDenied: () => called.push("denied"),
      onGpsDisabled: () => called.push("gpsDisabled"),
      onGranted: () => called.push("granted"),
    });
    // Stopped before the assertions, so a failing one cannot leave the capture running.
    log.stop();
    expect([called, record.asked]).toEqual([expected, asked]);
    // The undetermined row has no line to look for, so its log is not checked.
    if (line) expect(log.lines).toContain(line);
  });
});

describe("AppHelper store and terms pages", () => {
  beforeEach(() => {
    server.setSetting("android_package_name", "jp.glimies.app");
    server.setSetting("ios_app_id", "1234567890");
    server.setSetting("terms_of_service_url", "https://glimies.test/terms");
  });

  // Reads the settings once before handing the helper over, because the store and terms addresses
  // are built from the model, which is filled only by that read.
  async function helperOn(platform: DevicePlatform, openable = true) {
    const record = phone(platform, { openable });
    const helper = new AppHelper(AppModel(), signedInUser);
    await helper.getAppStoreVersion();
    return { helper, record };
  }

  it.each<[DevicePlatform, string, string]>([
    [
      "android",
      "https://play.google.com/store/apps/details?id=jp.glimies.app",
      "https://play.google.com/store/apps/details?id=jp.glimies.app",
    ],
    [
      "ios",
      "https://apps.apple.com/app/id1234567890",
      "https://apps.apple.com/app/id1234567890?action=write-review",
    ],
  ])("opens, reviews and shares the %s store page", async (platform, page, review) => {
    const { helper, record } = await helperOn(platform);
    await helper.openAppStore();
    await helper.reviewApp();
    await helper.shareApp();
    await helper.openTermsPage();
    // The order is that of the calls above. On Android the review address equals the store page;
    // on iOS it has the write-review query added. Sharing goes to its own list and launches
    // nothing.
    expect(record.opened).toEqual([page, review, "https://glimies.test/terms"]);
    expect(record.shared).toEqual([page]);
  });

  // Sharing does not check the address first, so the empty store address reaches the share sheet
  // as it is.
  it("shares an empty text where there is no store", async () => {
    const { helper, record } = await helperOn("other");
    await helper.shareApp();
    expect(record.shared).toEqual([""]);
  });

  it("fails with its own text for each page that cannot be opened", async () => {
    // false makes canLaunch refuse every address, so each method throws before it launches and
    // opened stays empty.
    const { helper, record } = await helperOn("ios", false);
    await expect(helper.openAppStore()).rejects.toThrow("Could not open app store url....");
    await expect(helper.reviewApp()).rejects.toThrow(
      "Could not launch https://apps.apple.com/app/id1234567890?action=write-review",
    );
    await expect(helper.openTermsPage()).rejects.toThrow("Could not launch url");
    expect(record.opened).toEqual([]);
  });
});

describe("AppHelper.getUserAddress", () => {
  const shibuya: Place = {
    country: "日本",
    administrativeArea: "東京都",
    subAdministrativeArea: "",
    locality: "渋谷区",
  };
  // Differs from the other place only in locality, so that field alone shows which of the two was
  // returned.
  const minato: Place = {
    country: "日本",
    administrativeArea: "東京都",
    subAdministrativeArea: "",
    locality: "港区",
  };

  it("gives the first place at the position", async () => {
    phone("other", { places: [shibuya, minato] });
    await expect(new AppHelper(AppModel(), signedInUser).getUserAddress(35.6595, 139.7005)).resolves.toEqual(
      shibuya,
    );
  });

  it("fails where no place is known", async () => {
    phone("other", { places: [] });
    await expect(new AppHelper(AppModel(), signedInUser).getUserAddress(0, 0)).rejects.toThrow();
  });
});
