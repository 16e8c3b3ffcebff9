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

/** The step of start-up that failed, so that the person is told what. */
export type StartupStep = "backend-config" | "backend" | "device";

export class StartupError extends Error {
  constructor(
    readonly step: StartupStep,
    cause: unknown,
  ) {
    super(`${step}: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = "StartupError";
  }
}

function during<T>(step: StartupStep, work: () => Promise<T>): Promise<T> {
  return work().catch((error: unknown) => {
    throw new StartupError(step, error);
  });
}

/**
 * Fails with a `StartupError`, and the app must not start, when the back end or the device
 * services cannot be set up.
 */
export async function installPlatform(): Promise<void> {
  const choice = await during("backend-config", () => Promise.resolve().then(() => backendConfig()));
  const [backend, device] = await Promise.all([
    during("backend", () => createBackend(choice)),
    during("device", () => createDevice()),
  ]);
  installBackend(backend);
  installDevice(device);
  if (device.platform === "ios") {
    await during("device", () =>
      backend.messaging.setForegroundPresentation({ alert: true, badge: true, sound: true }),
    );
  }
}
