/*
 * Pins how errors from Firestore, auth and storage translate into the port's own error codes. Each
 * table feeds one converter an SDK-style error and checks the resulting code; callers can then
 * branch on a small set of codes without knowing the SDK's.
 */
import { describe, expect, it } from "vitest";
import { FirebaseError } from "firebase/app";
import { DbError } from "@/platform/db";
import { toAuthError, toDbError, toStorageError } from "@/platform/firebase/firebaseErrors";

describe("firebaseErrors", () => {
  // Several codes share one result: "deadline-exceeded" reads as "unavailable", and "aborted"
  // falls to "internal".
  it.each([
    ["not-found", "not-found"],
    ["permission-denied", "permission-denied"],
    ["unauthenticated", "unauthenticated"],
    ["invalid-argument", "invalid-argument"],
    ["failed-precondition", "invalid-argument"],
    ["unavailable", "unavailable"],
    ["deadline-exceeded", "unavailable"],
    ["aborted", "internal"],
    ["data-loss", "internal"],
  ])("maps Firestore's %s to %s", (code, expected) => {
    const mapped = toDbError(new FirebaseError(code, "why"));
    expect(mapped).toBeInstanceOf(DbError);
    // Only part of the message is compared, so text around the original reason is allowed.
    expect(mapped).toMatchObject({ code: expected, message: expect.stringContaining("why") as unknown });
  });

  it("keeps our own DbError and treats anything else as internal", () => {
    const ours = new DbError("not-found", "gone");
    // toBe compares identity: an error that is already a DbError comes back as the same object,
    // not wrapped again.
    expect(toDbError(ours)).toBe(ours);
    expect(toDbError("boom")).toMatchObject({ code: "internal", message: "boom" });
  });

  // Three different SDK codes mean "session-expired" here. The plain Error rows cover a code that
  // has no "auth/" prefix, which passes unchanged, and an error without a code, which becomes
  // "unknown".
  it.each([
    [new FirebaseError("auth/invalid-verification-code", "wrong"), "invalid-verification-code"],
    [new FirebaseError("auth/too-many-requests", "slow"), "too-many-requests"],
    [new FirebaseError("auth/code-expired", "late"), "session-expired"],
    [new FirebaseError("auth/session-expired", "late"), "session-expired"],
    [new FirebaseError("auth/invalid-verification-id", "gone"), "session-expired"],
    [
      new FirebaseError("auth/account-exists-with-different-credential", "taken"),
      "credential-already-in-use",
    ],
    [new FirebaseError("auth/credential-already-in-use", "taken"), "credential-already-in-use"],
    [Object.assign(new Error("native"), { code: "network-request-failed" }), "network-request-failed"],
    [new Error("no code"), "unknown"],
  ])("passes the auth code through without its prefix: %s", (error, code) => {
    expect(toAuthError(error)).toMatchObject({ name: "AuthError", code, message: error.message });
  });

  // Being signed out and lacking rights both give "unauthorized", while a code with no
  // counterpart, such as the retry limit, gives "unknown".
  it.each([
    ["storage/object-not-found", "not-found"],
    ["storage/unauthorized", "unauthorized"],
    ["storage/unauthenticated", "unauthorized"],
    ["storage/invalid-url", "invalid-argument"],
    ["storage/retry-limit-exceeded", "unknown"],
  ])("maps storage's %s to %s", (code, expected) => {
    expect(toStorageError(new FirebaseError(code, "m"))).toMatchObject({
      name: "StorageError",
      code: expected,
    });
  });
});
