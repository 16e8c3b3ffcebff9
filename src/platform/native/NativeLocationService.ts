import { debugLog } from "@/helpers/debugLog";
import type { LocationPermission, LocationService, Position } from "@/platform/device";
import { capacitorPermission } from "@/platform/native/capacitorPermission";

// The plugin's code for "the phone's location service is switched off".
const servicesDisabled = "OS-PLUG-GLOC-0007";
const positionTimeoutMs = 30_000;

const geolocation = async () => (await import("@capacitor/geolocation")).Geolocation;
const appLauncher = async () => (await import("@capacitor/app-launcher")).AppLauncher;

const isServicesDisabled = (error: unknown) =>
  (error as { code?: unknown } | null)?.code === servicesDisabled ||
  (error instanceof Error && /location services are not enabled/i.test(error.message));

export class NativeLocationService implements LocationService {
  constructor(private readonly platform: "android" | "ios") {}

  /** The plugin has no direct question; its permission check fails with its own code when the service is off. */
  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await (await geolocation()).checkPermissions();
      return true;
    } catch (error) {
      if (isServicesDisabled(error)) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      return capacitorPermission(await (await geolocation()).checkPermissions());
    } catch (error) {
      // With the service off the plugin will not read the permission at all.
      if (isServicesDisabled(error)) return "unableToDetermine";
      throw error;
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    return capacitorPermission(await (await geolocation()).requestPermissions());
  }

  async getCurrentPosition(): Promise<Position> {
    const { coords } = await (
      await geolocation()
    ).getCurrentPosition({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: positionTimeoutMs,
    });
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
  }

  /** iOS has no public address for its location settings: both open the app's own settings page there. */
  openLocationSettings(): Promise<void> {
    return this.openSettings("openLocationSettings");
  }

  openAppSettings(): Promise<void> {
    return this.openSettings("openAppSettings");
  }

  // Android's settings pages need an intent the launcher cannot send, so Android opens the Settings app itself.
  private async openSettings(name: string): Promise<void> {
    const url = this.platform === "ios" ? "app-settings:" : "com.android.settings";
    const { completed } = await (await appLauncher()).openUrl({ url });
    if (!completed) debugLog(`${name}() -> the settings could not be opened`);
  }
}
