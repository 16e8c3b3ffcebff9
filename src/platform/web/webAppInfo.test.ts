/*
 * Checks that webAppInfo splits a version at "+" into version and build number, first for the
 * default argument, then for given strings.
 */
import { describe, expect, it } from "vitest";
import pkg from "../../../package.json" with { type: "json" };
import { webAppInfo } from "@/platform/web/webAppInfo";

describe("webAppInfo", () => {
  it("reports the package version the app was built with", () => {
    expect(webAppInfo()).toEqual({ version: pkg.version, buildNumber: "" });
  });

  it.each([
    ["1.2.0+7", "1.2.0", "7"],
    ["2.0.0-beta.1", "2.0.0-beta.1", ""],
  ])("reads %s", (packageVersion, version, buildNumber) => {
    expect(webAppInfo(packageVersion)).toEqual({ version, buildNumber });
  });
});
