// The hosted services the app depends on, as one value. Production installs
// the Firebase adapter, everything else (the local build, tests) the local one.
import type { Database } from "@/platform/db";

export interface AuthUser {
  readonly uid: string;
  readonly phoneNumber: string | null;
  readonly email: string | null;
}

/** An opaque proof of a phone number: a verification id with its code. */
export interface PhoneCredential {
  readonly verificationId: string;
  readonly smsCode: string;
}

export interface AuthError extends Error {
  /**
   * "invalid-phone-number", "invalid-verification-code", "too-many-requests", "network-request-failed",
   * "session-expired" (the service no longer knows the verification: its code is too old, was
   * used, or too many wrong codes were typed; only a new code can help), "credential-already-in-use"
   * (a change of number to one that another account holds), ...
   */
  readonly code: string;
}

/** Whether a code was refused because its verification is gone, rather than because it is wrong. */
export function isVerificationGone(error: unknown): boolean {
  return (error as Partial<AuthError> | null)?.code === "session-expired";
}

/** Whether a change of number was refused because another account holds the number. */
export function isNumberInUse(error: unknown): boolean {
  return (error as Partial<AuthError> | null)?.code === "credential-already-in-use";
}

export interface VerifyPhoneNumberOptions {
  /** International form, "+81..." */
  phoneNumber: string;
  /** After this long without an automatic completion, `codeAutoRetrievalTimeout` fires. */
  timeoutMs: number;
  codeSent(verificationId: string, resendToken?: number): void;
  verificationCompleted(credential: PhoneCredential): void;
  verificationFailed(error: AuthError): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface Auth {
  readonly currentUser: AuthUser | null;
  /** Resolves once a session kept from an earlier run has been restored (or found absent). */
  ready(): Promise<void>;
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  /** Resolves when the request was made; its outcome arrives through the callbacks. */
  verifyPhoneNumber(options: VerifyPhoneNumberOptions): Promise<void>;
  signInWithCredential(credential: PhoneCredential): Promise<AuthUser>;
  updatePhoneNumber(credential: PhoneCredential): Promise<void>;
  signOut(): Promise<void>;
  deleteCurrentUser(): Promise<void>;
}

export const PhoneAuthProvider = {
  credential(verificationId: string, smsCode: string): PhoneCredential {
    return { verificationId, smsCode };
  },
};

export interface StorageError extends Error {
  /** "not-found" for a missing object; "unauthorized", "invalid-argument", "unknown" otherwise. */
  readonly code: string;
}

export interface StorageReference {
  readonly fullPath: string;
  put(bytes: Blob | Uint8Array, contentType?: string): Promise<void>;
  getDownloadURL(): Promise<string>;
  delete(): Promise<void>;
}

export interface Storage {
  ref(path: string): StorageReference;
  refFromURL(url: string): StorageReference;
}

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export interface Messaging {
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  /** Resolves true when the person allowed notifications. */
  requestPermission(): Promise<boolean>;
  /** How notifications show while the app is in the foreground (iOS). */
  setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  onMessage(listener: (message: PushMessage) => void): () => void;
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message whose tap started the app; delivered once per run, then null. */
  getInitialMessage(): Promise<PushMessage | null>;
}

/** What the push service answered: its HTTP status and its JSON body (undefined when not JSON). */
export interface PushAnswer {
  readonly status: number;
  readonly body: unknown;
}

/** Sends a push message whose JSON body the app built itself, authorised by the settings' server key. */
export interface PushSender {
  /** Where the messages go. */
  readonly url: string;
  /** Fails only when the service cannot be reached. */
  send(body: string, serverKey: string): Promise<PushAnswer>;
}

export interface Backend {
  readonly db: Database;
  readonly auth: Auth;
  readonly storage: Storage;
  readonly messaging: Messaging;
  readonly push: PushSender;
}

let installed: Backend | null = null;

export function installBackend(value: Backend): void {
  installed = value;
}

export function backend(): Backend {
  if (!installed) throw new Error("No back end installed");
  return installed;
}
