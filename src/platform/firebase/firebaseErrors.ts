// Firebase reports failures as errors with service-prefixed codes
// ("auth/invalid-phone-number", "storage/object-not-found"). The ports promise
// codes of their own, so every failure leaving this adapter passes through here.
import { DbError, type DbErrorCode } from "@/platform/db";
import type { AuthError, StorageError } from "@/platform/backend";

class CodedError extends Error implements AuthError, StorageError {
  constructor(
    readonly code: string,
    message: string,
    name: string,
  ) {
    super(message);
    this.name = name;
  }
}

function codeOf(error: unknown): string | undefined {
  if (typeof error !== "object" || error === null || !("code" in error)) return undefined;
  const { code } = error;
  return typeof code === "string" && code !== "" ? code : undefined;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (
    typeof error === "object" &&
    error !== null &&
    "message" in error &&
    typeof error.message === "string"
  ) {
    return error.message;
  }
  return String(error);
}

const dbCodes: Record<string, DbErrorCode> = {
  "not-found": "not-found",
  "invalid-argument": "invalid-argument",
  // A query that needs an index the project lacks, or a cursor on a missing document.
  "failed-precondition": "invalid-argument",
  "out-of-range": "invalid-argument",
  "already-exists": "invalid-argument",
  "permission-denied": "permission-denied",
  unauthenticated: "unauthenticated",
  unavailable: "unavailable",
  "deadline-exceeded": "unavailable",
  "resource-exhausted": "unavailable",
  cancelled: "unavailable",
};

export function toDbError(error: unknown): DbError {
  if (error instanceof DbError) return error;
  const code = codeOf(error)?.replace(/^firestore\//, "");
  return new DbError((code && dbCodes[code]) || "internal", messageOf(error));
}

export function authError(code: string, message: string): AuthError {
  return new CodedError(code, message, "AuthError");
}

// Firebase says a verification is gone in several words; the port has one for them all.
const goneVerificationCodes = new Set(["code-expired", "session-expired", "invalid-verification-id"]);

// The web SDK refuses a phone credential of a number that another account holds as
// "account-exists-with-different-credential"; the native SDKs call it "credential-already-in-use".
// The app signs in with phone numbers only, so both mean the number is taken.
const numberInUseCodes = new Set(["credential-already-in-use", "account-exists-with-different-credential"]);

export function toAuthError(error: unknown): AuthError {
  const code = codeOf(error)?.replace(/^auth\//, "") ?? "unknown";
  const portCode = goneVerificationCodes.has(code)
    ? "session-expired"
    : numberInUseCodes.has(code)
      ? "credential-already-in-use"
      : code;
  return authError(portCode, messageOf(error));
}

const storageCodes: Record<string, string> = {
  "object-not-found": "not-found",
  unauthorized: "unauthorized",
  unauthenticated: "unauthorized",
  "invalid-argument": "invalid-argument",
  "invalid-url": "invalid-argument",
  "invalid-default-bucket": "invalid-argument",
  "no-default-bucket": "invalid-argument",
  "invalid-root-operation": "invalid-argument",
  "invalid-format": "invalid-argument",
};

export function toStorageError(error: unknown): StorageError {
  const code = codeOf(error)?.replace(/^storage\//, "");
  return new CodedError((code && storageCodes[code]) || "unknown", messageOf(error), "StorageError");
}
