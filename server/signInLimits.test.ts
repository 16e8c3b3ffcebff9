// Rate limits on sign-in codes and the life of sessions, on a back end whose
// clock the tests move on.
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { AuthError } from "@/platform/backend";
import { memoryKeyValueStore } from "@/platform/local/KeyValueStore";
import { sessionKey } from "@/platform/local/storageKeys";
import { framedMessages } from "@/platform/local/wireProtocol";
import { freshPhoneNumber, startTestBackend, type TestBackend } from "@/testing/testBackend";
import {
  AuthFailure,
  AuthService,
  sessionIdleMs,
  sha256,
  verificationsPerAddress,
  verificationsPerNumber,
  verificationWindowMs,
} from "./AuthService";

/**
 * Both back ends below read this one clock through `() => now`, and it only moves forward. Tests
 * share a back end within a group, so several end by moving the clock on; otherwise their starts
 * would still count against the next test.
 */
let now = Date.UTC(2026, 0, 1);
const later = (ms: number) => (now += ms);

/** Starts a verification straight on the service, as from `address`; its id, or the code it was refused with. */
function start(backend: TestBackend, phoneNumber: string, address = "192.0.2.1"): string {
  // Success and refusal both come back as a string. The tests tell them apart by length: an id has
  // 32 characters, while "too-many-requests" has 17, so `toHaveLength(32)` also fails on a
  // refusal.
  try {
    return backend.server.auth.startVerification(phoneNumber, address);
  } catch (error) {
    return (error as AuthFailure).code;
  }
}

/**
 * Settles on whichever comes first, the code sent or the failure. If neither callback runs, the
 * promise stays open and the test fails by timing out.
 */
async function verifyOverHttp(backend: TestBackend, phoneNumber: string): Promise<string> {
  return new Promise((resolve) => {
    void backend.client().auth.verifyPhoneNumber({
      phoneNumber,
      timeoutMs: 60000,
      codeSent: () => resolve("sent"),
      verificationCompleted: () => undefined,
      verificationFailed: (error: AuthError) => resolve(error.code),
      codeAutoRetrievalTimeout: () => undefined,
    });
  });
}

async function me(backend: TestBackend, token: string): Promise<number> {
  return (await fetch(`${backend.url}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } }))
    .status;
}

const minute = 60 * 1000;
const hour = 60 * minute;
const day = 24 * hour;

/** A raw socket that said hello with `session`; what the hello answered and a promise of its close. */
async function socketWith(backend: TestBackend, session: string | null) {
  const socket = new WebSocket(`${backend.url.replace(/^http/, "ws")}/api/ws`);
  await new Promise((opened) => socket.once("open", opened));
  // Listens before the hello goes out, so that a close following straight after it is not missed.
  // The promise resolves to the close code, the first argument of the event.
  const closed = new Promise<number>((done) => socket.once("close", done));
  // The listener is attached before the hello is sent, and the first message to arrive is taken as
  // its answer.
  const hello = await new Promise<{ result: { uid: string | null } }>((answered) => {
    socket.once("message", (raw: Buffer) =>
      answered(framedMessages(raw.toString("utf8"))[0] as unknown as { result: { uid: string | null } }),
    );
    socket.send(JSON.stringify({ id: 1, type: "hello", session, device: null }));
  });
  // `closed` travels inside an object because an async function that returned the promise itself
  // would wait for the socket to close.
  return { uid: hello.result.uid, closed, socket };
}

describe("sign-in limits", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ recordQueries: false, clock: () => now });
  });
  afterAll(() => backend.stop());

  it("refuses new codes for a number past its limit, over HTTP with too-many-requests, until the window passes", async () => {
    const phoneNumber = freshPhoneNumber();
    // Each start comes from a different address, so the refusal that follows can only be due to
    // the number's own limit.
    for (let i = 0; i < verificationsPerNumber; i++)
      expect(start(backend, phoneNumber, `198.51.100.${i}`)).toHaveLength(32);
    expect(start(backend, phoneNumber, "198.51.100.99")).toBe("too-many-requests");
    expect(await verifyOverHttp(backend, phoneNumber)).toBe("too-many-requests");
    later(verificationWindowMs + 1);
    expect(await verifyOverHttp(backend, phoneNumber)).toBe("sent");
  });

  it("refuses new codes from one address past its limit, whatever the numbers", () => {
    const address = "203.0.113.7";
    for (let i = 0; i < verificationsPerAddress; i++)
      expect(start(backend, freshPhoneNumber(), address)).toHaveLength(32);
    expect(start(backend, freshPhoneNumber(), address)).toBe("too-many-requests");
    // A fresh number was just refused from the full address; the same kind of request from a
    // neighbouring address passes, which shows that the count is kept per address.
    expect(start(backend, freshPhoneNumber(), "203.0.113.8")).toHaveLength(32);
    later(verificationWindowMs + 1);
  });

  it("stops counting a verification that ended in a sign-in, but not one that expired", async () => {
    const phoneNumber = freshPhoneNumber();
    // Two sign-ins more than the limit: this loop would fail if completed verifications still
    // counted.
    for (let i = 0; i < verificationsPerNumber + 2; i++) await backend.signIn(phoneNumber);
    for (let i = 0; i < verificationsPerNumber; i++) {
      expect(start(backend, phoneNumber)).toHaveLength(32);
      // Eleven minutes outlast a code's ten, so each verification has expired before the next
      // starts. With a limit of five, the first start is 55 minutes old at the final check, still
      // inside the one-hour window; a longer step would let it drop out and the refusal would not
      // come.
      later(11 * 60 * 1000);
    }
    expect(start(backend, phoneNumber)).toBe("too-many-requests");
    later(verificationWindowMs);
  });

  it("counts a start for exactly one hour", () => {
    const phoneNumber = freshPhoneNumber();
    for (let i = 0; i < verificationsPerNumber; i++) start(backend, phoneNumber, `198.51.101.${i}`);
    // All starts share one instant, so they leave the window together: at 3,599,999 ms they still
    // count, and one millisecond later, at the full hour, they no longer do.
    later(hour - 1);
    expect(start(backend, phoneNumber, "198.51.101.99")).toBe("too-many-requests");
    later(1);
    expect(start(backend, phoneNumber, "198.51.101.99")).toHaveLength(32);
    later(hour);
  });

  it("keeps a code good to the end of its tenth minute, then forgets it unless a newer one was sent", () => {
    // One number for each case: `used` signs in at exactly ten minutes, `expired` gets no second
    // code, and `resent` gets a second one at minute six.
    const [used, expired, resent] = [freshPhoneNumber(), freshPhoneNumber(), freshPhoneNumber()];
    const verificationId = start(backend, used);
    const code = backend.smsCode(used)!;
    start(backend, expired);
    start(backend, resent);
    later(6 * minute);
    start(backend, resent);
    const newer = backend.smsCode(resent);
    later(4 * minute);
    // Starting another verification frees the expired ones first.
    start(backend, freshPhoneNumber());
    expect(backend.server.auth.signIn(verificationId, code).account.phoneNumber).toBe(used);
    later(1);
    start(backend, freshPhoneNumber());
    // The first verification of `resent` has expired as well, but its second is only four minutes
    // and a millisecond old. Clearing the older one must not take the newer code with it.
    expect([backend.smsCode(expired), backend.smsCode(resent)]).toEqual([undefined, newer]);
    later(hour);
  });

  it("sends six-digit codes, leading zeros included", () => {
    const codes = Array.from({ length: 200 }, (_, i) => {
      const phoneNumber = freshPhoneNumber();
      // A different address for each of the 200 starts keeps the address limit from refusing any
      // of them.
      start(backend, phoneNumber, `192.0.${i}.9`);
      return backend.smsCode(phoneNumber);
    });
    // A code under 100000 comes once in ten; missing all of them in 200 happens once in a billion.
    expect(codes.filter((code) => !/^\d{6}$/.test(code ?? ""))).toEqual([]);
    later(hour);
  });

  it("lets a ten-minute guessing run at one number sign in nowhere, with at most 25 guesses", () => {
    const phoneNumber = freshPhoneNumber();
    const end = now + 10 * 60 * 1000;
    let guesses = 0;
    let signedIn = 0;
    let address = 0;
    // The clock moves in the loop header, so a refused start that hits `continue` still uses up
    // its second. Ten minutes make 600 rounds.
    for (; now < end; later(1000)) {
      // A new address each time, so that only the number's limit holds the run back.
      const verificationId = start(backend, phoneNumber, `10.0.${address >> 8}.${address++ & 255}`);
      if (verificationId === "too-many-requests") continue;
      const code = backend.smsCode(phoneNumber)!;
      for (let attempt = 0; attempt < 6; attempt++) {
        // The real code is read only to be sure of missing it: the offset starts at one and stays
        // far below a million, so the guess never wraps round to the code. Code 999999 with no
        // guesses yet gives 0, padded to "000000".
        const guess = String((Number(code) + 1 + guesses) % 1_000_000).padStart(6, "0");
        try {
          backend.server.auth.signIn(verificationId, guess);
          signedIn++;
        } catch (error) {
          // Only answers of "invalid-verification-code" count as guesses. Any other refusal means
          // the verification takes no more, so the sixth attempt is there to show that five are
          // the most.
          if ((error as AuthFailure).code !== "invalid-verification-code") break;
          guesses++;
        }
      }
    }
    expect(signedIn).toBe(0);
    // Five guesses for each allowed start, 25 in all. The sum also shows that a verification used
    // up by wrong guesses keeps counting against the number; otherwise further starts would raise
    // it.
    expect(guesses).toBe(verificationsPerNumber * 5);
    later(verificationWindowMs);
  });
});

describe("sessions", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ recordQueries: false, clock: () => now });
  });
  afterAll(() => backend.stop());

  const token = () => backend.sessionToken();

  it("ends a session after disuse, and keeps one in use alive", async () => {
    const [idle, used] = [await token(), await token()];
    // Four steps of a third add up to 4/3 of the idle time. `used` never rests longer than a
    // third, while `idle` goes unused for the whole stretch.
    for (let i = 0; i < 4; i++) {
      later(sessionIdleMs / 3);
      expect(await me(backend, used)).toBe(200);
    }
    expect(await me(backend, idle)).toBe(401);
    expect((await socketWith(backend, idle)).uid).toBeNull();
  });

  it("keeps a session thirty days from its last recorded use, recorded at most once an hour", async () => {
    // Four sessions made at the same instant, differing only in when they are next used: not at
    // all, after 30 minutes, after exactly an hour, and a millisecond after that.
    const [untouched, within, onTheHour, past] = [await token(), await token(), await token(), await token()];
    later(30 * minute);
    expect(await me(backend, within)).toBe(200);
    later(30 * minute);
    expect(await me(backend, onTheHour)).toBe(200);
    later(1);
    expect(await me(backend, past)).toBe(200);
    // Brings the total to exactly thirty days since the sessions were made: one hour and 1 ms have
    // passed already, and this adds the rest. The untouched session still holds at that point.
    later(30 * day - hour - 1);
    expect(await me(backend, untouched)).toBe(200);
    later(1);
    // One millisecond past thirty days. The uses at 30 and 60 minutes were too early to be
    // recorded, so those sessions still count from their making and end; the use at an hour and 1
    // ms was recorded, so `past` lives on.
    expect(await Promise.all([within, onTheHour, past].map((session) => me(backend, session)))).toEqual([
      401, 401, 200,
    ]);
    const answer = await fetch(`${backend.url}/api/auth/me`, {
      headers: { Authorization: `Bearer ${past}` },
    });
    const { user } = (await answer.json()) as { user: Record<string, string> };
    expect(Object.keys(user).sort()).toEqual(["phoneNumber", "uid"]);
    expect(user.phoneNumber).toMatch(/^\+81/);
  });

  it("ends a signed-out session at once and closes every socket signed in with it, and only those", async () => {
    const [leaving, staying] = [await token(), await token()];
    const sockets = [await socketWith(backend, leaving), await socketWith(backend, leaving)];
    const other = await socketWith(backend, staying);
    // Both sockets must be signed in first, or their closing later would prove nothing about the
    // session.
    expect(sockets.map((socket) => socket.uid)).not.toContain(null);
    const answer = await fetch(`${backend.url}/api/auth/sign-out`, {
      method: "POST",
      headers: { Authorization: `Bearer ${leaving}` },
    });
    expect(answer.status).toBe(200);
    // Waiting for both closes comes before the look at `other`, so the server has already acted on
    // the sign-out when that socket is found open.
    expect(await Promise.all(sockets.map((socket) => socket.closed))).toEqual([4001, 4001]);
    expect(await me(backend, leaving)).toBe(401);
    expect((await socketWith(backend, leaving)).uid).toBeNull();
    expect(await me(backend, staying)).toBe(200);
    expect(other.socket.readyState).toBe(WebSocket.OPEN);
    other.socket.close();
  });

  it.each([
    ["an unknown token", "not-a-session"],
    ["an empty token", ""],
  ])("treats %s as signed out without failing", async (_, session) => {
    expect(await me(backend, session)).toBe(401);
    const socket = await socketWith(backend, session);
    expect(socket.uid).toBeNull();
    socket.socket.close();
  });

  it("signs a client of the adapter out when its session was ended elsewhere", async () => {
    const storage = memoryKeyValueStore();
    const person = await backend.signIn(undefined, storage);
    const session = (JSON.parse(storage.get(sessionKey)!) as { token: string }).token;
    // The sign-out goes through a bare request with the token taken from storage, so the client's
    // own sign-out method is not involved and it has to learn of the end by itself.
    await fetch(`${backend.url}/api/auth/sign-out`, {
      method: "POST",
      headers: { Authorization: `Bearer ${session}` },
    });
    // Polled because the client may notice only some time after the request has been answered.
    await expect.poll(() => person.client.auth.currentUser).toBeNull();
    await expect(person.client.db.doc(`Users/${person.uid}`).get()).rejects.toMatchObject({
      code: "unauthenticated",
    });
  });
});

describe("a code sent", () => {
  it("is written to the log in place of an SMS", () => {
    const db = new Database(":memory:");
    const lines: string[] = [];
    const auth = new AuthService(
      db,
      (line) => lines.push(line),
      () => now,
    );
    auth.startVerification("+819011112222", "192.0.2.1");
    expect(lines).toEqual([`SMS code for +819011112222: ${auth.latestCode("+819011112222")}`]);
    db.close();
  });
});

describe("sessions kept before their last use was recorded", () => {
  it("count as used when they were made, so only those made over thirty days ago end", () => {
    const db = new Database(":memory:");
    // The sessions table has no column for the last use, and it exists before `AuthService` is
    // constructed, so the service has to cope with rows that lack that time.
    db.exec(`
      CREATE TABLE accounts (uid TEXT PRIMARY KEY, phone TEXT UNIQUE NOT NULL, created INTEGER NOT NULL);
      CREATE TABLE sessions (hash TEXT PRIMARY KEY, uid TEXT NOT NULL, created INTEGER NOT NULL);
    `);
    db.prepare("INSERT INTO accounts VALUES ('u1', '+819011112222', 0)").run();
    const session = db.prepare("INSERT INTO sessions VALUES (?, 'u1', ?)");
    // The table holds the hash of a token, while `authenticate` below is given the token itself.
    // The two ages, 1 and 31 days, lie on either side of the thirty-day limit.
    session.run(sha256("recent"), now - day);
    session.run(sha256("old"), now - 31 * day);
    const auth = new AuthService(
      db,
      () => undefined,
      () => now,
    );
    expect(auth.authenticate("recent")).toEqual({ uid: "u1", phoneNumber: "+819011112222" });
    expect(auth.authenticate("old")).toBeUndefined();
    db.close();
  });
});
