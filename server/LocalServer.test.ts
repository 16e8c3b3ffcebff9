/*
 * Exercises the local back end from outside, through real HTTP requests and live client
 * connections, in three groups: storage, access and push. One back end and two signed-in clients
 * are set up once and shared by the whole run, so object names differ between tests, and push
 * tests that need an untouched inbox sign in someone new. Tests that depend on start options, a
 * busy port or a separate process work on temporary folders they remove themselves. Document and
 * push events arrive asynchronously, so these are polled for, while HTTP answers are checked
 * directly.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PushAnswer, PushMessage } from "@/platform/backend";
import { memoryKeyValueStore } from "@/platform/local/KeyValueStore";
import { deviceKey } from "@/platform/local/storageKeys";
import { startServer } from "./LocalServer";
import { openDataFolder } from "./openDataFolder";
import { spawnBackend } from "./spawnBackend";
import { startTestBackend, type SignedInClient, type TestBackend } from "@/testing/testBackend";

/**
 * The full eight-byte PNG signature, then filler. sniffContentType compares nothing past the
 * signature, so the rest need not be a decodable image.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
/**
 * The first three bytes decide the type here; the four after them are not looked at.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

describe("the local back end", () => {
  let backend: TestBackend;
  let alice: SignedInClient;
  let bob: SignedInClient;
  beforeAll(async () => {
    backend = await startTestBackend();
    [alice, bob] = [await backend.signIn(), await backend.signIn()];
  });
  afterAll(() => backend.stop());

  describe("storage", () => {
    // The third row is markup that matches no known signature, so it must come back as plain bytes
    // and not as something a browser would render.
    it.each([
      ["a PNG", png, "image/png"],
      ["a JPEG", jpeg, "image/jpeg"],
      ["unknown bytes", new TextEncoder().encode("<svg onload=alert(1)>"), "application/octet-stream"],
    ])("stores %s and serves it with the type its bytes tell", async (_, bytes, type) => {
      // The type's length keeps the names apart even when two rows run in the same millisecond: 9
      // for image/png, 10 for image/jpeg, 24 for application/octet-stream.
      const ref = alice.client.storage.ref(
        `uploads/messages/${alice.uid}/${alice.uid}${Date.now()}${type.length}`,
      );
      await ref.put(bytes);
      const url = await ref.getDownloadURL();
      const response = await fetch(url);
      expect(response.headers.get("content-type")).toBe(type);
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
      // The URL must lead back to the same object, because deletion by URL further down depends on
      // that mapping.
      expect(alice.client.storage.refFromURL(url).fullPath).toBe(ref.fullPath);
    });

    it("hands a stored download URL out on the address that serves it now, whatever address made it", async () => {
      const ref = alice.client.storage.ref(`uploads/users/profiles/${alice.uid}/${alice.uid}2`);
      await ref.put(png);
      const made = new URL(await ref.getDownloadURL());
      // Path and token stay as they were and just the origin changes, as if the link had been
      // saved while the server ran at another address.
      const elsewhere = `http://127.0.0.1:8080${made.pathname}${made.search}`;
      await alice.client.db
        .doc(`Users/${alice.uid}`)
        .set({ user_id: alice.uid, user_level: "user", user_status: "active", user_photo_link: elsewhere });
      // Bob reads what Alice wrote, so the origin he sees comes from the back end answering his
      // connection and not from the client that stored the link.
      const served = (await bob.client.db.doc(`Users/${alice.uid}`).get()).get("user_photo_link") as string;
      expect(served).toBe(`${backend.url}${made.pathname}${made.search}`);
      expect((await fetch(served)).status).toBe(200);
      // The back end is shared, so the profile is taken away again before other tests run.
      await alice.client.db.doc(`Users/${alice.uid}`).delete();
    });

    it("a download URL without its token finds nothing", async () => {
      const ref = alice.client.storage.ref(`uploads/users/profiles/${alice.uid}/${alice.uid}1`);
      await ref.put(png);
      const url = new URL(await ref.getDownloadURL());
      // FileStore.read looks up path and token together, so a wrong token gives the same 404 as an
      // object that does not exist.
      url.searchParams.set("token", "guess");
      expect((await fetch(url)).status).toBe(404);
    });

    // Paths are functions because this table is built before beforeAll has signed Alice in. By the
    // rule in parseStoragePath, exactly two segments must follow the folder: the climb leaves
    // five, the empty segment and the deeper path three each. The lone ".." does leave two, but a
    // segment may not begin with a dot.
    it.each([
      ["a climb out of the folder", (uid: string) => `uploads/messages/${uid}/../../../secret`],
      ["an empty segment", (uid: string) => `uploads/messages/${uid}//x`],
      ["a folder outside the upload folders", (uid: string) => `private/${uid}/x`],
      ["a deeper path", (uid: string) => `uploads/messages/${uid}/a/b`],
      ["a dot segment", (uid: string) => `uploads/messages/${uid}/..`],
    ])("refuses %s", async (_, path) => {
      await expect(alice.client.storage.ref(path(alice.uid)).put(png)).rejects.toMatchObject({
        code: "invalid-argument",
      });
    });

    it("refuses writes and deletions under another user's id", async () => {
      const path = `uploads/users/gallery/${bob.uid}/${bob.uid}5`;
      await expect(alice.client.storage.ref(path).put(png)).rejects.toMatchObject({ code: "unauthorized" });
      // Bob's object has to exist before Alice tries to delete it; otherwise the refusal could not
      // be told apart from a missing object.
      await bob.client.storage.ref(path).put(png);
      await expect(alice.client.storage.ref(path).delete()).rejects.toMatchObject({ code: "unauthorized" });
    });

    it("deletes by URL, and a second deletion reports not-found", async () => {
      const ref = alice.client.storage.ref(`uploads/messages/${alice.uid}/${alice.uid}9`);
      await ref.put(jpeg);
      const url = await ref.getDownloadURL();
      await alice.client.storage.refFromURL(url).delete();
      expect((await fetch(url)).status).toBe(404);
      // The first deletion removed the row, so the second changes no rows, which FileStore.delete
      // reports as not-found.
      await expect(alice.client.storage.refFromURL(url).delete()).rejects.toMatchObject({
        code: "not-found",
      });
      await expect(ref.getDownloadURL()).rejects.toMatchObject({ code: "not-found" });
    });

    // The server decodes the rest of the path once, then checks it. "%2e%2e%2f%2e%2e%2fx" becomes
    // "../../x", and "%252e%252e" becomes "%2e%2e", whose percent sign no segment may contain.
    // "%2fetc%2fpasswd" becomes "/etc/passwd", which starts with no upload folder.
    it.each([
      ["encoded dots", (uid: string) => `uploads/messages/${uid}/%2e%2e%2f%2e%2e%2fx`],
      ["a doubly encoded climb", (uid: string) => `uploads/messages/${uid}/%252e%252e`],
      ["an absolute path", () => `%2fetc%2fpasswd`],
      ["a backslash climb", (uid: string) => `uploads/messages/${uid}/..%5c..%5cx`],
    ])("refuses a raw upload path with %s", async (_, path) => {
      // A plain fetch bypasses the storage client, so the path goes out as written, but the
      // session must then be added by hand. Without it the route would answer 401 before looking
      // at the path.
      const token = (alice.client.auth as unknown as { token: string }).token;
      const response = await fetch(`${backend.url}/api/storage/o/${path(alice.uid)}`, {
        method: "PUT",
        headers: { Authorization: `Bearer ${token}` },
        body: png,
      });
      expect(response.status).toBe(400);
    });

    it("refuses uploads without a session", async () => {
      // Storage calls report a missing session as "unauthorized", while the document calls in the
      // next group report "unauthenticated".
      await expect(
        backend.client().storage.ref(`uploads/messages/${alice.uid}/x`).put(png),
      ).rejects.toMatchObject({ code: "unauthorized" });
    });
  });

  describe("access", () => {
    it("lets a signed-out client read the settings, and nothing else", async () => {
      const guest = backend.client().db;
      expect((await guest.doc("AppInfo/settings").get()).get("default_max_distance")).toBe(100);
      await expect(guest.doc(`Users/${alice.uid}`).get()).rejects.toMatchObject({ code: "unauthenticated" });
      await expect(guest.collection("Users").get()).rejects.toMatchObject({ code: "unauthenticated" });
      await expect(guest.doc("Users/x").set({ a: 1 })).rejects.toMatchObject({ code: "unauthenticated" });
      // A refused listener has no promise to reject; the refusal comes later through its error
      // callback, hence the polling.
      const errors: Error[] = [];
      guest.collection("Users").onSnapshot(
        () => undefined,
        (error) => errors.push(error),
      );
      await expect
        .poll(() => errors.map((error) => (error as Error & { code: string }).code))
        .toEqual(["unauthenticated"]);
    });

    // The Host must be a loopback name, and so must the Origin if one is sent; ports are not
    // compared, so localhost:5173 passes. In the last row Host and Origin agree with each other,
    // which is why comparing the two would not be enough.
    it.each([
      ["a local tool", {}, 200],
      ["a page of this machine", { origin: "http://127.0.0.1:5173" }, 200],
      ["a page of the dev server", { origin: "http://localhost:5173", host: "localhost:5173" }, 200],
      ["a page of another site", { origin: "https://example.com" }, 403],
      [
        "a page whose name was rebound to this machine",
        { origin: "http://rebound.example:8080", host: "rebound.example:8080" },
        403,
      ],
    ])("answers the development routes for %s as it should", async (_, headers, status) => {
      const answer = await new Promise<number>((resolve, reject) => {
        const url = new URL("/dev/sign-in", backend.url);
        const body = JSON.stringify({ phoneNumber: "+819012345678" });
        // Node's own request function sends the Host header given in the row, which the dev server
        // and rebound cases depend on.
        const request = httpRequest(
          url,
          { method: "POST", headers: { "Content-Type": "application/json", ...headers } },
          (response) => {
            // The body is of no interest, but it must be drained for the response to finish.
            response.resume();
            resolve(response.statusCode ?? 0);
          },
        );
        request.once("error", reject);
        request.end(body);
      });
      expect(answer).toBe(status);
    });

    it("serves no development route when started as `npm start` starts it, without --dev-routes", async () => {
      const dataDir = mkdtempSync(join(tmpdir(), "glimies-start-"));
      // A real child process is started, so the flags pass through the command line as they would
      // for an operator. The empty data folder also stands in for the built app, which these
      // requests do not need.
      const { url, child } = await spawnBackend({ data: dataDir, dist: dataDir, flags: ["--no-demo"] });
      try {
        const signIn = await fetch(`${url}/dev/sign-in`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ phoneNumber: "+819012345678" }),
        });
        // The plus sign is written as %2B because a bare plus in a query string is read as a
        // space.
        const code = await fetch(`${url}/dev/sms-code?phoneNumber=%2B819012345678`);
        expect([signIn.status, code.status]).toEqual([404, 404]);
      } finally {
        child.kill("SIGTERM");
        // The process must be gone before its data folder is removed, since it may still be
        // writing there while it shuts down.
        await new Promise((done) => child.once("exit", done));
        rmSync(dataDir, { recursive: true, force: true });
      }
    });

    // "%E0%A4%A" ends in an escape with one hex digit, so decodeURIComponent throws and decodePath
    // turns that into a 400. Decoding happens before the route runs, so the API row gets 400 even
    // though it sends no session.
    it.each([
      ["a page of the app", "/", 200],
      ["a malformed app path", "/%E0%A4%A", 400],
      ["a malformed API path", "/api/storage/token/%E0%A4%A", 400],
    ])("answers %s (%s) with %i", async (_, path, status) => {
      const distDir = mkdtempSync(join(tmpdir(), "glimies-dist-"));
      writeFileSync(join(distDir, "index.html"), "<!doctype html><title>GLIMIES</title>");
      const lines: string[] = [];
      const served = await startServer({
        port: 0,
        dataDir: join(distDir, "data"),
        distDir,
        log: (line) => lines.push(line),
      });
      try {
        expect((await fetch(`${served.url}${path}`)).status).toBe(status);
        // The server logs "Request failed" for status 500 alone, so an empty list shows that a
        // malformed path was handled as the caller's mistake and not as an internal error.
        expect(lines.filter((line) => line.startsWith("Request failed"))).toEqual([]);
      } finally {
        await served.close();
        rmSync(distDir, { recursive: true, force: true });
      }
    });

    it("refuses to start on a port in use, and the running one keeps serving", async () => {
      const dataDir = mkdtempSync(join(tmpdir(), "glimies-busy-"));
      // When listening fails, startServer stops its poll and closes its store before passing the
      // error on, which is what lets the folder be removed straight afterwards.
      await expect(
        startServer({ port: backend.server.port, dataDir, log: () => undefined }),
      ).rejects.toMatchObject({ code: "EADDRINUSE" });
      rmSync(dataDir, { recursive: true, force: true });
      // A 401 is the expected answer to a request without a session, and it is enough to show that
      // the first server still responds.
      expect((await fetch(`${backend.url}/api/auth/me`)).status).toBe(401);
    });

    it("keeps the settings for the operator: clients cannot write them", async () => {
      await expect(
        alice.client.db.doc("AppInfo/settings").update({ firebase_server_key: "mine" }),
      ).rejects.toMatchObject({ code: "permission-denied" });
    });

    it("writes the default settings with a fresh push key on the first start only", async () => {
      const settings = (await alice.client.db.doc("AppInfo/settings").get()).data()!;
      expect(settings).toMatchObject({
        android_app_current_version: 1,
        ios_app_current_version: 1,
        default_max_distance: 100,
        max_distance_limit: 200,
        terms_of_service_url: "",
      });
      // The key is generated, so its shape is checked here and its value is compared across the
      // restart below.
      expect(settings.firebase_server_key).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // The restart keeps the data folder. An unchanged key afterwards shows that a later start
      // leaves existing settings alone.
      await backend.restart();
      expect((await alice.client.db.doc("AppInfo/settings").get()).get("firebase_server_key")).toBe(
        settings.firebase_server_key,
      );
    });
  });

  describe("push", () => {
    // Posts a like notification as `from`. `to` is unknown so that a test can pass null, and the
    // key defaults to the stored one, read through the sender's own session.
    async function send(from: SignedInClient, to: unknown, key?: string): Promise<PushAnswer> {
      // With `??` an empty string still counts as a given key, which the empty-key test needs;
      // `||` would replace it with the right one.
      const pushKey =
        key ?? ((await from.client.db.doc("AppInfo/settings").get()).get("firebase_server_key") as string);
      // Color, sound, priority and the null call_info are sent but do not reach the receiver, as
      // the exact comparison in the delivery test shows.
      const body = {
        notification: { title: "GLIMIES", body: "あいこ, liked you", color: "#987dfa", sound: "default" },
        priority: "high",
        data: {
          click_action: "FLUTTER_NOTIFICATION_CLICK",
          n_type: "like_normal",
          n_sender_id: from.uid,
          call_info: null,
          status: "done",
        },
        to,
      };
      return from.client.push.send(JSON.stringify(body), pushKey);
    }

    // The returned array keeps filling as messages arrive, so callers poll it and do not read it
    // once.
    function inbox(client: SignedInClient): PushMessage[] {
      const messages: PushMessage[] = [];
      client.client.messaging.onMessage((message) => messages.push(message));
      return messages;
    }

    it("delivers to the device whose token is `to`, and to no other", async () => {
      const carol = await backend.signIn();
      const [bobInbox, carolInbox] = [inbox(bob), inbox(carol)];
      const token = await bob.client.messaging.getToken();
      // Carol needs a registered device too, or her empty inbox would prove nothing.
      await carol.client.messaging.getToken();
      expect(await bob.client.messaging.getToken()).toBe(token);
      const response = await send(alice, token);
      expect(response.status).toBe(200);
      expect(response.body).toMatchObject({ success: 1, failure: 0 });
      await expect
        .poll(() => bobInbox)
        .toEqual([
          {
            notification: { title: "GLIMIES", body: "あいこ, liked you" },
            data: {
              click_action: "FLUTTER_NOTIFICATION_CLICK",
              n_type: "like_normal",
              n_sender_id: alice.uid,
              status: "done",
            },
          },
        ]);
      expect(carolInbox).toEqual([]);
    });

    it("keeps a message for a device that is offline and delivers it when it connects", async () => {
      // This store plays the phone's memory: it outlives the client and holds the session and
      // device token that the second client starts from.
      const phone = memoryKeyValueStore();
      const dave = await backend.signIn(undefined, phone);
      const token = (await dave.client.messaging.getToken())!;
      dave.client.close();
      expect((await send(alice, token)).status).toBe(200);
      // The same phone started again: its kept session and device token.
      const messages: PushMessage[] = [];
      backend.client(phone).messaging.onMessage((message) => messages.push(message));
      await expect.poll(() => messages.map((message) => message.data.n_sender_id)).toEqual([alice.uid]);
    });

    it("takes back, once signed in, a device whose kept token this back end no longer knows", async () => {
      const kept = { token: "k".repeat(32), secret: "s".repeat(43) };
      const phone = memoryKeyValueStore();
      phone.set(deviceKey, JSON.stringify(kept));
      const guest = backend.client(phone);
      // The read is a full round trip, so the guest has certainly reached the back end before the
      // next line checks that its device was not registered.
      await guest.db.doc("AppInfo/settings").get();
      expect(backend.server.push.isDevice(kept.token)).toBe(false);
      guest.close();
      const gina = await backend.signIn(undefined, phone);
      const messages = inbox(gina);
      expect(await gina.client.messaging.getToken()).toBe(kept.token);
      // Another round trip before sending: the kept token must be registered by then, or the push
      // would be answered as NotRegistered.
      await gina.client.db.doc("AppInfo/settings").get();
      expect((await send(alice, kept.token)).body).toMatchObject({ success: 1 });
      await expect.poll(() => messages.map((message) => message.data.n_sender_id)).toEqual([alice.uid]);
    });

    it.each([
      ["a wrong key", "wrong", 401],
      ["an empty key", "", 401],
    ])("refuses %s", async (_, key, status) => {
      // The device token is a valid one, so the key is the one thing left to refuse.
      const token = await bob.client.messaging.getToken();
      expect((await send(alice, token, key)).status).toBe(status);
    });

    it("refuses a topic as `to` from a client, and a missing `to`", async () => {
      // The default key is correct here, so the request gets past the key check and is refused for
      // its topic; null then fails the test for a non-empty text.
      expect((await send(alice, "/topics/NOTIFY_USERS")).status).toBe(403);
      expect((await send(alice, null)).status).toBe(400);
    });

    it("answers an unknown token as not registered", async () => {
      const response = await send(alice, "no-such-device");
      // An unknown device is not an HTTP error: the failure is told in the body's counts and
      // results.
      expect(response.body).toMatchObject({
        success: 0,
        failure: 1,
        results: [{ error: "NotRegistered" }],
      });
    });

    it("delivers an alert that the admin command queued from another process", async () => {
      const frank = await backend.signIn();
      const messages = inbox(frank);
      await frank.client.messaging.subscribeToTopic("NOTIFY_USERS");
      // Opening the same data folder a second time acts as the admin command would. The running
      // server learns of the queued alert from its poll for outside writes, every 250 ms, and then
      // flushes the pushes.
      const admin = openDataFolder(backend.dataDir, () => undefined);
      admin.operator.sendAlert("別のプロセスから");
      admin.store.close();
      await expect
        .poll(() => messages.map((message) => message.data.n_message))
        .toEqual(["別のプロセスから"]);
    });

    it("sends an operator's alert to every device on the topic", async () => {
      const erin = await backend.signIn();
      const messages = inbox(erin);
      await erin.client.messaging.subscribeToTopic("NOTIFY_USERS");
      // Devices subscribed by earlier tests may still be on the topic of this shared back end, so
      // the count has a lower bound and no exact value.
      expect(backend.server.operator.sendAlert("メンテナンスのお知らせ")).toBeGreaterThanOrEqual(1);
      await expect
        .poll(() => messages)
        .toEqual([
          {
            notification: { title: "GLIMIES", body: "メンテナンスのお知らせ" },
            data: { n_type: "alert", n_message: "メンテナンスのお知らせ", n_sender_id: "" },
          },
        ]);
    });
  });
});
