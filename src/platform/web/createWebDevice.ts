import type { Device } from "@/platform/device";
import { MunicipalityGeocoder } from "@/platform/web/MunicipalityGeocoder";
import { WebImagePicker } from "@/platform/web/WebImagePicker";
import { WebLauncher } from "@/platform/web/WebLauncher";
import { WebLocationService } from "@/platform/web/WebLocationService";
import { webAppInfo } from "@/platform/web/webAppInfo";
import { webShare } from "@/platform/web/webShare";

/** Device services of a browser: the web build, the tests and the local back end's app. */
export function createWebDevice(): Device {
  return {
    platform: "other",
    location: new WebLocationService(),
    geocoder: new MunicipalityGeocoder(),
    imagePicker: new WebImagePicker(),
    launcher: new WebLauncher(),
    share: (text) => webShare(text),
    appInfo: () => Promise.resolve(webAppInfo()),
  } satisfies Device;
}
