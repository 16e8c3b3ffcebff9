/*
 * Runs FirebaseAuth over a real SDK auth instance with in-memory persistence and a stub in place
 * of the code-sending verifier, so no text message goes out. One test covers the state with nobody
 * signed in. The other keeps the event objects handed to the verifier and fires them by hand to
 * see which ones still reach the caller.
 */
import { describe, expect, it } from "vitest";
import { initializeApp } from "firebase/app";
import { inMemoryPersistence, initializeAuth } from "firebase/auth";
import type { VerifyPhoneNumberOptions } from "@/platform/backend";
import { FirebaseAuth, type PhoneVerifier } from "@/platform/firebase/FirebaseAuth";
import type { PhoneVerificationEvents } from "@/platform/firebase/PhoneVerificationEvents";

const service = initializeAuth(
  initializeApp({ projectId: "demo-glimies", apiKey: "offline", appId: "offline" }, "auth"),
  {
    persistence: inMemoryPersistence,
  },
);

/**
 * Each callback adds a line starting with `name` to the shared `seen` list, so one array shows
 * which verification reported and in what order.
 */
function options(seen: string[], name: string): VerifyPhoneNumberOptions {
  return {
    phoneNumber: "+819012345678",
    timeoutMs: 30_000,
    codeSent: (id) => seen.push(`${name} codeSent ${id}`),
    verificationCompleted: () => seen.push(`${name} completed`),
    verificationFailed: (error) => seen.push(`${name} failed ${error.code}`),
    codeAutoRetrievalTimeout: (id) => seen.push(`${name} timeout ${id}`),
  };
}

describe("FirebaseAuth", () => {
  it("restores no session and has no user to change or delete", async () => {
    const auth = new FirebaseAuth(service, () => Promise.resolve());
    await auth.ready();
    expect(auth.currentUser).toBeNull();
    // The missing user is noticed before the credential is built, so the made-up id and code are
    // not sent anywhere.
    await expect(auth.updatePhoneNumber({ verificationId: "v", smsCode: "1" })).rejects.toMatchObject({
      code: "no-current-user",
    });
    await expect(auth.deleteCurrentUser()).rejects.toMatchObject({ code: "no-current-user" });
  });

  it("hands the verifier the number and time-out, and silences an older verification", async () => {
    const started: [string, PhoneVerificationEvents, number][] = [];
    const verifier: PhoneVerifier = (phoneNumber, events, timeoutMs) => {
      started.push([phoneNumber, events, timeoutMs]);
      return Promise.resolve();
    };
    const auth = new FirebaseAuth(service, verifier);
    const seen: string[] = [];
    await auth.verifyPhoneNumber(options(seen, "first"));
    await auth.verifyPhoneNumber(options(seen, "second"));
    expect(started.map(([phone, , timeout]) => [phone, timeout])).toEqual([
      ["+819012345678", 30_000],
      ["+819012345678", 30_000],
    ]);
    // Starting the second verification cancelled the first, so "old" must leave no trace. "new"
    // arrives before its own cancel and gets through, and cancel() itself must report nothing.
    started[0]![1].codeSent("old");
    started[1]![1].codeSent("new");
    started[1]![1].cancel();
    expect(seen).toEqual(["second codeSent new"]);
  });
});
