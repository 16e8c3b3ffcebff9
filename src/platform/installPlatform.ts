// Start-up wiring: the back end the build names and the device services of the
// platform the app runs on, installed before the first screen is drawn.
import { installBackend, type Backend } from "@/platform/backend";
import { backendConfig, type BackendChoice } from "@/platform/backendConfig";
import { createDevice } from "@/platform/createDevice";
import { installDevice } from "@/platform/device";

async function createBackend(choice: BackendChoice): Promise<Backend> {
  if (choice.kind === "local") {
    const { createLocalBackend } = await import("@/platform/local/createLocalBackend");
    return createLocalBackend({ baseUrl: choice.baseUrl });
  }
  // Firebase is loaded only by builds that carry its config, keeping it out of the local build.
  const { createFirebaseBackend } = await import("@/platform/firebase/createFirebaseBackend");
  return createFirebaseBackend(choice);
}

/** Fails, and the app must not start, when the back end or the device services cannot be set up. */
export async function installPlatform(): Promise<void> {
  const [backend, device] = await Promise.all([createBackend(backendConfig()), createDevice()]);
  installBackend(backend);
  installDevice(device);
  if (device.platform === "ios") {
    await backend.messaging.setForegroundPresentation({ alert: true, badge: true, sound: true });
  }
}
