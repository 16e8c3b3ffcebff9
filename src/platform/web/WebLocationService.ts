import { debugLog } from "@/helpers/debugLog";
import type { LocationPermission, LocationService, Position } from "@/platform/device";
import { webPermission, type LocationAttempt } from "@/platform/web/webPermission";

// A browser that never answers (a prompt left open, no fix indoors) must not
// hold the caller for ever.
const precise: PositionOptions = { enableHighAccuracy: true, maximumAge: 0, timeout: 30_000 };
const quickRead: PositionOptions = { enableHighAccuracy: false, maximumAge: Infinity, timeout: 30_000 };
const permissionDenied = 1;

/** A failed read, with the browser's code: 1 refused, 2 unavailable, 3 timed out. */
type PositionFailure = Error & { code: number };

function positionFailure(code: number, message: string): PositionFailure {
  return Object.assign(new Error(`Location unavailable (${code}): ${message}`), { code });
}

export class WebLocationService implements LocationService {
  constructor(private readonly browser: Pick<Navigator, "geolocation" | "permissions"> = navigator) {}

  /** Browsers do not expose whether the phone's location service is on; there is one when they offer geolocation. */
  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve("geolocation" in this.browser);
  }

  async checkPermission(): Promise<LocationPermission> {
    return webPermission(await this.permissionState());
  }

  /**
   * Browsers ask for the permission when a page first reads the position, so
   * an undecided permission is asked with a quick, coarse read.
   */
  async requestPermission(): Promise<LocationPermission> {
    const state = await this.permissionState();
    if (state === "granted" || state === "denied") return webPermission(state);
    const attempt: LocationAttempt = await this.locate(quickRead).then(
      () => "granted",
      (failure: unknown) => ((failure as PositionFailure).code === permissionDenied ? "refused" : "failed"),
    );
    return webPermission(await this.permissionState(), attempt);
  }

  async getCurrentPosition(): Promise<Position> {
    const { coords } = await this.locate(precise);
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
  }

  openLocationSettings(): Promise<void> {
    debugLog("openLocationSettings() -> a browser has no location settings to open");
    return Promise.resolve();
  }

  openAppSettings(): Promise<void> {
    debugLog("openAppSettings() -> a browser has no app settings to open");
    return Promise.resolve();
  }

  private locate(options: PositionOptions): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) => {
      if (!("geolocation" in this.browser)) {
        reject(positionFailure(2, "this browser has no geolocation"));
        return;
      }
      this.browser.geolocation.getCurrentPosition(
        resolve,
        (error) => reject(positionFailure(error.code, error.message)),
        options,
      );
    });
  }

  private async permissionState(): Promise<PermissionState | undefined> {
    if (!("permissions" in this.browser)) return undefined;
    try {
      return (await this.browser.permissions.query({ name: "geolocation" })).state;
    } catch {
      return undefined;
    }
  }
}
