// @vitest-environment jsdom
import { readFile } from "node:fs/promises";
import { StrictMode } from "react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { captureDebugLog } from "@/helpers/debugLog";
import { UserModel } from "@/models/UserModel";
import { appNavigator } from "@/navigation/AppNavigator";
import { NavigatorView } from "@/navigation/NavigatorView";
import { pushScreen, replaceScreen, resetToScreen } from "@/navigation/openScreen";
import { loadScreens, untilOnTop } from "@/testing/screenCode";
import { installBackend, type Messaging, type PushMessage } from "@/platform/backend";
import { FieldValue } from "@/platform/db";
import { installDevice, type DevicePlatform } from "@/platform/device";
import { createWebDevice } from "@/platform/web/createWebDevice";
import { operatorDb } from "@/testing/testPerson";
import { startTestBackend, type SignedInClient, type TestBackend } from "@/testing/testBackend";
import { userDocument } from "@/testing/userDocument";

/** The phone's push service: messages are handed in by the test; everything else answers at once. */
class PushStandIn implements Messaging {
  /**
   * Both sets are readable from outside, so a test can deliver to the listeners and also count
   * them; size 0 means nobody is subscribed.
   */
  readonly foreground = new Set<(message: PushMessage) => void>();
  readonly openedApp = new Set<(message: PushMessage) => void>();
  /**
   * Counts the requests, not the answers, which are always yes.
   */
  permissionRequests = 0;
  private initial: PushMessage | null;
  /**
   * Set only with `holdInitial`; otherwise release() does nothing.
   */
  private releaseInitial: (() => void) | undefined;
  private readonly initialAnswered: Promise<void>;

  constructor(initial: PushMessage | null = null, { holdInitial = false } = {}) {
    this.initial = initial;
    // A held promise stays pending until release(), which gives a test the time between the home
    // screen opening and the message arriving. The executor runs at once, so `releaseInitial` is
    // set before the constructor ends.
    this.initialAnswered = holdInitial
      ? new Promise((release) => (this.releaseInitial = release))
      : Promise.resolve();
  }

  release() {
    this.releaseInitial?.();
  }
  getToken = () => Promise.resolve("test-token");
  subscribeToTopic = () => Promise.resolve();
  setForegroundPresentation = () => Promise.resolve();
  requestPermission() {
    this.permissionRequests += 1;
    return Promise.resolve(true);
  }
  /**
   * The returned function removes the listener again, so the size of the set falls when the home
   * screen unsubscribes.
   */
  onMessage(listener: (message: PushMessage) => void) {
    this.foreground.add(listener);
    return () => void this.foreground.delete(listener);
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void) {
    this.openedApp.add(listener);
    return () => void this.openedApp.delete(listener);
  }
  async getInitialMessage() {
    await this.initialAnswered;
    const message = this.initial;
    // Handed out once: a second call on the same object answers null.
    this.initial = null;
    return message;
  }
  /**
   * act() applies the React updates that the listeners cause directly. The routing goes on
   * asynchronously, so the tests poll the stack after a delivery.
   */
  deliver(listeners: Set<(message: PushMessage) => void>, message: PushMessage) {
    act(() => listeners.forEach((listener) => listener(message)));
  }
}

let server: TestBackend;
/**
 * Signed in once for the whole file, like `sender`, so what a test changes in their stored
 * documents is still there for the next one.
 */
let me: SignedInClient;
let sender: SignedInClient;
let push: PushStandIn;
let log: ReturnType<typeof captureDebugLog>;

beforeAll(async () => {
  server = await startTestBackend();
  // The screens that the tests below expect to find on the stack.
  await loadScreens(
    "HomeScreen",
    "ProfileScreen",
    "MyGlimiesScreen",
    "NotificationsScreen",
    "ProfileVisitsScreen",
  );
  // The table is read from disk because a tab is found by its translated name, さがす.
  await AppLocalizations.loadFor("ja-JP", (path) => readFile(`public/${path}`, "utf8"));
  me = await server.signIn();
  sender = await server.signIn();
  await me.client.db.doc(`Users/${me.uid}`).set(userDocument(me.uid, { user_fullname: "田中 美咲" }));
  await (
    await operatorDb(server)
  )
    .doc(`Users/${sender.uid}`)
    .set(userDocument(sender.uid, { user_fullname: "佐藤 健太" }));
});
afterAll(() => server.stop());
// The model, the navigator and the log outlive a test, so each one starts from an empty state
// here.
beforeEach(() => {
  UserModel.resetForTest();
  appNavigator.clear();
  log = captureDebugLog();
});
afterEach(() => {
  // Unmounts before the log stops, so lines written while the screen closes are still captured.
  cleanup();
  log.stop();
});

/**
 * Installs the backend and device, loads the stored record into the model and only then opens the
 * home screen, which uses all three. It returns when the screen is drawn; the push streams are
 * joined later, after the initial message, so tests that need them poll the listener sets.
 */
async function startHome(
  messaging = new PushStandIn(),
  { platform = "android", strict = false }: { platform?: DevicePlatform; strict?: boolean } = {},
) {
  push = messaging;
  const { db, auth, storage } = me.client;
  installBackend({ db, auth, storage, push: me.client.push, messaging });
  // A web device with only the platform replaced, since the permission request depends on that
  // value.
  installDevice({ ...createWebDevice(), platform });
  UserModel().updateUserObject((await db.doc(`Users/${me.uid}`).get()).data()!);
  void pushScreen("HomeScreen");
  const view = <NavigatorView navigator={appNavigator} />;
  render(strict ? <StrictMode>{view}</StrictMode> : view);
  await untilOnTop("HomeScreen");
  await screen.findByTestId("HomeScreen");
}

/**
 * Route names from the bottom of the stack to the top.
 */
const stack = () => appNavigator.routes.map((route) => route.options.name);
/**
 * Looks only inside the home screen, so the same icon on another screen is not picked up.
 */
const icon = (name: string) =>
  document.querySelector(`[data-testid=HomeScreen] [data-asset="assets/icons/${name}.svg"]`)!;
const pushOf = (type: string): PushMessage => ({ data: { n_type: type, n_sender_id: sender.uid } });

describe("HomeScreen", () => {
  it("keeps the user record following the stored document", async () => {
    await startHome();
    // Written to the database and not to the model, so the new name can arrive only through a
    // subscription.
    await me.client.db.doc(`Users/${me.uid}`).update({ user_fullname: "田中 美咲子" });
    await expect.poll(() => UserModel().user.userFullname).toBe("田中 美咲子");
  });

  it("routes the initial message once, before listening to the streams", async () => {
    const messaging = new PushStandIn(pushOf("like_normal"), { holdInitial: true });
    // Strict mode runs the screen's effect twice, so the initial message is waited for twice and
    // must still be routed once.
    await startHome(messaging, { strict: true });
    // While the message is held back, neither stream may have a listener.
    expect([messaging.foreground.size, messaging.openedApp.size]).toEqual([0, 0]);
    messaging.release();
    await expect.poll(stack).toEqual(["HomeScreen", "ProfileScreen"]);
    await expect.poll(() => messaging.foreground.size).toBe(1);
    expect(messaging.openedApp.size).toBe(1);
    // The new home screen meets the same messaging object, whose message has been routed already.
    act(() => void resetToScreen("HomeScreen"));
    await expect.poll(stack).toEqual(["HomeScreen"]);
    await new Promise((settled) => setTimeout(settled, 100));
    expect(stack()).toEqual(["HomeScreen"]);
    // One line means one routing, over the doubled effect and the second home screen together.
    expect(log.lines.filter((line) => line.startsWith("getInitialMessage() -> data: "))).toHaveLength(1);
  });

  it("listens to the push streams when the initial message cannot be read", async () => {
    const messaging = new PushStandIn();
    // Replaces the method on this one object, so the other tests keep the normal answer.
    messaging.getInitialMessage = () => Promise.reject(new Error("service unavailable"));
    await startHome(messaging);
    await expect.poll(() => messaging.foreground.size).toBe(1);
    push.deliver(push.foreground, pushOf("visit"));
    await expect.poll(stack).toEqual(["HomeScreen", "ProfileScreen"]);
  });

  // Each row gives the stream, the push type and the stack expected. Likes and visits open a
  // profile; "message" and an empty type leave the home screen on top.
  it.each([
    ["foreground", "like_normal", ["HomeScreen", "ProfileScreen"]],
    ["foreground", "visit", ["HomeScreen", "ProfileScreen"]],
    ["openedApp", "like_bouquet", ["HomeScreen", "ProfileScreen"]],
    ["foreground", "message", ["HomeScreen"]],
    ["openedApp", "", ["HomeScreen"]],
  ] as const)("routes a %s push of type %j", async (stream, type, routes) => {
    await startHome();
    await expect.poll(() => push.foreground.size).toBe(1);
    push.deliver(push[stream], pushOf(type));
    await expect.poll(stack).toEqual(routes);
    // Where the stack should not change, the poll passes at once; the second look after 100 ms
    // would catch a screen pushed late.
    await new Promise((settled) => setTimeout(settled, 100));
    expect(stack()).toEqual(routes);
  });

  it("leaves the pushes to the home screen that replaced it", async () => {
    await startHome();
    await expect.poll(() => push.foreground.size).toBe(1);
    // Kept as an object because both home screens have the same name, so comparing names could not
    // tell them apart.
    const replaced = appNavigator.top;
    act(() => void replaceScreen("HomeScreen"));
    await expect.poll(() => appNavigator.top !== replaced).toBe(true);
    await expect.poll(() => push.foreground.size).toBe(1);
    push.deliver(push.foreground, pushOf("like_normal"));
    // A single ProfileScreen shows that just one home screen handled the push.
    await expect.poll(stack).toEqual(["HomeScreen", "ProfileScreen"]);
    // With no route left the home screen unmounts, and both sets have to become empty.
    act(() => appNavigator.clear());
    await expect.poll(() => push.foreground.size + push.openedApp.size).toBe(0);
  });

  it.each<[DevicePlatform, number]>([
    ["android", 1],
    ["ios", 1],
    ["other", 0],
  ])("on %s asks for notification permission %i time(s)", async (platform, times) => {
    await startHome(new PushStandIn(), { platform });
    // No poll is needed: the request is made synchronously in the mount effect, before startHome
    // returns.
    expect(push.permissionRequests).toBe(times);
  });

  it("creates a tab afresh each time it is selected, and keeps it while it stays selected", async () => {
    await startHome();
    const tab = (name: string) => screen.getByRole("tab", { name });
    // The picture has an empty alt text, so it is reached through its tab; getAttribute gives the
    // path as written, not a full address.
    const picture = (name: string) => tab(name).querySelector("img")!.getAttribute("src");
    expect([picture("さがす"), picture("LIKE一覧")]).toEqual([
      "/assets/images/search_on.png",
      "/assets/images/LIKEOFF.png",
    ]);
    fireEvent.click(tab("LIKE一覧"));
    const likes = screen.getByTestId("LikesTab");
    fireEvent.click(tab("LIKE一覧"));
    // toBe compares the DOM nodes themselves: the same node means the tab was kept, a different
    // one, as expected further down, that it was built anew.
    expect(screen.getByTestId("LikesTab")).toBe(likes);
    fireEvent.click(tab("マッチング"));
    expect(screen.queryByTestId("LikesTab")).toBeNull();
    fireEvent.click(tab("LIKE一覧"));
    expect(screen.getByTestId("LikesTab")).not.toBe(likes);
    expect(tab("LIKE一覧").getAttribute("aria-selected")).toBe("true");
    expect([picture("さがす"), picture("LIKE一覧")]).toEqual([
      "/assets/images/search_off.png",
      "/assets/images/LIKEON.png",
    ]);
  });

  // The targets are functions because their elements exist only once startHome has drawn the
  // screen.
  it.each([
    ["the logo", () => screen.getByLabelText("マイ投稿"), "MyGlimiesScreen"],
    ["the camera", () => icon("camera_icon"), "MyGlimiesScreen"],
    ["the bell", () => icon("bell_icon"), "NotificationsScreen"],
  ])("opens from %s the screen %s", async (_, target, opened) => {
    await startHome();
    fireEvent.click(target());
    await expect.poll(stack).toEqual(["HomeScreen", opened]);
  });

  it("opens the visitors from the profile tab's visit card", async () => {
    await startHome();
    fireEvent.click(screen.getByRole("tab", { name: "マイページ" }));
    fireEvent.click(screen.getByText("足あと"));
    await expect.poll(stack).toEqual(["HomeScreen", "ProfileVisitsScreen"]);
  });

  it("counts only the unread notifications on the bell", async () => {
    const notifications = (await operatorDb(server)).collection("Notifications");
    const ids: string[] = [];
    // Three unread and two read, so the badge has to say 3 and not 5.
    for (const read of [false, false, false, true, true]) {
      const ref = await notifications.add({
        n_receiver_id: me.uid,
        n_sender_id: sender.uid,
        n_type: "like_normal",
        n_read: read,
        timestamp: FieldValue.serverTimestamp(),
      });
      ids.push(ref.id);
    }
    await startHome();
    const count = () => screen.queryByTestId("notification-count")?.textContent ?? null;
    await expect.poll(count).toBe("3");
    // The first three ids belong to the unread ones. With none left the badge is gone altogether,
    // hence null and not "0".
    for (const id of ids.slice(0, 3)) await notifications.doc(id).update({ n_read: true });
    await expect.poll(count).toBeNull();
    // The server is shared by the file, so these would otherwise be counted in later tests.
    for (const id of ids) await notifications.doc(id).delete();
  });

  it("shows the visit count of the stored document on the profile tab", async () => {
    await startHome();
    fireEvent.click(screen.getByRole("tab", { name: "マイページ" }));
    const visits = () => screen.getByTestId("visits-count").textContent;
    // Relies on no earlier test having raised the count, since the stored document is shared.
    expect(visits()).toBe("0");
    await (
      await operatorDb(server)
    )
      .doc(`Users/${me.uid}`)
      .update({ user_total_visits: FieldValue.increment(1) });
    await expect.poll(visits).toBe("1");
  });
});
