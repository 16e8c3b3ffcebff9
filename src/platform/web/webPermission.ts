import type { LocationPermission } from "@/platform/device";

/** How an attempt to read the position ended, for browsers that cannot tell the permission state. */
export type LocationAttempt = "granted" | "refused" | "failed";

/**
 * The browser's permission state in our terms. "prompt" means the browser may
 * still ask, as a plain denial does on a phone; "denied" is kept by the browser
 * and never asked again. Without the Permissions API only a finished attempt
 * to read the position tells anything.
 */
export function webPermission(
  state: PermissionState | undefined,
  attempt?: LocationAttempt,
): LocationPermission {
  switch (state) {
    case "granted":
      return "whileInUse";
    case "prompt":
      return "denied";
    case "denied":
      return "deniedForever";
    case undefined:
      if (attempt === "granted") return "whileInUse";
      if (attempt === "refused") return "denied";
      return "unableToDetermine";
  }
}
