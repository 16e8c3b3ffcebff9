/*
 * Checks how a raw settings map becomes a record, entirely in memory. Each case hands a map to the
 * reader and looks at one rule: absent keys take defaults, stored values pass through unchanged,
 * null counts as absent, and a value of the wrong type throws.
 */
import { describe, expect, it } from "vitest";
import { AppInfo } from "@/datas/AppInfo";
import { DocumentFieldError } from "@/datas/DocumentFields";
import type { DocumentData } from "@/platform/db";

describe("AppInfo.fromDocument", () => {
  it("gives every default for an empty document", () => {
    expect(AppInfo.fromDocument({})).toMatchObject({
      androidPackageName: "",
      iosAppId: "",
      appEmail: "",
      termsOfServiceUrl: "",
      firebaseServerKey: "",
      defaultMaxDistance: 100,
      maxDistanceLimit: 200,
    });
  });

  it("reads every stored setting", () => {
    // The two version numbers and the privacy policy address are checked by the reader but have no
    // field on the record, so the expectation below leaves them out.
    const info = AppInfo.fromDocument({
      android_app_current_version: 4,
      ios_app_current_version: 5,
      android_package_name: "jp.glimies.app",
      ios_app_id: "1234567890",
      app_email: "support@glimies.test",
      privacy_policy_url: "https://glimies.test/privacy",
      terms_of_service_url: "https://glimies.test/terms",
      firebase_server_key: "server-key",
      default_max_distance: 50,
      max_distance_limit: 150.5,
    });
    // A distance may be fractional, so 150.5 comes back as it is, while a version of 4.5 is
    // refused further down.
    expect(info).toMatchObject({
      androidPackageName: "jp.glimies.app",
      iosAppId: "1234567890",
      appEmail: "support@glimies.test",
      termsOfServiceUrl: "https://glimies.test/terms",
      firebaseServerKey: "server-key",
      defaultMaxDistance: 50,
      maxDistanceLimit: 150.5,
    });
  });

  // Each row sets one key to null and leaves the other out, so both rows must end in the same
  // pair, 100 and 200.
  it.each([["default_max_distance"], ["max_distance_limit"]])("takes a null %s as missing", (key) => {
    const info = AppInfo.fromDocument({ [key]: null });
    expect([info.defaultMaxDistance, info.maxDistanceLimit]).toEqual([100, 200]);
  });

  // One row for each key the reader looks at, including the three it checks without keeping.
  it.each<[string, unknown]>([
    ["android_app_current_version", "4"],
    ["ios_app_current_version", 4.5],
    ["android_package_name", 1],
    ["ios_app_id", 1234567890],
    ["app_email", true],
    ["privacy_policy_url", {}],
    ["terms_of_service_url", []],
    ["firebase_server_key", 0],
    ["default_max_distance", "100"],
    ["max_distance_limit", false],
  ])("fails when %s holds %j", (key, value) => {
    expect(() => AppInfo.fromDocument({ [key]: value } as DocumentData)).toThrow(DocumentFieldError);
  });
});
