import { describe, expect, it } from "vitest";
import { captureDebugLog } from "@/helpers/debugLog";
import { WebLocationService } from "@/platform/web/WebLocationService";

describe("WebLocationService", () => {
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
    await expect(location.getCurrentPosition()).rejects.toThrow("Location unavailable (2)");
  });
});
