/*
 * Drives nativePhoneVerifier against a fake plugin whose events the test raises by hand, and reads
 * the outcome as short strings recorded by the port's callbacks. The verifier waits for its
 * listeners before it asks for the SMS, so events are raised only after its promise has settled.
 * PhoneVerificationEvents sits in between as the real class, with a timer that never fires, so no
 * time-out mixes into the results.
 */
import { describe, expect, it } from "vitest";
import type { FirebaseAuthenticationPlugin } from "@capacitor-firebase/authentication";
import type { VerifyPhoneNumberOptions } from "@/platform/backend";
import { nativePhoneVerifier } from "@/platform/firebase/nativePhoneVerifier";
import { PhoneVerificationEvents } from "@/platform/firebase/PhoneVerificationEvents";

type Listener = (event: Record<string, unknown>) => void;

/** Stands in for the native plugin: records calls, lets the test raise its events. */
function fakePlugin(signIn: (options: unknown) => Promise<void> = () => Promise.resolve()) {
  // Keyed by event name: a second listener for the same event would replace the first, which is
  // enough because the verifier registers one per event.
  const listeners = new Map<string, Listener>();
  const calls: unknown[] = [];
  const plugin = {
    addListener: (name: string, listener: Listener) => {
      listeners.set(name, listener);
      // Removal deletes the entry, so the size of the map tells how many listeners are still
      // registered.
      return Promise.resolve({ remove: () => Promise.resolve(void listeners.delete(name)) });
    },
    signInWithPhoneNumber: (options: unknown) => {
      // Recorded before signIn runs, so a refused request is counted as well.
      calls.push(options);
      return signIn(options);
    },
  };
  // An event nobody listens for is dropped silently; a misspelt event name in the verifier would
  // show as a missing entry in `seen`.
  const raise = (name: string, event: Record<string, unknown>) => listeners.get(name)?.(event);
  // Only the two methods above exist behind this cast, so a verifier that calls another plugin
  // method fails with a TypeError.
  return { plugin: plugin as unknown as FirebaseAuthenticationPlugin, listeners, calls, raise };
}

function recordingEvents() {
  const seen: string[] = [];
  const options: VerifyPhoneNumberOptions = {
    phoneNumber: "+819012345678",
    timeoutMs: 30_000,
    codeSent: (id) => seen.push(`codeSent ${id}`),
    verificationCompleted: (credential) =>
      seen.push(`completed ${credential.verificationId}/${credential.smsCode}`),
    verificationFailed: (error) => seen.push(`failed ${error.code}: ${error.message}`),
    codeAutoRetrievalTimeout: (id) => seen.push(`timeout ${id}`),
  };
  // The timer accepts a callback and never runs it, so the 30 seconds above cannot end a
  // verification during a test.
  const events = new PhoneVerificationEvents(options, { set: () => 0, clear: () => undefined });
  return { seen, events };
}

/**
 * A zero time-out runs after the promise callbacks already queued, among them the chain that calls
 * remove() on each listener handle.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("nativePhoneVerifier", () => {
  it("asks the native SDK without a native session, with the time-out in seconds", async () => {
    const { plugin, calls } = fakePlugin();
    await nativePhoneVerifier(plugin)("+819012345678", recordingEvents().events, 30_000);
    // 30,000 ms become 30 s, and comparing the whole list also proves that the plugin was asked
    // exactly once.
    expect(calls).toEqual([{ phoneNumber: "+819012345678", skipNativeAuth: true, timeout: 30 }]);
  });

  // The id arrives only with phoneCodeSent and the verifier keeps it for later: "v9" from the
  // first event and "654321" from the second make "completed v9/654321". A completion without a
  // code has nothing to sign in with and must end as a failure.
  it.each<[string, [string, Record<string, unknown>][], string[]]>([
    ["code sent", [["phoneCodeSent", { verificationId: "v9" }]], ["codeSent v9"]],
    [
      "code read by the phone",
      [
        ["phoneCodeSent", { verificationId: "v9" }],
        ["phoneVerificationCompleted", { verificationCode: "654321" }],
      ],
      ["codeSent v9", "completed v9/654321"],
    ],
    [
      "instant verification without a code",
      [["phoneVerificationCompleted", {}]],
      ["failed missing-verification-code: The phone was verified without a code the app can use"],
    ],
    [
      "native failure",
      [["phoneVerificationFailed", { message: "quota exceeded" }]],
      ["failed verification-failed: quota exceeded"],
    ],
  ])("turns %s into the port's events", async (_name, raised, expected) => {
    const { plugin, raise } = fakePlugin();
    const { seen, events } = recordingEvents();
    await nativePhoneVerifier(plugin)("+819012345678", events, 30_000);
    for (const [name, event] of raised) raise(name, event);
    expect(seen).toEqual(expected);
  });

  it("reports a refused request as a failure with the plugin's code", async () => {
    // toAuthError strips the "auth/" prefix and passes this code on unchanged, as it is in neither
    // of its translation sets.
    const { plugin } = fakePlugin(() =>
      Promise.reject(Object.assign(new Error("bad number"), { code: "auth/invalid-phone-number" })),
    );
    const { seen, events } = recordingEvents();
    await nativePhoneVerifier(plugin)("+81", events, 30_000);
    expect(seen).toEqual(["failed invalid-phone-number: bad number"]);
  });

  it("removes its listeners when the verification ends", async () => {
    const { plugin, listeners, raise } = fakePlugin();
    const { events } = recordingEvents();
    await nativePhoneVerifier(plugin)("+819012345678", events, 30_000);
    expect(listeners.size).toBe(3);
    // A failure ends the verification, which sets off the removal; that runs through promises,
    // hence the flush before counting again.
    raise("phoneVerificationFailed", { message: "no" });
    await flush();
    expect(listeners.size).toBe(0);
  });
});
