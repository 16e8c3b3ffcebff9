import type { Device, ShareOutcome } from "@/platform/device";
import { NativeGeocoder } from "@/platform/native/NativeGeocoder";
import { NativeImagePicker } from "@/platform/native/NativeImagePicker";
import { NativeLauncher } from "@/platform/native/NativeLauncher";
import { NativeLocationService } from "@/platform/native/NativeLocationService";

// Closing the share sheet without choosing is no failure.
const isCancel = (error: unknown) => error instanceof Error && /cancel/i.test(error.message);

async function share(text: string): Promise<ShareOutcome> {
  const { Share } = await import("@capacitor/share");
  try {
    await Share.share({ text });
  } catch (error) {
    if (!isCancel(error)) throw error;
  }
  return "shared";
}

/** Device services of the Android and iOS builds, over Capacitor plugins loaded at first use. */
export function createNativeDevice(platform: "android" | "ios"): Device {
  return {
    platform,
    location: new NativeLocationService(platform),
    geocoder: new NativeGeocoder(),
    imagePicker: new NativeImagePicker(),
    launcher: new NativeLauncher(),
    share,
    async appInfo() {
      const { App } = await import("@capacitor/app");
      const { version, build } = await App.getInfo();
      return { version, buildNumber: build };
    },
  } satisfies Device;
}
