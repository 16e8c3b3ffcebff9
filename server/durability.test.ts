// The back end as `npm start` runs it, in a child process that is killed
// without warning right after a write was acknowledged.
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { FieldValue } from "@/platform/db";
import { PhoneAuthProvider } from "@/platform/backend";
import { createLocalBackend, type LocalBackend } from "@/platform/local/createLocalBackend";
import { memoryKeyValueStore, type KeyValueStore } from "@/platform/local/KeyValueStore";
import type { WebSocketConstructor } from "@/platform/local/LocalConnection";
import { spawnBackend } from "./spawnBackend";

/**
 * Both processes serve this one folder, so whatever the second one finds was written to disk by
 * the first.
 */
const dataDir = mkdtempSync(join(tmpdir(), "glimies-durable-"));
const children: ChildProcess[] = [];
const clients: LocalBackend[] = [];

/**
 * With port 0 the system picks a free port, and the caller reads the real one from the returned
 * url. Each child is recorded, so that teardown can kill it even when a test fails halfway.
 */
async function startProcess(port = 0): Promise<{ child: ChildProcess; url: string }> {
  const started = await spawnBackend({ data: dataDir, dist: join(dataDir, "no-app"), port });
  children.push(started.child);
  return started;
}

function connect(url: string, storage: KeyValueStore): LocalBackend {
  const client = createLocalBackend({
    baseUrl: url,
    storage,
    webSocket: WebSocket as unknown as WebSocketConstructor,
  });
  clients.push(client);
  return client;
}

async function signIn(url: string, storage: KeyValueStore): Promise<LocalBackend> {
  const client = connect(url, storage);
  const phoneNumber = "+819011112222";
  // The callbacks become a promise: it gives the verification id once the code is sent and rejects
  // when verification fails. The code can be fetched only after that.
  const verificationId = await new Promise<string>((resolve, reject) => {
    void client.auth.verifyPhoneNumber({
      phoneNumber,
      timeoutMs: 60000,
      codeSent: resolve,
      verificationCompleted: () => undefined,
      verificationFailed: reject,
      codeAutoRetrievalTimeout: () => undefined,
    });
  });
  const { code } = (await (
    await fetch(`${url}/dev/sms-code?phoneNumber=${encodeURIComponent(phoneNumber)}`)
  ).json()) as { code: string };
  await client.auth.signInWithCredential(PhoneAuthProvider.credential(verificationId, code));
  return client;
}

afterAll(() => {
  for (const client of clients) client.close();
  for (const child of children) child.kill("SIGKILL");
  rmSync(dataDir, { recursive: true, force: true });
});

describe("durability", () => {
  it("loses no acknowledged write when the back end is killed with SIGKILL", async () => {
    // Both clients share this storage, so the reader can take up the first client's session
    // without signing in again.
    const storage = memoryKeyValueStore();
    const first = await startProcess();
    const client = await signIn(first.url, storage);
    // Documents the person may write and rewrite under the access rules: their own matches.
    const folder = `Connections/${client.auth.currentUser!.uid}/Matches`;
    // The 50 sets go out without waiting for one another. The increment is sent last and must land
    // after the set of m0, giving 0 + 100 = 100.
    const writes = Array.from({ length: 50 }, (_, i) => client.db.doc(`${folder}/m${i}`).set({ n: i }));
    writes.push(client.db.doc(`${folder}/m0`).update({ n: FieldValue.increment(100) }));
    // The kill must wait for this: only acknowledged writes are promised to survive.
    await Promise.all(writes);
    first.child.kill("SIGKILL");
    // The old process has to be gone before the next one takes over its port and folder.
    await new Promise((done) => first.child.once("exit", done));

    const second = await startProcess(Number(new URL(first.url).port));
    const reader = connect(second.url, storage);
    await reader.auth.ready();
    const stored = await reader.db.collection(folder).orderBy("n").get();
    expect(stored.size).toBe(50);
    expect((await reader.db.doc(`${folder}/m0`).get()).get("n")).toBe(100);
  });
});
