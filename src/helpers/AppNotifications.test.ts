/*
 * Checks how a notification's type turns into a route on the navigator's stack, with the sender's
 * document read through a test backend. One server and two signed-in users serve the whole file:
 * the sender writes a profile document, then the receiver's client is installed as the app's
 * backend, so the routing reads that document as the receiver. The stack is rebuilt to root and
 * HomeScreen before each test. Because a click completes before its routing does, the tests reach
 * the outcome by polling, by a later timer or through settled().
 */
import type { ReactElement } from "react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNotifications } from "@/helpers/AppNotifications";
import { UserModel } from "@/models/UserModel";
import { settled } from "@/helpers/background";
import { captureDebugLog } from "@/helpers/debugLog";
import { appNavigator } from "@/navigation/AppNavigator";
import { page, type Route, type RouteContext } from "@/navigation/Route";
import { installBackend } from "@/platform/backend";
import { startTestBackend, type SignedInClient, type TestBackend } from "@/testing/testBackend";
import { userDocument } from "@/testing/userDocument";
import { loadScreens } from "@/testing/screenCode";

let server: TestBackend;
let sender: SignedInClient;
let receiver: SignedInClient;

beforeAll(async () => {
  server = await startTestBackend();
  await loadScreens("ProfileScreen");
  [sender, receiver] = await Promise.all([server.signIn(), server.signIn()]);
  await sender.client.db
    .doc(`Users/${sender.uid}`)
    .set(userDocument(sender.uid, { user_fullname: "鈴木 太郎" }));
  installBackend(receiver.client);
});

afterAll(() => server.stop());

let home: Route;
let homeContext: RouteContext<unknown>;

beforeEach(() => {
  appNavigator.clear();
  void appNavigator.push(page(() => null, { name: "root" }));
  home = page(() => null, { name: "HomeScreen" });
  void appNavigator.push(home);
  homeContext = appNavigator.contextOf(home)!;
});

const names = () => appNavigator.routes.map((route) => route.options.name);
/** What the top route draws: the element its build gives. */
const topElement = () =>
  appNavigator.top!.build(appNavigator.contextOf(appNavigator.top!)!) as ReactElement<
    Record<string, unknown>
  >;
/** Lets timers scheduled before this call run first. */
const laterTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("AppNotifications.onNotificationClick", () => {
  it.each(["like_normal", "like_bouquet", "visit"])(
    "%s opens the sender's profile with its chat button, over the screen",
    async (type) => {
      await new AppNotifications(UserModel()).onNotificationClick(homeContext, "", sender.uid, type);
      // The click's promise resolves at once while the sender's document is still being read, so
      // the stack has not changed yet.
      expect(names()).toEqual(["root", "HomeScreen"]);

      await vi.waitFor(() => expect(names()).toEqual(["root", "HomeScreen", "ProfileScreen"]));
      const props = topElement().props as {
        user: { userId: string; userFullname: string };
        showChat: boolean;
      };
      expect(props.user.userId).toBe(sender.uid);
      expect(props.user.userFullname).toBe("鈴木 太郎");
      expect(props.showChat).toBe(true);
      expect(appNavigator.handleBack()).toBe(true);
      expect(names()).toEqual(["root", "HomeScreen"]);
    },
  );

  it("an alert shows its message in the information dialog on a later task", async () => {
    await new AppNotifications(UserModel()).onNotificationClick(
      homeContext,
      "<b>メンテナンスのお知らせ</b>",
      "",
      "alert",
    );
    expect(names()).toEqual(["root", "HomeScreen"]);

    // The alert's own zero-delay timer was set during the click, before this one, so it has
    // already fired when this wait ends.
    await laterTask();
    expect(names()).toEqual(["root", "HomeScreen", "infoDialog"]);
    expect(appNavigator.top!.kind).toBe("dialog");
    expect(topElement().props.message).toBe("<b>メンテナンスのお知らせ</b>");
  });

  // Types are matched exactly: a capital letter or an added "s" falls through the switch, and so
  // does an empty type.
  it.each(["message", "", "Like_normal", "alerts", "follow"])("%j changes nothing", async (type) => {
    await new AppNotifications(UserModel()).onNotificationClick(homeContext, "text", sender.uid, type);
    await laterTask();
    expect(names()).toEqual(["root", "HomeScreen"]);
  });

  it.each([
    ["a deleted account", "no-such-user"],
    ["no sender", ""],
  ])("opens nothing for %s", async (_name, senderId) => {
    const log = captureDebugLog();
    await new AppNotifications(UserModel()).onNotificationClick(homeContext, "", senderId, "like_normal");
    // The failed read is caught inside goToProfileScreen(), so it leaves a debug line but no
    // recorded failure. Waiting here also makes sure that line is written before the capture
    // stops.
    expect(await settled()).toEqual([]);
    log.stop();
    expect(log.lines.some((line) => line.startsWith("goToProfileScreen() -> error: "))).toBe(true);
    expect(names()).toEqual(["root", "HomeScreen"]);
  });

  it("opens nothing once the screen that received it has closed", async () => {
    const log = captureDebugLog();
    await new AppNotifications(UserModel()).onNotificationClick(homeContext, "", sender.uid, "visit");
    await new AppNotifications(UserModel()).onNotificationClick(homeContext, "閉じた後", "", "alert");
    // Awaiting the two clicks runs only microtasks, so the alert's timer is still pending when the
    // screen goes, and isOnStack() is false once it fires.
    appNavigator.remove(home);

    expect(await settled()).toEqual([]);
    log.stop();
    expect(log.lines).toContain("goToProfileScreen() -> screen closed");
    await laterTask();
    expect(names()).toEqual(["root"]);
  });

  it("two likes in quick succession open two profiles, one over the other", async () => {
    const routing = new AppNotifications(UserModel());
    await routing.onNotificationClick(homeContext, "", sender.uid, "like_normal");
    await routing.onNotificationClick(homeContext, "", sender.uid, "like_bouquet");

    // Repeated clicks are not merged: each one reads the sender again and pushes a route of its
    // own.
    await vi.waitFor(() => expect(names()).toEqual(["root", "HomeScreen", "ProfileScreen", "ProfileScreen"]));
  });
});
