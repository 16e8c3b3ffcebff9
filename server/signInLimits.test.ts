// Rate limits on sign-in codes and the life of sessions, on a back end whose
// clock the tests move on.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { AuthError } from "@/platform/backend";
import { memoryKeyValueStore } from "@/platform/local/KeyValueStore";
import { sessionKey } from "@/platform/local/storageKeys";
import { framedMessages } from "@/platform/local/wireProtocol";
import { freshPhoneNumber, startTestBackend, type TestBackend } from "@/testing/testBackend";
import {
  AuthFailure,
  sessionIdleMs,
  verificationsPerAddress,
  verificationsPerNumber,
  verificationWindowMs,
} from "./AuthService";

let now = Date.UTC(2026, 0, 1);
const later = (ms: number) => (now += ms);

/** Starts a verification straight on the service, as from `address`; its id, or the code it was refused with. */
function start(backend: TestBackend, phoneNumber: string, address = "192.0.2.1"): string {
  try {
    return backend.server.auth.startVerification(phoneNumber, address);
  } catch (error) {
    return (error as AuthFailure).code;
  }
}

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

/** A raw socket that said hello with `session`; what the hello answered and a promise of its close. */
async function socketWith(backend: TestBackend, session: string | null) {
  const socket = new WebSocket(`${backend.url.replace(/^http/, "ws")}/api/ws`);
  await new Promise((opened) => socket.once("open", opened));
  const closed = new Promise<number>((done) => socket.once("close", done));
  const hello = await new Promise<{ result: { uid: string | null } }>((answered) => {
    socket.once("message", (raw: Buffer) =>
      answered(framedMessages(raw.toString("utf8"))[0] as unknown as { result: { uid: string | null } }),
    );
    socket.send(JSON.stringify({ id: 1, type: "hello", session, device: null }));
  });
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
    expect(start(backend, freshPhoneNumber(), "203.0.113.8")).toHaveLength(32);
    later(verificationWindowMs + 1);
  });

  it("stops counting a verification that ended in a sign-in, but not one that expired", async () => {
    const phoneNumber = freshPhoneNumber();
    for (let i = 0; i < verificationsPerNumber + 2; i++) await backend.signIn(phoneNumber);
    for (let i = 0; i < verificationsPerNumber; i++) {
      expect(start(backend, phoneNumber)).toHaveLength(32);
      later(11 * 60 * 1000);
    }
    expect(start(backend, phoneNumber)).toBe("too-many-requests");
    later(verificationWindowMs);
  });

  it("lets a ten-minute guessing run at one number sign in nowhere, with at most 25 guesses", () => {
    const phoneNumber = freshPhoneNumber();
    const end = now + 10 * 60 * 1000;
    let guesses = 0;
    let signedIn = 0;
    let address = 0;
    for (; now < end; later(1000)) {
      // A new address each time, so that only the number's limit holds the run back.
      const verificationId = start(backend, phoneNumber, `10.0.${address >> 8}.${address++ & 255}`);
      if (verificationId === "too-many-requests") continue;
      const code = backend.smsCode(phoneNumber)!;
      for (let attempt = 0; attempt < 6; attempt++) {
        const guess = String((Number(code) + 1 + guesses) % 1_000_000).padStart(6, "0");
        try {
          backend.server.auth.signIn(verificationId, guess);
          signedIn++;
        } catch (error) {
          if ((error as AuthFailure).code !== "invalid-verification-code") break;
          guesses++;
        }
      }
    }
    expect(signedIn).toBe(0);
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
    for (let i = 0; i < 4; i++) {
      later(sessionIdleMs / 3);
      expect(await me(backend, used)).toBe(200);
    }
    expect(await me(backend, idle)).toBe(401);
    expect((await socketWith(backend, idle)).uid).toBeNull();
  });

  it("ends a signed-out session at once and closes every socket signed in with it, and only those", async () => {
    const [leaving, staying] = [await token(), await token()];
    const sockets = [await socketWith(backend, leaving), await socketWith(backend, leaving)];
    const other = await socketWith(backend, staying);
    expect(sockets.map((socket) => socket.uid)).not.toContain(null);
    const answer = await fetch(`${backend.url}/api/auth/sign-out`, {
      method: "POST",
      headers: { Authorization: `Bearer ${leaving}` },
    });
    expect(answer.status).toBe(200);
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
    await fetch(`${backend.url}/api/auth/sign-out`, {
      method: "POST",
      headers: { Authorization: `Bearer ${session}` },
    });
    await expect.poll(() => person.client.auth.currentUser).toBeNull();
    await expect(person.client.db.doc(`Users/${person.uid}`).get()).rejects.toMatchObject({
      code: "unauthenticated",
    });
  });
});
