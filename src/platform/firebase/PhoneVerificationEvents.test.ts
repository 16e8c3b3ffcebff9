/*
 * Drives one verification through scripted steps on a hand-moved clock and compares what the
 * caller was told. The recorder turns each callback into a line of text, so a row can check order
 * and content together. Each case starts with a fresh clock and fresh events, because an ended
 * verification stays ended.
 */
import { describe, expect, it } from "vitest";
import type { VerifyPhoneNumberOptions } from "@/platform/backend";
import { authError } from "@/platform/firebase/firebaseErrors";
import {
  PhoneVerificationEvents,
  type VerificationTimers,
} from "@/platform/firebase/PhoneVerificationEvents";

/** Timers that fire only when the test says time has passed. */
function manualTimers() {
  let now = 0;
  const pending = new Map<number, { at: number; run: () => void }>();
  let nextId = 1;
  const timers: VerificationTimers = {
    // Timers are stored by absolute due time: one set at 20,000 for 30,000 ms is due at 50,000,
    // however the waiting is split up.
    set: (run, ms) => {
      const id = nextId++;
      pending.set(id, { at: now + ms, run });
      return id;
    },
    clear: (handle) => pending.delete(handle as number),
  };
  const advance = (ms: number) => {
    now += ms;
    // Loops over a copy, since running a timer may add or remove entries in the map.
    for (const [id, timer] of [...pending]) {
      // A timer fires when its due time is reached exactly: one due at 30,000 stays pending at
      // 29,999 and runs at 30,000.
      if (timer.at > now) continue;
      pending.delete(id);
      timer.run();
    }
  };
  return { timers, advance, pending };
}

function recorder() {
  const seen: string[] = [];
  const options: Omit<VerifyPhoneNumberOptions, "phoneNumber"> = {
    timeoutMs: 30_000,
    codeSent: (id) => seen.push(`codeSent ${id}`),
    verificationCompleted: (credential) =>
      seen.push(`completed ${credential.verificationId}/${credential.smsCode}`),
    verificationFailed: (error) => seen.push(`failed ${error.code}`),
    codeAutoRetrievalTimeout: (id) => seen.push(`timeout ${id}`),
  };
  return { seen, options };
}

type Step = (events: PhoneVerificationEvents, advance: (ms: number) => void) => void;

const sent: Step = (events) => events.codeSent("v1");
const wait =
  (ms: number): Step =>
  (_events, advance) =>
    advance(ms);
const completed: Step = (events) => events.completed({ verificationId: "v1", smsCode: "123456" });
const failed: Step = (events) => events.failed(authError("invalid-phone-number", "bad"));
const cancelled: Step = (events) => events.cancel();

describe("PhoneVerificationEvents", () => {
  // Each row gives a name, the steps and the expected lines. In the resend row the second code
  // goes out at 20,000 and clears the timer due at 30,000, so nothing fires at 40,000 and the
  // single time-out comes at 50,000.
  it.each<[string, Step[], string[]]>([
    [
      "raises the time-out 30 s after the code went out",
      [sent, wait(29_999), wait(1)],
      ["codeSent v1", "timeout v1"],
    ],
    ["raises nothing before a code went out", [wait(60_000)], []],
    [
      "drops the time-out once completed",
      [sent, completed, wait(60_000)],
      ["codeSent v1", "completed v1/123456"],
    ],
    [
      "drops the time-out once failed",
      [sent, failed, wait(60_000)],
      ["codeSent v1", "failed invalid-phone-number"],
    ],
    ["reports a failure before any code", [failed, sent, wait(60_000)], ["failed invalid-phone-number"]],
    [
      "ignores a completion after the time-out",
      [sent, wait(30_000), completed],
      ["codeSent v1", "timeout v1"],
    ],
    ["says nothing more once cancelled", [sent, cancelled, wait(60_000), completed, failed], ["codeSent v1"]],
    [
      "restarts the wait when the code is sent again",
      [sent, wait(20_000), sent, wait(20_000), wait(10_000)],
      ["codeSent v1", "codeSent v1", "timeout v1"],
    ],
  ])("%s", (_name, steps, expected) => {
    const { timers, advance, pending } = manualTimers();
    const { seen, options } = recorder();
    const events = new PhoneVerificationEvents(options, timers);
    for (const step of steps) step(events, advance);
    expect(seen).toEqual(expected);
    // However a row ends, no timer may be left behind, so ending early has to clear it and not
    // merely ignore it later.
    expect(pending.size).toBe(0);
  });

  it("tells its end listeners once, and at once when already ended", () => {
    const { timers } = manualTimers();
    const events = new PhoneVerificationEvents(recorder().options, timers);
    let ends = 0;
    events.onEnd(() => ends++);
    events.failed(authError("too-many-requests", "slow down"));
    events.cancel();
    events.onEnd(() => ends++);
    // failed() runs the first listener, cancel() finds the verification already ended and runs
    // nothing, and the second listener runs as it is added: 1 + 1 = 2.
    expect(ends).toBe(2);
  });
});
