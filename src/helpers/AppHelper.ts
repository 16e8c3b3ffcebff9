import type { AppInfo } from "@/datas/AppInfo";
import { DocumentFields } from "@/datas/DocumentFields";
import type { SignedInUser } from "@/datas/User";
import { inBackground } from "@/helpers/background";
import { debugLog } from "@/helpers/debugLog";
import { distanceBetweenUsers } from "@/helpers/distanceBetweenUsers";
import { firstPlaceAt } from "@/helpers/firstPlaceAt";
import { backend } from "@/platform/backend";
import type { Database, DocumentData } from "@/platform/db";
import { device, type LocationPermission, type Place } from "@/platform/device";

export interface LocationPermissionCallbacks {
  onDenied: () => void;
  onGpsDisabled: () => void;
  onGranted: () => void;
}

const permissionOutcomes: Partial<Record<LocationPermission, keyof LocationPermissionCallbacks>> = {
  denied: "onDenied",
  deniedForever: "onDenied",
  whileInUse: "onGranted",
  always: "onGranted",
};

/** Where the settings read at start are kept and read back (the app's model of them). */
export interface AppSettingsHolder {
  readonly appInfo: AppInfo;
  setAppInfo(data: DocumentData): void;
}

/**
 * Platform services that many screens share: settings at start, places, location, store and
 * terms pages. It is handed where the settings live and the signed-in person when it is made.
 */
export class AppHelper {
  private readonly db: Database = backend().db;

  constructor(
    private readonly settings: AppSettingsHolder,
    private readonly me: SignedInUser,
  ) {}

  /**
   * Reads the settings document into `AppModel` and returns this platform's
   * store version (1 where the document, the key or a store is missing). Fails
   * when a stored value has the wrong type.
   */
  async getAppStoreVersion(): Promise<number> {
    const snapshot = await this.db.doc("AppInfo/settings").get();
    const data = (snapshot.exists ? snapshot.data() : undefined) ?? {};
    this.settings.setAppInfo(data);
    const settings = new DocumentFields(data);
    switch (device().platform) {
      case "android":
        return settings.wholeNumber("android_app_current_version", 1);
      case "ios":
        return settings.wholeNumber("ios_app_current_version", 1);
      case "other":
        return 1;
    }
  }

  /** Whole kilometres from the signed-in user's stored point to a position. */
  getDistanceBetweenUsers(latitude: number, longitude: number): number {
    return distanceBetweenUsers(this.me().userGeoPoint, latitude, longitude);
  }

  /** The first place the geocoder knows at a position; fails when it knows none. */
  getUserAddress(latitude: number, longitude: number): Promise<Place> {
    return firstPlaceAt(latitude, longitude);
  }

  /** Asks for the location permission when the location service is on; calls at most one callback. */
  async checkLocationPermission(callbacks: LocationPermissionCallbacks): Promise<void> {
    const location = device().location;
    if (!(await location.isLocationServiceEnabled())) {
      callbacks.onGpsDisabled();
      debugLog("onGpsDisabled() -> disabled");
      return;
    }
    const permission = await location.requestPermission();
    const outcome = permissionOutcomes[permission];
    if (!outcome) return;
    callbacks[outcome]();
    debugLog(`permission: ${permission}`);
  }

  /** The public web page of the app in this platform's store; "" where there is no store. */
  private get appStoreUrl(): string {
    const info = this.settings.appInfo;
    switch (device().platform) {
      case "android": {
        const url = new URL("https://play.google.com/store/apps/details");
        url.searchParams.set("id", info.androidPackageName);
        return url.href;
      }
      case "ios":
        return `https://apps.apple.com/app/id${encodeURIComponent(info.iosAppId)}`;
      case "other":
        return "";
    }
  }

  async openAppStore(): Promise<void> {
    await this.open(this.appStoreUrl, "Could not open app store url....");
  }

  async reviewApp(): Promise<void> {
    const url = device().platform === "ios" ? `${this.appStoreUrl}?action=write-review` : this.appStoreUrl;
    await this.open(url, `Could not launch ${url}`);
  }

  /** Opens the share sheet with the store page's address; a caller need not wait for it. */
  shareApp(): Promise<void> {
    return inBackground("shareApp()", () => device().share(this.appStoreUrl));
  }

  async openTermsPage(): Promise<void> {
    await this.open(this.settings.appInfo.termsOfServiceUrl, "Could not launch url");
  }

  private async open(url: string, failure: string): Promise<void> {
    const launcher = device().launcher;
    if (!(await launcher.canLaunch(url))) throw new Error(failure);
    await launcher.launch(url);
  }
}
