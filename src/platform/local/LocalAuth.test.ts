/*
 * Runs phone sign-in through the local adapter against one test back end shared by the whole file.
 * The usual path is that verify requests a code and gathers the callbacks, backend.smsCode looks
 * up the code sent to that number, and signInWithCredential or updatePhoneNumber spends the two
 * together. Fresh numbers keep accounts of different tests apart. One test restarts the shared
 * back end and another moves the clock, so the tests count on running one after another.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { PhoneAuthProvider, type AuthError } from "@/platform/backend";
import { memoryKeyValueStore } from "@/platform/local/KeyValueStore";
import { freshPhoneNumber, startTestBackend, type TestBackend } from "@/testing/testBackend";

/**
 * Lists instead of flags, so that a callback raised twice shows as a second entry.
 */
interface Events {
  sent: string[];
  failed: AuthError[];
  timedOut: string[];
}

/**
 * Resolves when verifyPhoneNumber does. The tests read `sent` and `failed` straight after that,
 * whereas a time-out may come later and has to be polled for.
 */
function verify(
  client: ReturnType<TestBackend["client"]>,
  phoneNumber: string,
  timeoutMs = 60000,
): Promise<Events> {
  const events: Events = { sent: [], failed: [], timedOut: [] };
  return client.auth
    .verifyPhoneNumber({
      phoneNumber,
      timeoutMs,
      codeSent: (id) => events.sent.push(id),
      verificationCompleted: () => undefined,
      verificationFailed: (error) => events.failed.push(error),
      codeAutoRetrievalTimeout: (id) => events.timedOut.push(id),
    })
    .then(() => events);
}

describe("phone sign-in on the local back end", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.stop());

  it("keeps a sign-in and the other listeners going when one listener throws", async () => {
    const client = backend.client();
    const seen: (string | null)[] = [];
    // Registered ahead of the recording listener, so that with listeners called in order of
    // registration the throw comes first.
    client.auth.onAuthStateChanged(() => {
      throw new Error("a broken screen");
    });
    client.auth.onAuthStateChanged((user) => seen.push(user?.uid ?? null));
    // Waits for the signed-out state to be reported before signing in; otherwise the leading null
    // expected below might not be recorded.
    await expect.poll(() => seen).toEqual([null]);
    const phoneNumber = freshPhoneNumber();
    const [verificationId] = (await verify(client, phoneNumber)).sent;
    const user = await client.auth.signInWithCredential(
      PhoneAuthProvider.credential(verificationId!, backend.smsCode(phoneNumber)!),
    );
    expect(seen).toEqual([null, user.uid]);
  });

  it("signs in with the code from the log and keeps one account per number", async () => {
    const phoneNumber = freshPhoneNumber();
    const first = await backend.signIn(phoneNumber);
    const second = await backend.signIn(phoneNumber);
    expect(first.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    // The second sign-in comes from a separate call with the same number, so the equal uid shows
    // that the account belongs to the number.
    expect(second.uid).toBe(first.uid);
    expect(first.client.auth.currentUser).toEqual({ uid: first.uid, phoneNumber, email: null });
  });

  // The rows cover a missing plus sign, a zero right after the plus, too few digits (4), too many
  // (17), a scheme in front and empty text.
  it.each([
    "090-1234-5678",
    "+0901234567",
    "+8190",
    "+81901234567890123",
    "819012345678",
    "tel:+819012345678",
    "",
  ])("refuses the malformed number %j", async (phoneNumber) => {
    // A refusal reaches the verificationFailed callback and does not reject the promise, so a
    // plain await is enough here.
    const events = await verify(backend.client(), phoneNumber);
    expect(events.sent).toEqual([]);
    expect(events.failed.map((error) => error.code)).toEqual(["invalid-phone-number"]);
  });

  // A code signs in once, within five tries and ten minutes; the clock is moved
  // on only for the tries marked late.
  type Try = "wrong code" | "right code" | "right code, ten minutes on";
  const wrong: Try = "wrong code";
  const right: Try = "right code";
  const late: Try = "right code, ten minutes on";
  const signedIn = "signed in";
  const tenMinutes = 10 * 60 * 1000;
  it.each([
    { rule: "accepts the right code", tries: [right], outcomes: [signedIn] },
    {
      rule: "accepts the right code after four wrong ones",
      tries: [wrong, wrong, wrong, wrong, right],
      outcomes: [...Array<string>(4).fill("invalid-verification-code"), signedIn],
    },
    {
      rule: "refuses every code after five wrong ones",
      tries: [wrong, wrong, wrong, wrong, wrong, right],
      outcomes: [...Array<string>(5).fill("invalid-verification-code"), "session-expired"],
    },
    {
      rule: "refuses the right code the second time",
      tries: [right, right],
      outcomes: [signedIn, "session-expired"],
    },
    { rule: "refuses the right code ten minutes on", tries: [late], outcomes: ["session-expired"] },
  ])("$rule", async ({ tries, outcomes }) => {
    const client = backend.client();
    const phoneNumber = freshPhoneNumber();
    const { sent } = await verify(client, phoneNumber);
    const code = backend.smsCode(phoneNumber)!;
    // The wrong code must differ from the one sent, which could itself be 000000; in that case
    // 111111 is used.
    const codes: Record<Try, string> = {
      [wrong]: code === "000000" ? "111111" : "000000",
      [right]: code,
      [late]: code,
    };
    const seen: string[] = [];
    for (const smsCode of tries) {
      // One millisecond past the ten minutes. Only Date is faked, so real timers and requests go
      // on working, and the expiry shows only because the back end reads the clock of this same
      // process.
      if (smsCode === late) vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + tenMinutes + 1 });
      try {
        // Every try spends the same verification id, so wrong codes add up: after five of them
        // even the right code gets "session-expired".
        await client.auth.signInWithCredential(PhoneAuthProvider.credential(sent[0]!, codes[smsCode]));
        seen.push(signedIn);
      } catch (error) {
        seen.push((error as AuthError).code);
      } finally {
        // Restores the real clock after a refused try too, so that a late try cannot affect later
        // tests.
        vi.useRealTimers();
      }
    }
    expect(seen).toEqual(outcomes);
    // A refusal after a successful sign-in leaves the user signed in: the tries right, right end
    // with the number still set.
    expect(client.auth.currentUser?.phoneNumber ?? null).toBe(
      outcomes.includes(signedIn) ? phoneNumber : null,
    );
  });

  it("raises the auto-retrieval time-out itself after the code was sent", async () => {
    const client = backend.client();
    const events = await verify(client, freshPhoneNumber(), 50);
    // The time-out reports the same verification id as codeSent, so the two lists must become
    // equal.
    await expect.poll(() => events.timedOut).toEqual(events.sent);
    // Two empty lists would be equal as well; this proves that a code was sent.
    expect(events.sent).toHaveLength(1);
  });

  it("restores the session after a restart of the back end, and a signed-out one stays out", async () => {
    // Shared by the three clients below, it plays the part of browser storage that outlives a
    // restart of the app.
    const storage = memoryKeyValueStore();
    const client = backend.client(storage);
    const phoneNumber = freshPhoneNumber();
    const { sent } = await verify(client, phoneNumber);
    const user = await client.auth.signInWithCredential(
      PhoneAuthProvider.credential(sent[0]!, backend.smsCode(phoneNumber)!),
    );
    await backend.restart();
    const again = backend.client(storage);
    // The kept session is restored asynchronously, so currentUser is read only once ready() has
    // settled.
    await again.auth.ready();
    expect(again.auth.currentUser?.uid).toBe(user.uid);
    await again.auth.signOut();
    // Takes the same storage once more: the sign-out must have ended the kept session, not just
    // the state of the client that called it.
    const third = backend.client(storage);
    await third.auth.ready();
    expect(third.auth.currentUser).toBeNull();
  });

  it("changes the number of the signed-in account and refuses a number another account holds", async () => {
    const alice = await backend.signIn();
    const bob = await backend.signIn();
    const newNumber = freshPhoneNumber();
    const { sent } = await verify(alice.client, newNumber);
    await alice.client.auth.updatePhoneNumber(
      PhoneAuthProvider.credential(sent[0]!, backend.smsCode(newNumber)!),
    );
    expect(alice.client.auth.currentUser).toMatchObject({ uid: alice.uid, phoneNumber: newNumber });
    // A code is sent even for a number another account holds; the refusal comes only when the
    // credential is spent.
    const taken = await verify(alice.client, bob.phoneNumber);
    await expect(
      alice.client.auth.updatePhoneNumber(
        PhoneAuthProvider.credential(taken.sent[0]!, backend.smsCode(bob.phoneNumber)!),
      ),
    ).rejects.toMatchObject({
      code: "credential-already-in-use",
    });
    // Verifying the number the account already holds is no conflict: it succeeds and leaves the
    // uid and number as they were.
    const own = await verify(alice.client, newNumber);
    await alice.client.auth.updatePhoneNumber(
      PhoneAuthProvider.credential(own.sent[0]!, backend.smsCode(newNumber)!),
    );
    expect(alice.client.auth.currentUser).toMatchObject({ uid: alice.uid, phoneNumber: newNumber });
  });

  it("deletes the account: the next sign-in with its number makes a new one", async () => {
    const alice = await backend.signIn();
    await alice.client.auth.deleteCurrentUser();
    expect(alice.client.auth.currentUser).toBeNull();
    const again = await backend.signIn(alice.phoneNumber);
    // Numbers map to one account as long as it exists, so a different uid shows that the old
    // account is really gone and not merely signed out.
    expect(again.uid).not.toBe(alice.uid);
  });
});
