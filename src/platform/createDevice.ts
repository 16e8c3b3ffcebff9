import { Capacitor } from "@capacitor/core";
import type { Device } from "@/platform/device";

/** The device services of the platform the app runs on; each side is loaded only where it is used. */
export async function createDevice(): Promise<Device> {
  const platform = Capacitor.getPlatform();
  if (platform === "android" || platform === "ios") {
    const { createNativeDevice } = await import("@/platform/native/createNativeDevice");
    return createNativeDevice(platform);
  }
  const { createWebDevice } = await import("@/platform/web/createWebDevice");
  return createWebDevice();
}
