/*
 * Exercises NotificationsApi end to end against one test backend, started once and shared by every
 * test here. A test creates people with their own clients, makes one of them the app's current
 * user, calls the API as that person, and then checks the stored notifications, the pushes that
 * devices collected and the debug log. The current user, backend and settings are global to the
 * app, so switching person changes them for everything that follows. Stored notifications are not
 * cleared between tests, so checks filter by the ids of the people involved.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { NotificationsApi } from "@/api/NotificationsApi";
import { settled } from "@/helpers/background";
import { captureDebugLog } from "@/helpers/debugLog";
import { AppModel } from "@/models/AppModel";
import { UserModel } from "@/models/UserModel";
import { httpPush } from "@/platform/httpPush";
import { installBackend, type PushMessage } from "@/platform/backend";
import { Timestamp, type DocumentData, type QuerySnapshot } from "@/platform/db";
import { operatorDb } from "@/testing/testPerson";
import { startTestBackend, type SignedInClient, type TestBackend } from "@/testing/testBackend";
import { userDocument } from "@/testing/userDocument";
import { pushServerKey, signedInUser } from "@/models/signedIn";

interface Person extends SignedInClient {
  /**
   * The same token is stored in the person's user document, and tests pass it as the receiver of a
   * push.
   */
  token: string;
  received: PushMessage[];
}

let server: TestBackend;
/**
 * Kept as first read, so a test that swaps the push key can put the original settings back.
 */
let settings: DocumentData;
let serverKey: string;

beforeAll(async () => {
  server = await startTestBackend();
  const reader = server.client();
  settings = (await reader.db.doc("AppInfo/settings").get()).data()!;
  serverKey = settings.firebase_server_key as string;
});

afterAll(() => server.stop());

// Without this, a fetch spy or a replaced server key left by a failed test would leak into the
// next one.
afterEach(() => {
  vi.restoreAllMocks();
  AppModel().setAppInfo(settings);
});

/** A signed-in person with a user document, whose device collects the pushes it receives. */
async function person(fullname: string): Promise<Person> {
  const signedIn = await server.signIn();
  const token = (await signedIn.client.messaging.getToken())!;
  await (
    await operatorDb(server)
  )
    .doc(`Users/${signedIn.uid}`)
    .set(userDocument(signedIn.uid, { user_fullname: fullname, user_device_token: token }));
  const received: PushMessage[] = [];
  // The callback holds on to this very array, so a test must empty it with `length = 0`; assigning
  // a new array would leave later pushes landing in the old one.
  signedIn.client.messaging.onMessage((message) => received.push(message));
  return { ...signedIn, token, received };
}

/** Makes `someone` the signed-in user of the app. */
async function actAs(someone: Person): Promise<NotificationsApi> {
  // The backend must be installed before the API is constructed, because the constructor takes its
  // database from it once. The user, by contrast, is looked up at every call, so an API made for
  // one person should not be used after switching to another: call actAs again instead.
  installBackend(someone.client);
  AppModel().setAppInfo(settings);
  UserModel().updateUserObject((await someone.client.db.doc(`Users/${someone.uid}`).get()).data()!);
  return new NotificationsApi(signedInUser, pushServerKey);
}

/** Every notification, as the operator reads them. */
async function allNotifications() {
  const snapshot = await (await operatorDb(server)).collection("Notifications").get();
  return snapshot.docs.map((doc) => doc.data()!);
}

describe("NotificationsApi records", () => {
  it("saves a notification with the sender's fields, unread, at the server's time", async () => {
    const [hanako, taro] = await Promise.all([person("佐藤 花子"), person("鈴木 太郎")]);
    const api = await actAs(hanako);
    const log = captureDebugLog();
    const before = Date.now();

    await api.saveNotification("佐藤, あなたにいいねしました", taro.uid, "like_normal");

    const [saved] = (await allNotifications()).filter((data) => data.n_receiver_id === taro.uid);
    // Comparing the key list pins the exact set and order of fields; the toMatchObject check below
    // would let an extra field pass.
    expect(Object.keys(saved!)).toEqual([
      "n_sender_id",
      "n_sender_fullname",
      "n_sender_photo_link",
      "n_receiver_id",
      "n_type",
      "n_message",
      "n_read",
      "timestamp",
    ]);
    expect(saved).toMatchObject({
      n_sender_id: hanako.uid,
      n_sender_fullname: "佐藤 花子",
      n_sender_photo_link: "https://example.test/p.jpg",
      n_receiver_id: taro.uid,
      n_type: "like_normal",
      n_message: "佐藤, あなたにいいねしました",
      n_read: false,
    });
    expect(saved!.timestamp).toBeInstanceOf(Timestamp);
    const millis = (saved!.timestamp as Timestamp).toMillis();
    // The server's time is bracketed by the test's own clock, with one millisecond of tolerance at
    // the lower end.
    expect(millis).toBeGreaterThanOrEqual(before - 1);
    expect(millis).toBeLessThanOrEqual(Date.now());
    expect(await settled()).toEqual([]);
    expect(log.lines).toContain("saveNotification() -> success");
    log.stop();
  });

  it("lists the receiver's notifications live, newest first, and no one else's", async () => {
    const [hanako, taro, jiro] = await Promise.all([
      person("佐藤 花子"),
      person("鈴木 太郎"),
      person("高橋 次郎"),
    ]);
    const snapshots: QuerySnapshot[] = [];
    const stop = (await actAs(taro)).getNotifications().onSnapshot((snapshot) => snapshots.push(snapshot));
    // Waiting for the first, empty snapshot proves the listener is running before anything is
    // written, so the later entries must arrive as live updates.
    await vi.waitFor(() => expect(snapshots).toHaveLength(1));
    expect(snapshots[0]!.empty).toBe(true);

    const fromHanako = await actAs(hanako);
    await fromHanako.saveNotification("1", taro.uid, "like_normal");
    await fromHanako.saveNotification("2", taro.uid, "visit");
    await fromHanako.saveNotification("for jiro", jiro.uid, "visit");
    await allNotifications();
    // A second sender shows that the list depends on the receiver alone. Each save is awaited
    // before the next, which gives the timestamps the order that the final check reads backwards.
    await (await actAs(jiro)).saveNotification("3", taro.uid, "like_bouquet");

    // Looks at the latest snapshot's size, not at how many snapshots came, since the number of
    // intermediate emissions is not fixed.
    await vi.waitFor(() => expect(snapshots.at(-1)!.size).toBe(3));
    stop();
    expect(snapshots.at(-1)!.docs.map((doc) => doc.get("n_message"))).toEqual(["3", "2", "1"]);
  });

  it("deletes exactly the notifications the user received", async () => {
    const [hanako, taro, jiro] = await Promise.all([
      person("佐藤 花子"),
      person("鈴木 太郎"),
      person("高橋 次郎"),
    ]);
    const fromHanako = await actAs(hanako);
    await fromHanako.saveNotification("to taro 1", taro.uid, "like_normal");
    await fromHanako.saveNotification("to taro 2", taro.uid, "visit");
    await fromHanako.saveNotification("to jiro", jiro.uid, "visit");
    await allNotifications();
    const taroApi = await actAs(taro);
    // Sent by taro, not received by him, so it has to survive a deletion that selects on the
    // receiver field.
    await taroApi.saveNotification("from taro", hanako.uid, "like_normal");
    await allNotifications();
    const log = captureDebugLog();

    await taroApi.deleteUserNotifications();
    expect(log.lines).toContain("deleteUserNotifications() -> deleted");
    const left = await allNotifications();
    expect(left.filter((data) => data.n_receiver_id === taro.uid)).toEqual([]);
    expect(
      left
        .filter((data) => [hanako.uid, jiro.uid].includes(data.n_receiver_id as string))
        .map((d) => d.n_message),
    ).toEqual(expect.arrayContaining(["from taro", "to jiro"]));

    // Dropping the first run's lines makes the next check speak for the second run alone, which
    // finds no documents and returns before logging.
    log.lines.length = 0;
    await taroApi.deleteUserNotifications();
    expect(log.lines).not.toContain("deleteUserNotifications() -> deleted");
    log.stop();
  });

  it("starts deleting the notifications the user sent and returns at once", async () => {
    const [hanako, taro] = await Promise.all([person("佐藤 花子"), person("鈴木 太郎")]);
    const hanakoApi = await actAs(hanako);
    await hanakoApi.saveNotification("sent 1", taro.uid, "like_normal");
    await hanakoApi.saveNotification("sent 2", taro.uid, "visit");
    await (await actAs(taro)).saveNotification("received", hanako.uid, "visit");
    await allNotifications();
    const log = captureDebugLog();

    const deleting = (await actAs(hanako)).deleteUserSentNotifications();
    // No await stands between the call and this check, so the deletion's query cannot have
    // answered yet and its log line cannot exist.
    expect(log.lines).not.toContain("deleteUserSentNotifications() -> deleted");
    await deleting;
    expect(log.lines).toContain("deleteUserSentNotifications() -> deleted");
    log.stop();
    const left = await allNotifications();
    expect(left.filter((data) => data.n_sender_id === hanako.uid)).toEqual([]);
    expect(left.filter((data) => data.n_receiver_id === hanako.uid).map((data) => data.n_message)).toEqual([
      "received",
    ]);
  });
});

describe("NotificationsApi.sendPushNotification", () => {
  let hanako: Person;
  let taro: Person;
  let jiro: Person;

  // These people are shared by all the push tests, so a test that counts pushes first empties the
  // `received` lists it checks.
  beforeAll(async () => {
    [hanako, taro, jiro] = await Promise.all([person("佐藤 花子"), person("鈴木 太郎"), person("高橋 次郎")]);
  });

  /** The requests made to the push endpoint, passed on to it unchanged. */
  function recordPushRequests() {
    // A spy without a replacement implementation still calls the real fetch, so pushes are truly
    // sent while being recorded.
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    // The calls are read when the returned function runs, so call it after the send. Requests to
    // other addresses map to an empty array and vanish in the flattening.
    return () =>
      fetchSpy.mock.calls.flatMap(([url, init]) =>
        typeof url === "string" && url.endsWith("/fcm/send") ? [{ url, init: init! }] : [],
      );
  }

  it("sends the message to the receiver's device only, with the body receivers read", async () => {
    const api = await actAs(hanako);
    const requests = recordPushRequests();
    const log = captureDebugLog();
    taro.received.length = 0;
    jiro.received.length = 0;

    await api.sendPushNotification("佐藤, あなたにいいねしました", hanako.uid, "like_bouquet", taro.token);

    expect(log.lines).toEqual(["sendPushNotification", "sendPushNotification() -> success"]);
    log.stop();
    const [request] = requests();
    expect(request!.url).toBe(`${server.url}/fcm/send`);
    expect(request!.init.method).toBe("POST");
    expect(request!.init.headers).toMatchObject({
      "Content-Type": "application/json",
      Authorization: `key=${serverKey}`,
    });
    // Compared as text and not as parsed JSON, so the order of members and the explicit null of
    // `call_info` are pinned too.
    expect(request!.init.body).toBe(
      '{"notification":{"title":"GLIMIES","body":"佐藤, あなたにいいねしました","color":"#987dfa","sound":"default"},' +
        '"priority":"high","data":{"click_action":"com.glimies.app.OPEN_NOTIFICATION","n_type":"like_bouquet",' +
        `"n_sender_id":"${hanako.uid}","call_info":null,"status":"done"},"to":"${taro.token}"}`,
    );
    await vi.waitFor(() => expect(taro.received).toHaveLength(1));
    // The device sees less than was sent: colour, sound and the null `call_info` are absent from
    // what arrives.
    expect(taro.received[0]).toEqual({
      notification: { title: "GLIMIES", body: "佐藤, あなたにいいねしました" },
      data: {
        click_action: "com.glimies.app.OPEN_NOTIFICATION",
        n_type: "like_bouquet",
        n_sender_id: hanako.uid,
        status: "done",
      },
    });
    expect(jiro.received).toEqual([]);
  });

  // `to` is a function because this table is built while tests are being collected, before
  // beforeAll has assigned `taro`. A null `key` keeps the real settings, whereas an empty string
  // replaces the key. The 401 and 400 rows log the bare status; the last is answered with 200 but
  // reports a failure in its body, so the reason follows the status.
  it.each([
    { name: "a wrong server key", key: "wrong-key-7f3a", to: () => taro.token, line: "401" },
    { name: "no server key", key: "", to: () => taro.token, line: "401" },
    { name: "no device token", key: null, to: () => null, line: "400" },
    { name: "a token of no device", key: null, to: () => "no-such-device", line: "200 NotRegistered" },
  ])("logs a push refused for $name and goes on", async ({ key, to, line }) => {
    const api = await actAs(hanako);
    // Must come after actAs, which resets the settings. It takes effect on the existing API
    // because the key is read at every send.
    if (key !== null) AppModel().setAppInfo({ ...settings, firebase_server_key: key });
    const log = captureDebugLog();
    taro.received.length = 0;

    await expect(api.sendPushNotification("refused", hanako.uid, "visit", to())).resolves.toBeUndefined();

    expect(log.lines).toEqual(["sendPushNotification", `sendPushNotification() -> error: ${line}`]);
    log.stop();
    AppModel().setAppInfo(settings);
    await api.sendPushNotification("accepted", hanako.uid, "visit", taro.token);
    // Exactly one push, with the second text, shows both that the refused one did not arrive and
    // that sending still works afterwards.
    await vi.waitFor(() => expect(taro.received).toHaveLength(1));
    expect(taro.received[0]!.notification?.body).toBe("accepted");
  });

  it("logs a request that cannot reach the endpoint and goes on", async () => {
    const api = await actAs(hanako);
    // Replacing the backend after the API exists works for pushes only, since sending looks up the
    // backend each time while the database was fixed at construction.
    installBackend({ ...hanako.client, push: httpPush("http://127.0.0.1:1/fcm/send", () => ({})) });
    const log = captureDebugLog();

    await expect(api.sendPushNotification("lost", hanako.uid, "visit", taro.token)).resolves.toBeUndefined();

    log.stop();
    expect(log.lines[0]).toBe("sendPushNotification");
    // Only some non-blank error text is required, as the wording of a connection failure depends
    // on the platform.
    expect(log.lines[1]).toMatch(/^sendPushNotification\(\) -> error: \S/);
    expect(log.lines).toHaveLength(2);
  });
});
