/*
 * Runs a table of permission states and read attempts through webPermission. The first four rows
 * leave the attempt out, as checkPermission does; the others pass both, as requestPermission does
 * after its read.
 */
import { describe, expect, it } from "vitest";
import { webPermission, type LocationAttempt } from "@/platform/web/webPermission";
import type { LocationPermission } from "@/platform/device";

describe("webPermission", () => {
  it.each<[PermissionState | undefined, LocationAttempt | undefined, LocationPermission]>([
    ["granted", undefined, "whileInUse"],
    ["prompt", undefined, "denied"],
    ["denied", undefined, "deniedForever"],
    [undefined, undefined, "unableToDetermine"],
    // After an attempt the browser's own state, when it has one, decides.
    ["prompt", "refused", "denied"],
    ["denied", "refused", "deniedForever"],
    ["granted", "failed", "whileInUse"],
    [undefined, "granted", "whileInUse"],
    [undefined, "refused", "denied"],
    [undefined, "failed", "unableToDetermine"],
  ])("state %s after attempt %s is %s", (state, attempt, expected) => {
    // A row with no state falls back on its attempt.
    expect(webPermission(state, attempt)).toBe(expected);
  });
});
