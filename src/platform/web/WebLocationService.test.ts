/*
 * Drives WebLocationService with hand-made navigator objects, so no real browser prompt is
 * involved. The fake browser links its two halves through a read counter: reading the position is
 * what moves the permission from its first state to its second, as answering a prompt would. The
 * tests use that to check both the permission reported and whether a position read was needed to
 * get it. An empty navigator stands for a browser that offers neither interface.
 */
import { describe, expect, it } from "vitest";
import { captureDebugLog } from "@/helpers/debugLog";
import type { LocationPermission } from "@/platform/device";
import { WebLocationService } from "@/platform/web/WebLocationService";

type Read = "position" | "refused" | "timeout";

/** A browser whose permission reads `before` until the page reads the position, and `after` from then on. */
function browser(before: PermissionState, read: Read, after: PermissionState) {
  let reads = 0;
  const fake = {
    permissions: {
      // The state is worked out at each query, so a query made after a read sees `after` while an
      // earlier one sees `before`.
      query: () => Promise.resolve({ state: reads ? after : before } as PermissionStatus),
    },
    geolocation: {
      getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null) {
        reads += 1;
        if (read === "position") {
          success({
            coords: { latitude: 35.6595, longitude: 139.7005, accuracy: 12 },
          } as GeolocationPosition);
        } else {
          // These are the standard error codes: 1 for a refused permission, 3 for a timeout.
          failure?.({ code: read === "refused" ? 1 : 3, message: read } as GeolocationPositionError);
        }
      },
    },
  };
  // The counter is handed out as a function, since a plain number would be copied here and stay 0.
  return { navigator: fake as unknown as Navigator, reads: () => reads };
}

describe("WebLocationService", () => {
  // The last column counts position reads: one from "prompt", none once the permission is settled
  // either way. A failed read does not decide the answer by itself: after a timeout with the state
  // now "granted" the result is "whileInUse", and a refusal that leaves the state at "prompt" is
  // "denied", not "deniedForever".
  it.each<[PermissionState, Read, PermissionState, LocationPermission, number]>([
    ["prompt", "position", "granted", "whileInUse", 1],
    ["prompt", "refused", "denied", "deniedForever", 1],
    ["prompt", "refused", "prompt", "denied", 1],
    ["prompt", "timeout", "granted", "whileInUse", 1],
    ["granted", "position", "granted", "whileInUse", 0],
    ["denied", "refused", "denied", "deniedForever", 0],
  ])("asks from %s (read: %s, then %s) and answers %s", async (before, read, after, expected, reads) => {
    const page = browser(before, read, after);
    expect(await new WebLocationService(page.navigator).requestPermission()).toBe(expected);
    expect(page.reads()).toBe(reads);
  });

  it("reads the position, or says why not", async () => {
    await expect(
      new WebLocationService(browser("granted", "position", "granted").navigator).getCurrentPosition(),
    ).resolves.toEqual({ latitude: 35.6595, longitude: 139.7005, accuracy: 12 });
    await expect(
      new WebLocationService(browser("denied", "refused", "denied").navigator).getCurrentPosition(),
    ).rejects.toThrow("Location unavailable (1): refused");
  });

  it("has nothing to open in a browser, and says so", async () => {
    const log = captureDebugLog();
    const location = new WebLocationService({} as Navigator);
    await location.openLocationSettings();
    await location.openAppSettings();
    log.stop();
    expect(log.lines).toEqual([
      "openLocationSettings() -> a browser has no location settings to open",
      "openAppSettings() -> a browser has no app settings to open",
    ]);
  });

  it("in a browser without geolocation: no service, no position, nothing to determine", async () => {
    const location = new WebLocationService({} as Navigator);
    expect(await location.isLocationServiceEnabled()).toBe(false);
    expect(await location.checkPermission()).toBe("unableToDetermine");
    expect(await location.requestPermission()).toBe("unableToDetermine");
    // Code 2 is the standard "position unavailable", expected here although no geolocation object
    // exists to report it.
    await expect(location.getCurrentPosition()).rejects.toThrow("Location unavailable (2)");
  });
});
