import type { PermissionState } from "@capacitor/core";
import type { LocationPermission } from "@/platform/device";

// From least to most allowed; of precise and approximate location the more allowed one counts.
const order: PermissionState[] = ["denied", "prompt-with-rationale", "prompt", "granted"];

/**
 * Capacitor's location permission in our terms. Capacitor answers "denied"
 * only once the system will not ask again (iOS after a refusal, Android after
 * "don't ask again"); "prompt" and "prompt-with-rationale" can still be asked,
 * as a plain denial can. Capacitor does not tell "always" from "while in use".
 */
export function capacitorPermission(status: {
  location: PermissionState;
  coarseLocation: PermissionState;
}): LocationPermission {
  const state = order[Math.max(order.indexOf(status.location), order.indexOf(status.coarseLocation))];
  switch (state) {
    case "granted":
      return "whileInUse";
    case "prompt":
    case "prompt-with-rationale":
      return "denied";
    case "denied":
      return "deniedForever";
    default:
      return "unableToDetermine";
  }
}
