// @vitest-environment jsdom
import { readFile } from "node:fs/promises";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { settled } from "@/helpers/background";
import { UserModel } from "@/models/UserModel";
import { appNavigator } from "@/navigation/AppNavigator";
import { NavigatorView } from "@/navigation/NavigatorView";
import { page } from "@/navigation/Route";
import { pushScreen } from "@/navigation/openScreen";
import { installBackend } from "@/platform/backend";
import { FieldValue, type DocumentData } from "@/platform/db";
import { operatorDb } from "@/testing/testPerson";
import { startTestBackend, type SignedInClient, type TestBackend } from "@/testing/testBackend";
import { userDocument } from "@/testing/userDocument";
import { loadScreens, untilOnTop } from "@/testing/screenCode";

/**
 * The backend and both signed-in clients are made once and shared by all tests. Only
 * notifications, the user model and the navigator are put back between tests.
 */
let server: TestBackend;
let me: SignedInClient;
let sender: SignedInClient;

beforeAll(async () => {
  server = await startTestBackend();
  await loadScreens("NotificationsScreen", "ProfileScreen");
  await AppLocalizations.loadFor("ja-JP", (path) => readFile(`public/${path}`, "utf8"));
  me = await server.signIn();
  sender = await server.signIn();
  await me.client.db.doc(`Users/${me.uid}`).set(userDocument(me.uid, { user_fullname: "田中 美咲" }));
  // The sender's record is written through the operator's database, while the person's own record
  // goes through their own client.
  await (
    await operatorDb(server)
  )
    .doc(`Users/${sender.uid}`)
    .set(userDocument(sender.uid, { user_fullname: "佐藤 健太" }));
  // From here on, code that uses the installed backend acts as `me`, the receiver of the
  // notifications.
  installBackend(me.client);
});
afterAll(() => server.stop());
// The user model is filled from the stored record, as the screen needs a signed-in user. The
// navigator is shared by the whole file, so routes left by an earlier test would otherwise show up
// in stack().
beforeEach(async () => {
  UserModel.resetForTest();
  UserModel().updateUserObject((await me.client.db.doc(`Users/${me.uid}`).get()).data()!);
  appNavigator.clear();
});
// The screen is unmounted first, which ends its live listener before the rows it shows are
// deleted. The deletion covers the whole collection, whoever the receiver is.
afterEach(async () => {
  cleanup();
  const { docs } = await (await operatorDb(server)).collection("Notifications").get();
  for (const doc of docs) await doc.ref.delete();
});

const notifications = async () => (await operatorDb(server)).collection("Notifications");

/**
 * Adds an unread like from the sender unless told otherwise. The given fields are spread last, so
 * passing n_read: true replaces the default false.
 */
async function notification(fields: DocumentData = {}) {
  return (await notifications()).add({
    n_sender_id: sender.uid,
    n_sender_fullname: "佐藤 健太",
    n_sender_photo_link: "https://example.test/kenta.jpg",
    n_receiver_id: me.uid,
    n_type: "like_normal",
    n_message: "佐藤, あなたにいいねしました。",
    n_read: false,
    timestamp: FieldValue.serverTimestamp(),
    ...fields,
  });
}

/**
 * A home route that draws nothing goes in first, so the stack checks have a known bottom entry.
 * Both pushes are made before the navigator is rendered, and the wait ends once the notifications
 * screen is on top.
 */
async function openScreen() {
  void appNavigator.push(page(() => null, { name: "HomeScreen" }));
  void pushScreen("NotificationsScreen");
  render(<NavigatorView navigator={appNavigator} />);
  await untilOnTop("NotificationsScreen");
}

const stack = () => appNavigator.routes.map((route) => route.options.name);
/**
 * The query form gives an empty array when nothing matches instead of throwing, so tests can poll
 * its length, down to 0 as well.
 */
const entries = () => screen.queryAllByTestId("notification-entry");
const readOf = async (id: string) => (await (await notifications()).doc(id).get()).get("n_read");

describe("NotificationsScreen", () => {
  it("lists newest first, tints and badges the unread, and shows the sender's first name", async () => {
    // The older one is added first and awaited, so its server timestamp comes before that of the
    // second.
    await notification({ n_read: true, n_message: "古いお知らせ" });
    await notification({ n_message: "新しいお知らせ" });
    await openScreen();
    await expect.poll(() => entries().length).toBe(2);
    const [newest, oldest] = entries();
    expect(newest!.textContent).toContain("新しいお知らせ");
    expect(newest!.className).toContain("notification-unread");
    expect(within(newest!).getByText("NEW")).toBeTruthy();
    // getByText compares an element's whole text, so this would not match a title that still read
    // "佐藤 健太".
    expect(within(newest!).getByText("佐藤")).toBeTruthy();
    expect(oldest!.className).not.toContain("notification-unread");
    expect(within(oldest!).queryByText("NEW")).toBeNull();
    expect(newest!.querySelector("img")!.getAttribute("src")).toBe("https://example.test/kenta.jpg");
  });

  it("shows an alert with the app's logo, the whole sender name and its text as plain text", async () => {
    await notification({
      n_type: "alert",
      n_sender_fullname: "GLIMIES 運営事務局",
      n_message: "<b>メンテナンス</b>のお知らせ",
    });
    await openScreen();
    await expect.poll(() => entries().length).toBe(1);
    const [alert] = entries();
    // This name contains a space on purpose: cut at the space like a person's name, it would read
    // only "GLIMIES".
    expect(within(alert!).getByText("GLIMIES 運営事務局")).toBeTruthy();
    expect(alert!.querySelector("img")!.getAttribute("src")).toContain("app_logo_glimies3.png");
    // The tags turn up as literal characters and no b element exists, so the message was inserted
    // as text and not parsed as markup.
    expect(alert!.textContent).toContain("<b>メンテナンス</b>のお知らせ");
    expect(alert!.querySelector("b")).toBeNull();
  });

  it.each([false, true])(
    "a tap on an entry read %s marks it read, then opens the sender's profile",
    async (read) => {
      const { id } = await notification({ n_read: read });
      await openScreen();
      await expect.poll(() => entries().length).toBe(1);
      fireEvent.click(entries()[0]!);
      await expect.poll(stack).toEqual(["HomeScreen", "NotificationsScreen", "ProfileScreen"]);
      // No polling is needed here: the screen waits for the read-mark before it opens the profile,
      // so the mark is stored by the time the route appears.
      expect(await readOf(id)).toBe(true);
    },
  );

  it("a double tap on an entry marks it read once and opens one profile", async () => {
    const { id } = await notification();
    await openScreen();
    await expect.poll(() => entries().length).toBe(1);
    const snapshots: unknown[] = [];
    const stop = (await notifications())
      .doc(id)
      .onSnapshot((snapshot) => snapshots.push(snapshot.get("n_read")));
    // The listener must have reported the unread state before the taps. Otherwise the first value
    // seen could already be true, and the sequence checked below would not hold.
    await expect.poll(() => snapshots).toEqual([false]);
    // The two clicks follow each other with no wait between them, so the second arrives while the
    // first is still busy with its update.
    fireEvent.click(entries()[0]!);
    fireEvent.click(entries()[0]!);
    expect(await settled()).toEqual([]);
    expect(stack()).toEqual(["HomeScreen", "NotificationsScreen", "ProfileScreen"]);
    // One connection carries writes, reads and listener updates in order: this read follows every update.
    expect(await readOf(id)).toBe(true);
    expect(snapshots).toEqual([false, true]);
    stop();
  });

  it("a tap on a notification of another kind marks it read and opens nothing", async () => {
    const { id } = await notification({ n_type: "message" });
    await openScreen();
    await expect.poll(() => entries().length).toBe(1);
    fireEvent.click(entries()[0]!);
    // No new route appears for this kind, so the stored mark is the only thing to wait for before
    // checking that the stack is unchanged.
    await expect.poll(() => readOf(id)).toBe(true);
    expect(stack()).toEqual(["HomeScreen", "NotificationsScreen"]);
  });

  it("shows the empty view when there is nothing, without the trash", async () => {
    await openScreen();
    expect(await screen.findByText("お知らせはまだありません")).toBeTruthy();
    expect(screen.queryByTestId("clear-notifications")).toBeNull();
  });

  it.each([
    ["キャンセル", 2],
    ["削除", 0],
  ])("clear all, answered %s, leaves %i notifications", async (answer, left) => {
    // One unread and one read notification, so the deletion has to cover both kinds to reach 0.
    await notification();
    await notification({ n_read: true });
    // This one is addressed to the sender. It must neither appear on the screen, which shows 2
    // entries although 3 exist, nor vanish when the list is cleared.
    const others = await (
      await operatorDb(server)
    )
      .collection("Notifications")
      .add({ n_receiver_id: sender.uid, n_sender_id: me.uid, n_type: "visit", n_read: false });
    await openScreen();
    await expect.poll(() => entries().length).toBe(2);
    fireEvent.click(screen.getByTestId("clear-notifications"));
    const confirmation = await screen.findByRole("alertdialog");
    expect(confirmation.textContent).toContain("すべてのお知らせが削除されます。");
    fireEvent.click(within(confirmation).getByText(answer));
    await expect.poll(stack).toEqual(["HomeScreen", "NotificationsScreen"]);
    await expect.poll(() => entries().length).toBe(left);
    if (left === 0) expect(await screen.findByText("お知らせはまだありません")).toBeTruthy();
    // The expected count doubles as the switch: with 0 left the trash must be gone, with 2 left it
    // must still be there.
    await expect.poll(() => screen.queryByTestId("clear-notifications") === null).toBe(left === 0);
    expect((await others.get()).exists).toBe(true);
    await others.delete();
  });
});
