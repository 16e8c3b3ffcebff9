// Which back end this build talks to, decided at build time by the Vite env.
// Nothing here loads Firebase: start-up imports the chosen adapter lazily.

/** The web config object of a Firebase project, as the console shows it. */
export interface FirebaseWebConfig {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  readonly measurementId?: string;
}

export interface LocalBackendChoice {
  readonly kind: "local";
  readonly baseUrl: string;
}

export interface FirebaseBackendChoice {
  readonly kind: "firebase";
  readonly firebase: FirebaseWebConfig;
  /** Where the app POSTs push messages (body and `Authorization: key=` header as the app builds them). */
  readonly pushEndpoint: string;
  /** The web-push certificate key of the project; without it the web SDK uses its default key. */
  readonly vapidKey?: string;
}

export type BackendChoice = LocalBackendChoice | FirebaseBackendChoice;

export interface BackendEnv {
  readonly VITE_FIREBASE_CONFIG?: string;
  readonly VITE_PUSH_ENDPOINT?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
}

/** The messaging service's legacy HTTP send endpoint, used when the build names no other. */
export const defaultPushEndpoint = "https://fcm.googleapis.com/fcm/send";

// Sign-in (authDomain), uploads (storageBucket) and push (messagingSenderId)
// each fail without their key, so a config missing one is refused up front.
const requiredKeys = [
  "apiKey",
  "authDomain",
  "projectId",
  "storageBucket",
  "messagingSenderId",
  "appId",
] as const;
const optionalKeys = ["measurementId"] as const;

/**
 * The local back end unless the build carries a Firebase web config. A config
 * that is present but unusable fails loudly: silently falling back to the local
 * back end would ship a production build that talks to nobody.
 */
export function backendConfig(
  env: BackendEnv = import.meta.env as BackendEnv,
  origin: string = globalThis.location.origin,
): BackendChoice {
  const raw = env.VITE_FIREBASE_CONFIG?.trim();
  if (!raw) return { kind: "local", baseUrl: origin };
  const vapidKey = env.VITE_FIREBASE_VAPID_KEY?.trim();
  return {
    kind: "firebase",
    firebase: parseFirebaseConfig(raw),
    pushEndpoint: parsePushEndpoint(env.VITE_PUSH_ENDPOINT?.trim() || defaultPushEndpoint),
    ...(vapidKey ? { vapidKey } : {}),
  };
}

function parseFirebaseConfig(raw: string): FirebaseWebConfig {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error("VITE_FIREBASE_CONFIG is not valid JSON");
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new Error("VITE_FIREBASE_CONFIG must be a JSON object");
  }
  const fields = parsed as Record<string, unknown>;
  const config: Record<string, string> = {};
  for (const key of requiredKeys) {
    const value = fields[key];
    if (typeof value !== "string" || value === "") throw new Error(`VITE_FIREBASE_CONFIG lacks "${key}"`);
    config[key] = value;
  }
  for (const key of optionalKeys) {
    const value = fields[key];
    if (value === undefined) continue;
    if (typeof value !== "string") throw new Error(`VITE_FIREBASE_CONFIG "${key}" must be a string`);
    config[key] = value;
  }
  return config as unknown as FirebaseWebConfig;
}

function parsePushEndpoint(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error("VITE_PUSH_ENDPOINT is not a URL");
  }
  if (url.protocol !== "https:") throw new Error("VITE_PUSH_ENDPOINT must be an https URL");
  return url.href;
}
