/*
 * Feeds pairs of precise and approximate location states to capacitorPermission and checks the one
 * answer, including pairs that differ, where the more allowed state decides.
 */
import { describe, expect, it } from "vitest";
import type { PermissionState } from "@capacitor/core";
import { capacitorPermission } from "@/platform/native/capacitorPermission";
import type { LocationPermission } from "@/platform/device";

describe("capacitorPermission", () => {
  it.each<[PermissionState, PermissionState, LocationPermission]>([
    ["granted", "granted", "whileInUse"],
    ["denied", "granted", "whileInUse"],
    ["prompt", "prompt", "denied"],
    ["prompt-with-rationale", "prompt-with-rationale", "denied"],
    ["denied", "prompt", "denied"],
    ["denied", "denied", "deniedForever"],
  ])("location %s, coarse %s is %s", (location, coarseLocation, expected) => {
    expect(capacitorPermission({ location, coarseLocation })).toBe(expected);
  });

  it("cannot tell from an answer it does not know", () => {
    // Neither state is in the order, so both indexOf calls give -1 and the lookup at -1 yields
    // undefined, which falls to the default case.
    const unknown = "restricted" as PermissionState;
    expect(capacitorPermission({ location: unknown, coarseLocation: unknown })).toBe("unableToDetermine");
  });
});
