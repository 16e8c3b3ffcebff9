/*
 * Drives OtpInput by key strings and holds back each check's answer, so that tests can look at the
 * keypad before, during and after a check. Digits go in through `press`, the sixth one queues a
 * pending check, and `answer` settles it. The table covers slots, codes checked and acceptances;
 * the tests after it cover the log, notifications, and pages that close or reconnect.
 */
import { describe, expect, it } from "vitest";
import { captureDebugLog } from "@/helpers/debugLog";
import { OtpInput } from "@/plugins/otp_screen/OtpInput";

/**
 * What a check comes back with: null accepts, a text refuses, an empty text leaves the digits, and
 * an Error rejects the check's promise.
 */
type Answer = string | null | Error;

/** An input whose checks wait until the test answers them. */
function setUp() {
  const checks: string[] = [];
  // Answered in the order the checks began, since `answer` takes from the front.
  const pending: ((answer: Answer) => void)[] = [];
  let accepted = 0;
  const input = new OtpInput();
  const disconnect = input.connect({
    validateOtp: (code) => {
      checks.push(code);
      return new Promise((resolve, reject) => {
        pending.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer)));
      });
    },
    onAccepted: () => accepted++,
  });
  // Plays one key per character: "12<3" types 1 and 2, removes the 2, then types 3.
  const press = (keys: string) => {
    for (const key of keys) {
      if (key === "<") input.removeLastDigit();
      else input.setCurrentDigit(Number(key));
    }
  };
  // The timer turn lets OtpInput's chain of awaits run to its end before the test goes on;
  // settling the promise alone would leave the slots and the lock as they were.
  const answer = async (value: Answer) => {
    pending.shift()!(value);
    await new Promise((resolve) => setTimeout(resolve));
  };
  // An empty slot shows as "_". The test is for null, so a typed 0 stays visible, as in "098765".
  const slots = () => input.otpValues.map((value) => value ?? "_").join("");
  return { input, checks, press, answer, slots, disconnect, accepted: () => accepted };
}

describe("OtpInput", () => {
  // "<" is the backspace key; `answer` answers the first check, then `after` is pressed.
  it.each<{
    keys: string;
    answer?: Answer;
    after?: string;
    slots: string;
    checks: string[];
    accepted: number;
  }>([
    { keys: "", slots: "______", checks: [], accepted: 0 },
    { keys: "12", slots: "12____", checks: [], accepted: 0 },
    { keys: "123456", slots: "123456", checks: ["123456"], accepted: 0 },
    { keys: "1234567", slots: "123456", checks: ["123456"], accepted: 0 },
    { keys: "<", slots: "______", checks: [], accepted: 0 },
    { keys: "123<", slots: "12____", checks: [], accepted: 0 },
    { keys: "12<<<3", slots: "3_____", checks: [], accepted: 0 },
    { keys: "098765", slots: "098765", checks: ["098765"], accepted: 0 },
    // While a check runs the keypad takes nothing: no second check starts.
    { keys: "123456<7", slots: "123456", checks: ["123456"], accepted: 0 },
    { keys: "123456<<<", slots: "123456", checks: ["123456"], accepted: 0 },
    { keys: "123456", answer: null, slots: "123456", checks: ["123456"], accepted: 1 },
    { keys: "123456", answer: "wrong code", slots: "______", checks: ["123456"], accepted: 0 },
    { keys: "123456", answer: "", slots: "123456", checks: ["123456"], accepted: 0 },
    { keys: "123456", answer: new Error("offline"), slots: "______", checks: ["123456"], accepted: 0 },
    { keys: "123456", answer: "", after: "7", slots: "123456", checks: ["123456"], accepted: 0 },
    { keys: "123456", answer: "", after: "<7", slots: "123457", checks: ["123456", "123457"], accepted: 0 },
    {
      keys: "123456",
      answer: "wrong",
      after: "654321",
      slots: "654321",
      checks: ["123456", "654321"],
      accepted: 0,
    },
    { keys: "123456", answer: null, after: "<", slots: "12345_", checks: ["123456"], accepted: 1 },
  ])("keys $keys, answer $answer, then $after → $slots", async (row) => {
    const otp = setUp();
    otp.press(row.keys);
    // Compared with undefined because null and "" are answers too. A row without an answer leaves
    // its check running, so its expectations describe the locked keypad.
    if (row.answer !== undefined) {
      await otp.answer(row.answer);
      otp.press(row.after ?? "");
    }
    expect(otp.slots()).toBe(row.slots);
    expect(otp.checks).toEqual(row.checks);
    expect(otp.accepted()).toBe(row.accepted);
  });

  it("shows the check as running from the sixth digit until it answers", async () => {
    const otp = setUp();
    otp.press("12345");
    expect(otp.input.isValidating).toBe(false);
    otp.press("6");
    expect(otp.input.isValidating).toBe(true);
    // An empty text ends the check without clearing, so only the lock changes.
    await otp.answer("");
    expect(otp.input.isValidating).toBe(false);
  });

  it("writes a refusal's message to the debug log, and a failed check's error", async () => {
    const log = captureDebugLog();
    const otp = setUp();
    otp.press("123456");
    await otp.answer("invalid code");
    // The refusal has emptied the slots, so these six digits fill them afresh and start a second
    // check.
    otp.press("111111");
    await otp.answer(new Error("offline"));
    log.stop();
    expect(log.lines).toEqual(["otp msg: invalid code", "validateOtp() -> error: Error: offline"]);
  });

  it("runs nothing for an answer that comes after the page closed", async () => {
    const log = captureDebugLog();
    const otp = setUp();
    otp.press("123456");
    otp.disconnect();
    // The check began while the page was connected, so its answer still arrives, but by then there
    // is no checker left to tell.
    await otp.answer(null);
    log.stop();
    expect(otp.accepted()).toBe(0);
    expect(log.lines).toEqual([]);
  });

  it("logs an accepted page's failure to move on, and unlocks the keypad", async () => {
    const log = captureDebugLog();
    const input = new OtpInput();
    input.connect({
      validateOtp: () => Promise.resolve(null),
      onAccepted: () => {
        throw new Error("no route");
      },
    });
    // setCurrentDigit returns nothing to await, so the timer on the next line gives the check time
    // to finish. The lock is released before onAccepted runs, which is why its throw cannot leave
    // the keypad disabled.
    for (const digit of [1, 2, 3, 4, 5, 6]) input.setCurrentDigit(digit);
    await new Promise((resolve) => setTimeout(resolve));
    log.stop();
    expect(log.lines).toEqual(["onSuccess() -> error: Error: no route"]);
    expect(input.isValidating).toBe(false);
  });

  it("takes no key while a check runs, even on slots cleared meanwhile", async () => {
    const otp = setUp();
    otp.press("123456");
    // Clearing empties the slots but does not end the check. The first 7 is therefore dropped
    // although a slot is free, and the same key lands once the answer has come.
    otp.input.clearOtp();
    otp.press("7");
    expect(otp.slots()).toBe("______");
    await otp.answer("");
    otp.press("7");
    expect(otp.slots()).toBe("7_____");
  });

  it("tells its listeners nothing for a key that changes no slot", async () => {
    const otp = setUp();
    let changes = 0;
    otp.input.addListener(() => changes++);
    otp.press("<");
    expect(changes).toBe(0);
    otp.press("123456");
    await otp.answer("");
    // Six digits and the end of the check have already notified. Counting restarts here because
    // only the seventh key matters: it finds no empty slot and returns before telling anyone.
    changes = 0;
    otp.press("7");
    expect(changes).toBe(0);
  });

  it("keeps the page connected last when an earlier connection's stop comes late, as under StrictMode", async () => {
    const otp = setUp();
    let acceptedLater = 0;
    otp.input.connect({ validateOtp: () => Promise.resolve(null), onAccepted: () => acceptedLater++ });
    // The first connection's stop compares checkers and finds the newer one in place, so it leaves
    // that one connected.
    otp.disconnect();
    otp.press("123456");
    await new Promise((resolve) => setTimeout(resolve));
    expect([otp.checks, acceptedLater, otp.accepted()]).toEqual([[], 1, 0]);
  });

  it("clears a code typed once the page closed, and logs that no one checks it", async () => {
    const log = captureDebugLog();
    const otp = setUp();
    otp.disconnect();
    otp.press("123456");
    // With no checker the code fails inside OtpInput, which counts that as a refusal; the slots
    // are cleared only after this turn.
    await new Promise((resolve) => setTimeout(resolve));
    log.stop();
    expect([otp.slots(), otp.input.isValidating, otp.checks]).toEqual(["______", false, []]);
    expect(log.lines).toEqual(["validateOtp() -> error: Error: the code page is closed"]);
  });

  it("refuses a key that is not a single digit", () => {
    const otp = setUp();
    // 10 and -1 are integers out of range, while 1.5 and NaN are no integers. All must throw
    // before a slot is touched.
    for (const key of [10, -1, 1.5, NaN])
      expect(() => otp.input.setCurrentDigit(key)).toThrow(new RangeError(`not a single digit: ${key}`));
    expect(otp.slots()).toBe("______");
  });
});
