/*
 * Plays conversations between two phones, each a page signed in as its own account on the same
 * back end. A test makes its people with person, joins them with match, which writes straight to
 * the back end, and opens the chat from the matches grid. What the app shows is read through
 * helpers that look at the uncovered route only, and what is stored is read over a separate
 * socket, so the tests can tell the screen from the back end. Each phone's own socket passes
 * through a relay that can refuse a single message, immediately or when the test says so. Because
 * writes travel between phones, most outcomes are polled for.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  asOperator,
  backendUrl,
  overSocket,
  setWriteDelay,
  signInPage,
  type SignedInUser,
} from "./helpers/backend";
import { pickPicture } from "./helpers/device";
import { mountUrl, snap, usePhones } from "./harness";
import { checkLargeText } from "./largeText";

/**
 * One phone with its signed-in account. The two refusing functions act on this phone's socket
 * alone and must be called before the message is sent.
 */
interface Person {
  page: Page;
  user: SignedInUser;
  name: string;
  /** Makes the next message write of this phone be refused by the back end, as a rule would. */
  refuseNextMessage(): void;
  /** The same, the refusal held back until the function answered is called. */
  refuseNextMessageLater(): () => void;
}

/**
 * The account's level decides what a person with matches may see: "identification" opens the match
 * list and the chat, while "user" meets the age gate.
 */
type Level = "user" | "identification";

/** A spot in the hills of Hokkaido, far from every other test's people. */
function lonelyPlace() {
  // The point is drawn anew at each call, between 43.6 and 44.2 north and 142.6 and 143.2 east.
  // People who belong to one test must therefore share the result of one call; calling it once for
  // each person would scatter them.
  return { lat: 43.6 + Math.random() * 0.6, lng: 142.6 + Math.random() * 0.6 };
}

/**
 * Routes under the top one stay in the document, marked aria-hidden, so a plain search by test id
 * could find an element on a covered screen. This one asks for an ancestor route that is not
 * hidden.
 */
const visibleIn = (page: Page, testId: string) =>
  page.locator(`[data-route]:not([aria-hidden=true]) [data-testid=${testId}]`);

/**
 * The route opened last stands last in the document, so the last element is the one on top. With
 * no route at all the answer is undefined.
 */
const topRoute = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll("[data-route]")).at(-1)?.getAttribute("data-route"),
  );

/** The texts of the chat's messages from the oldest shown to the newest ("[画像]" for a picture). */
const shownMessages = (page: Page) =>
  visibleIn(page, "ChatScreen")
    .getByTestId("chat-message")
    .evaluateAll((rows) =>
      rows
        .map((row) =>
          row.querySelector("[data-testid=chat-picture]")
            ? "[画像]"
            : row.querySelector(".chat-message-bubble")!.textContent,
        )
        .reverse(),
    );

/**
 * The rows stand newest first in the document, so they are turned round here just as in
 * shownMessages; entry i of both lists then speaks of the same message.
 */
const sideOf = (page: Page) =>
  visibleIn(page, "ChatScreen")
    .getByTestId("chat-message")
    .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-side")).reverse());

/**
 * Makes the match without any swiping. Each person's entry is written with that person's own
 * token, under Connections/owner/Matches/other, so two sockets are needed. The like from a to b
 * goes with it, so that a test can check that ending the match removes the like as well. Both
 * accounts must already exist.
 */
const match = async (a: SignedInUser, b: SignedInUser) => {
  const matchOf = (owner: SignedInUser, other: SignedInUser) => ({
    type: "write",
    writeId: `m-${owner.uid}-${other.uid}`,
    op: "set",
    path: `Connections/${owner.uid}/Matches/${other.uid}`,
    data: { timestamp: { sts: 1 } },
  });
  await overSocket(a.token, [
    matchOf(a, b),
    {
      type: "write",
      writeId: `l-${a.uid}`,
      op: "set",
      path: `Likes/${a.uid}-${b.uid}`,
      data: { liked_user_id: b.uid, liked_by_user_id: a.uid, like_type: "normal", timestamp: { sts: 1 } },
    },
  ]);
  await overSocket(b.token, [matchOf(b, a)]);
};

/** A stored document's data, null when there is none. */
const read = async (reader: SignedInUser, path: string) =>
  (await overSocket(reader.token, [{ type: "get", path }]))[0]!.result?.data ?? null;

/**
 * Counts what the back end holds, not what the screen shows. The two differ while a write is still
 * on its way, and the tests of slow sending rest on that difference.
 */
const countIn = async (reader: SignedInUser, collection: string) =>
  (
    (await overSocket(reader.token, [{ type: "query", query: { collection, filters: [], orderBy: [] } }]))[0]!
      .result as unknown as unknown[]
  ).length;

describe("the matches tab and the chat on the local back end", () => {
  const phones = usePhones();

  // Opens a phone, puts the relay in place and then signs in. That order matters: a socket that
  // the page opens before routeWebSocket is called is not routed, and a refusal would have no
  // effect on it.
  async function person(name: string, avatar: string, level: Level, place = lonelyPlace()): Promise<Person> {
    const { page } = await phones.open();
    // State shared by the relay and the two refusing functions. The flag arms the relay for one
    // message; the promise says when the refusal may be answered, and starts out settled, so a
    // plain refusal is answered without a wait.
    let refuse = false;
    let refusal: Promise<void> = Promise.resolve();
    // Stands between the app and the back end only to refuse one message write when asked.
    await page.routeWebSocket(/\/api\/ws$/, (socket) => {
      // Handling the page's frames below stops their automatic forwarding, so each frame must be
      // either sent on or answered here. Frames from the back end still reach the page by
      // themselves.
      const server = socket.connectToServer();
      socket.onMessage((frame) => {
        const message = JSON.parse(String(frame)) as { id: number; type: string; path?: string };
        // Only a write under Messages/ uses up the refusal. Reads, subscriptions and writes
        // elsewhere pass on even while the relay is armed, so background traffic cannot take the
        // refusal meant for the chat.
        if (refuse && message.type === "write" && message.path?.startsWith("Messages/")) {
          // Disarmed before the answer goes out, so that a message sent while the refusal is held
          // back is passed on as usual. The refused write itself never reaches the back end; the
          // reply carries its id, which is how the app knows what was refused.
          refuse = false;
          void refusal.then(() =>
            socket.send(
              JSON.stringify({
                type: "reply",
                id: message.id,
                error: { code: "permission-denied", message: "refused" },
              }),
            ),
          );
          return;
        }
        server.send(frame);
      });
    });
    // URLSearchParams escapes the values. An avatar such as #ec407a would otherwise begin the
    // address's fragment, which here has to be #home.
    const params = new URLSearchParams({
      backend: backendUrl(),
      name,
      gender: "Female",
      showMe: "men",
      lat: String(place.lat),
      lng: String(place.lng),
      level,
      avatar,
    });
    const user = await signInPage(page, undefined, `${mountUrl()}/?${params.toString()}#home`);
    await expect.poll(() => page.getByTestId("HomeScreen").isVisible(), { timeout: 15000 }).toBe(true);
    const refuseNextMessageLater = () => {
      let release: () => void = () => undefined;
      // A promise's executor runs at once, so release is the real function by the time it is
      // returned. Until the caller uses it, the refused message stays without an answer; a caller
      // that forgets it leaves the send pending.
      refusal = new Promise<void>((done) => {
        release = done;
      });
      refuse = true;
      return release;
    };
    return { page, user, name, refuseNextMessage: () => (refuse = true), refuseNextMessageLater };
  }

  // Only page is used, so a caller that has no whole Person at hand can pass an object with just
  // that.
  const openMatches = async ({ page }: Person) => {
    await page.getByRole("tab", { name: "マッチング" }).click();
    await expect.poll(() => visibleIn(page, "MatchesTab").isVisible()).toBe(true);
  };

  // The two must be matched already, or there is no card to press. It ends by waiting for the
  // message list, which a gated chat does not have, so it serves only people past the age gate.
  const openChatFromGrid = async (who: Person, other: Person) => {
    await openMatches(who);
    await visibleIn(who.page, "MatchesTab").getByRole("button", { name: other.name }).click();
    await expect.poll(() => visibleIn(who.page, "chat-list").isVisible(), { timeout: 15000 }).toBe(true);
  };

  // The click waits until the button is enabled. A text of blanks never enables it, so that case
  // has to be tested on the button's state and not through this helper.
  const typeAndSend = async ({ page }: Person, text: string) => {
    const chat = visibleIn(page, "ChatScreen");
    await chat.getByRole("textbox", { name: "メッセージを入力" }).fill(text);
    await chat.getByRole("button", { name: "送信" }).click();
  };

  // A chat without pictures passes at once, so wait for the picture message itself before calling
  // this.
  const picturesLoaded = (page: Page) =>
    expect
      .poll(() =>
        visibleIn(page, "chat-picture").evaluateAll((pictures) =>
          pictures.every((picture) => picture.getAttribute("data-state") === "shown"),
        ),
      )
      .toBe(true);

  it("carries texts and pictures live between two people, then deletes the conversation and the match", async () => {
    const place = lonelyPlace();
    const hanako = await person("佐藤 花子", "#ec407a", "identification", place);
    const misaki = await person("田中 美咲", "#5c6bc0", "identification", place);
    await match(hanako.user, misaki.user);

    await openMatches(hanako);
    const cards = visibleIn(hanako.page, "profile-card");
    await expect.poll(() => cards.count()).toBe(1);
    await expect
      .poll(() =>
        hanako.page.$$eval("img.profile-card__photo", (images) =>
          images.every((i) => (i as HTMLImageElement).complete),
        ),
      )
      .toBe(true);
    await snap(hanako.page, "matches-grid");

    await openChatFromGrid(hanako, misaki);
    await openChatFromGrid(misaki, hanako);
    const chat = visibleIn(hanako.page, "ChatScreen");
    const send = chat.getByRole("button", { name: "送信" });
    const field = chat.getByRole("textbox", { name: "メッセージを入力" });

    // Blanks alone send nothing; blanks around a text are not stored.
    await field.fill(" \n  \n ");
    await expect(send.isDisabled()).resolves.toBe(true);
    await typeAndSend(hanako, "  こんにちは！\n ");
    await expect.poll(() => shownMessages(hanako.page)).toEqual(["こんにちは！"]);
    // Sending empties the field, and with it the button is disabled again.
    await expect(field.inputValue()).resolves.toBe("");
    await expect(send.isDisabled()).resolves.toBe(true);
    await expect.poll(() => shownMessages(misaki.page)).toEqual(["こんにちは！"]);

    // The push reaches the other phone; a message push opens nothing there.
    const pushes = () => misaki.page.evaluate(() => window.homeProbe!.pushes);
    await expect.poll(async () => (await pushes()).length).toBe(1);
    // The push names its sender twice: in the text for the reader and as the account's id in the
    // data.
    const [push] = await pushes();
    expect(push!.notification?.body).toBe("佐藤 花子, あなたにメッセージを送りました");
    expect(push!.data).toMatchObject({ n_type: "message", n_sender_id: hanako.user.uid });
    expect(await topRoute(misaki.page)).toBe("ChatScreen");

    // A picture: the sheet closes, the chat under it stays.
    await chat.getByRole("button", { name: "画像を送る" }).click();
    const sheet = hanako.page.getByTestId("ImageSourceSheet");
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // The click that opens the file picker is handed over as a function, so the helper can run it
    // itself. The crop page then comes on top, and the picture is sent only after it is confirmed.
    await pickPicture(hanako.page, () => sheet.getByText("ライブラリから選択").click(), "portrait.jpg");
    await expect.poll(() => topRoute(hanako.page)).toBe("CropImageScreen");
    await hanako.page.getByRole("button", { name: "完了" }).click();
    await expect
      .poll(() => shownMessages(hanako.page), { timeout: 15000 })
      .toEqual(["こんにちは！", "[画像]"]);
    await expect.poll(() => topRoute(hanako.page)).toBe("ChatScreen");
    await expect.poll(() => shownMessages(misaki.page)).toEqual(["こんにちは！", "[画像]"]);

    await typeAndSend(misaki, "元気？写真ありがとう");
    for (const { page } of [hanako, misaki])
      await expect
        .poll(() => shownMessages(page))
        .toEqual(["こんにちは！", "[画像]", "元気？写真ありがとう"]);
    // The side is worked out on each phone from its own owner, so the same three messages give
    // mirrored lists.
    expect(await sideOf(hanako.page)).toEqual(["mine", "mine", "theirs"]);
    expect(await sideOf(misaki.page)).toEqual(["theirs", "theirs", "mine"]);

    // A send the access rules refuse (the match is gone from hanako's side) keeps the text and says so.
    const hanakosMatch = `Connections/${hanako.user.uid}/Matches/${misaki.user.uid}`;
    await asOperator([{ op: "delete", path: hanakosMatch }]);
    await typeAndSend(hanako, "届かないメッセージ");
    const refusal = hanako.page.getByRole("alertdialog");
    await expect.poll(() => refusal.textContent()).toContain("メッセージを送信できませんでした");
    await refusal.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => hanako.page.getByTestId("progress-dialog").count()).toBe(0);
    await expect(field.inputValue()).resolves.toBe("届かないメッセージ");
    // The match is put back because the rest of the test needs it: the conversation and then the
    // match itself are deleted through the app. The refused text is also cleared, so that it does
    // not show in the screenshots.
    await asOperator([{ op: "set", path: hanakosMatch, data: { timestamp: { sts: 1 } } }]);
    await field.fill("");
    expect(await shownMessages(hanako.page)).toEqual(["こんにちは！", "[画像]", "元気？写真ありがとう"]);

    await picturesLoaded(hanako.page);
    await snap(hanako.page, "chat-conversation");
    await checkLargeText(hanako.page, "chat-conversation");
    await picturesLoaded(misaki.page);
    await snap(misaki.page, "chat-conversation-other");

    await visibleIn(hanako.page, "chat-picture").click();
    await expect.poll(() => topRoute(hanako.page)).toBe("ShowFullImage");
    await expect
      .poll(() =>
        visibleIn(hanako.page, "ShowFullImage")
          .locator("img")
          .evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBeGreaterThan(0);
    await hanako.page.waitForTimeout(300); // the page's slide-in, for the screenshot
    await snap(hanako.page, "chat-full-picture");
    await visibleIn(hanako.page, "ShowFullImage").getByRole("button", { name: "戻る" }).click();
    await expect.poll(() => topRoute(hanako.page)).toBe("ChatScreen");

    // The title opens the profile without the chat button.
    await chat.locator(".chat-title").click();
    await expect.poll(() => topRoute(hanako.page)).toBe("ProfileScreen");
    expect(await visibleIn(hanako.page, "ProfileScreen").getAttribute("data-show-chat")).toBe("false");
    await visibleIn(hanako.page, "ProfileScreen").getByRole("button", { name: "戻る" }).click();
    await expect.poll(() => topRoute(hanako.page)).toBe("ChatScreen");

    // Deleting the conversation: my copy goes, theirs stays with its pictures.
    await chat.getByRole("button", { name: "メニュー" }).click();
    await expect.poll(() => hanako.page.getByRole("menu").isVisible()).toBe(true);
    await snap(hanako.page, "chat-menu");
    await hanako.page.getByRole("menuitem", { name: "トークを削除" }).click();
    const confirmation = hanako.page.getByRole("alertdialog");
    await expect.poll(() => confirmation.textContent()).toContain("このトークの履歴はすべて削除されます。");
    await confirmation.getByRole("button", { name: "削除" }).click();
    await expect.poll(() => shownMessages(hanako.page)).toEqual([]);
    await expect.poll(() => hanako.page.getByTestId("progress-dialog").count()).toBe(0);
    await expect(countIn(hanako.user, `Messages/${hanako.user.uid}/${misaki.user.uid}`)).resolves.toBe(0);
    expect(await shownMessages(misaki.page)).toEqual(["こんにちは！", "[画像]", "元気？写真ありがとう"]);
    // Reloading drops what the page held in memory, so the messages read after it come from
    // misaki's stored copy and were not merely left on the screen.
    await misaki.page.reload();
    await expect.poll(() => misaki.page.getByTestId("HomeScreen").isVisible(), { timeout: 15000 }).toBe(true);
    await openChatFromGrid(misaki, hanako);
    await expect
      .poll(() => shownMessages(misaki.page))
      .toEqual(["こんにちは！", "[画像]", "元気？写真ありがとう"]);
    await picturesLoaded(misaki.page);

    // Deleting the match: the chat closes and the match leaves both tabs.
    await chat.getByRole("button", { name: "メニュー" }).click();
    await hanako.page.getByRole("menuitem", { name: "マッチングを解除" }).click();
    const warning = hanako.page.getByRole("alertdialog");
    await expect.poll(() => warning.textContent()).toContain("マッチングを解除する相手: 田中 美咲?");
    await warning.getByRole("button", { name: "削除" }).click();
    await expect.poll(() => topRoute(hanako.page)).toBe("home");
    // Unmatching from one phone has to remove both entries, although each was written by its own
    // owner. Each is read with the token of the account it belongs to.
    expect(await read(hanako.user, `Connections/${hanako.user.uid}/Matches/${misaki.user.uid}`)).toBeNull();
    expect(await read(misaki.user, `Connections/${misaki.user.uid}/Matches/${hanako.user.uid}`)).toBeNull();
    const likesBy = (liker: SignedInUser) =>
      overSocket(liker.token, [
        {
          type: "query",
          query: {
            collection: "Likes",
            filters: [{ field: "liked_by_user_id", op: "==", value: liker.uid }],
            orderBy: [],
          },
        },
      ]).then(([reply]) => (reply!.result as unknown as unknown[]).length);
    await expect.poll(() => likesBy(hanako.user)).toBe(0);
    for (const { page } of [hanako, misaki]) {
      // Hanako's chat has closed by itself, while misaki may still have hers open, so the back
      // button is pressed only where the chat is on top.
      if ((await topRoute(page)) === "ChatScreen")
        await visibleIn(page, "ChatScreen").getByRole("button", { name: "戻る" }).click();
      await page.getByRole("tab", { name: "LIKE一覧" }).click();
      await openMatches({ page } as Person);
      await expect
        .poll(() => visibleIn(page, "no-data").textContent())
        .toBe("まだマッチングした人はいません");
    }
    await snap(hanako.page, "matches-empty");
  });

  it("shows a sent message at once while the back end is slow, and takes a refused one back off the screen", async () => {
    const place = lonelyPlace();
    const hanako = await person("佐藤 花子", "#ec407a", "identification", place);
    const misaki = await person("田中 美咲", "#5c6bc0", "identification", place);
    await match(hanako.user, misaki.user);
    await openChatFromGrid(hanako, misaki);
    const myCopy = `Messages/${hanako.user.uid}/${misaki.user.uid}`;

    // While the delay lasts the write stays unstored, so the message can be on screen only because
    // the app put it there. Setting the delay to 0 lets the held write through, and the count goes
    // from 0 to 1 without a second copy appearing on the screen.
    await setWriteDelay(hanako.user.uid, 3_600_000);
    await typeAndSend(hanako, "すぐに見える？");
    await expect.poll(() => shownMessages(hanako.page)).toEqual(["すぐに見える？"]);
    // On screen before the back end has stored it.
    expect(await countIn(hanako.user, myCopy)).toBe(0);
    await snap(hanako.page, "chat-sent-while-slow");
    await setWriteDelay(hanako.user.uid, 0);
    await expect.poll(() => countIn(hanako.user, myCopy)).toBe(1);
    expect(await shownMessages(hanako.page)).toEqual(["すぐに見える？"]);
    // The send goes on to the other copy; the refusal below is for the next message.
    await expect.poll(() => countIn(misaki.user, `Messages/${misaki.user.uid}/${hanako.user.uid}`)).toBe(1);

    // Held back on purpose: an immediate refusal could remove the message before the test had seen
    // it. The release comes only after both texts are on screen, which proves that the second was
    // shown first and taken back later.
    const release = hanako.refuseNextMessageLater();
    await typeAndSend(hanako, "届かないメッセージ");
    await expect.poll(() => shownMessages(hanako.page)).toEqual(["すぐに見える？", "届かないメッセージ"]);
    release();
    const refusal = hanako.page.getByRole("alertdialog");
    await expect.poll(() => refusal.textContent()).toContain("メッセージを送信できませんでした");
    await snap(hanako.page, "chat-refused-rolled-back");
    await refusal.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => shownMessages(hanako.page)).toEqual(["すぐに見える？"]);
  });

  it("keeps the reader's place while older messages load and new ones arrive", async () => {
    const place = lonelyPlace();
    const kenta = await person("鈴木 健太", "#26a69a", "identification", place);
    const yui = await person("伊藤 結衣", "#ffa726", "identification", place);
    await match(kenta.user, yui.user);
    // Message i is dated i minutes after a start 200 minutes ago, so message 99 is 101 minutes
    // old. All hundred are therefore older than the one typed during the test, which must come out
    // as the newest.
    const start = Date.now() - 200 * 60_000;
    // The number is padded to three digits, as in m007, so the ids sort in the order of the
    // messages. Odd numbers are yui's and even ones kenta's.
    const messageOf = (i: number) => ({
      op: "set" as const,
      path: `Messages/${kenta.user.uid}/${yui.user.uid}/m${String(i).padStart(3, "0")}`,
      data: {
        user_id: i % 2 ? yui.user.uid : kenta.user.uid,
        message_type: "text",
        message_text: `メッセージ ${i}`,
        message_img_link: "",
        timestamp: { t: [Math.floor((start + i * 60_000) / 1000), 0] },
      },
    });
    // Both people's messages in kenta's copy, written as the operator (each side writes only in its own name).
    await asOperator(Array.from({ length: 100 }, (_, i) => messageOf(i)));

    await openChatFromGrid(yui, kenta);
    await openChatFromGrid(kenta, yui);
    const rows = visibleIn(kenta.page, "chat-message");
    // The chat loads 30 messages at a time: first 70 to 99, and 40 to 99 once the second page is
    // in. Message 75, whose place is measured below, belongs to the first page.
    await expect.poll(() => rows.count()).toBe(30);
    expect((await shownMessages(kenta.page)).at(-1)).toBe("メッセージ 99");

    // The list's scroll position is 0 at the newest message and goes negative towards older ones,
    // so its far end is minus the height that does not fit.
    const list = visibleIn(kenta.page, "chat-list");
    const topOf = (text: string) =>
      visibleIn(kenta.page, "ChatScreen")
        .getByText(text, { exact: true })
        .evaluate((e) => e.getBoundingClientRect().top);

    // Scrolled back to the oldest message read: the next page comes in above it, which stays put.
    await list.evaluate((element) => (element.scrollTop = -(element.scrollHeight - element.clientHeight)));
    await expect.poll(() => rows.count()).toBe(60);
    // Measured after the older page has come in, so the comparison at the end is about the
    // arriving message alone.
    const before = await topOf("メッセージ 75");
    // A message that arrives now does not move what is being read.
    await typeAndSend(yui, "まだ起きてる？");
    await expect.poll(() => shownMessages(kenta.page).then((texts) => texts.at(-1))).toBe("まだ起きてる？");
    // A jump would move the row by a message's height; a pixel is the layout's sub-pixel rounding.
    expect(Math.abs((await topOf("メッセージ 75")) - before)).toBeLessThan(2);
  });

  it("shows the age gate in place of a non-empty match list and of the chat", async () => {
    const place = lonelyPlace();
    const alone = await person("小林 さくら", "#8d6e63", "user", place);
    // With no matches the ordinary empty text shows even at the "user" level; the gate comes only
    // when there is something to hide.
    await openMatches(alone);
    await expect
      .poll(() => visibleIn(alone.page, "no-data").textContent())
      .toBe("まだマッチングした人はいません");

    const sota = await person("加藤 颯太", "#42a5f5", "user", place);
    const riko = await person("山田 莉子", "#ab47bc", "identification", place);
    await match(sota.user, riko.user);
    // A match whose person has since deleted their account has no card.
    await overSocket(riko.user.token, [
      {
        type: "write",
        writeId: `gone-${riko.user.uid}`,
        op: "set",
        path: `Connections/${riko.user.uid}/Matches/deleted-account`,
        data: { timestamp: { sts: 1 } },
      },
    ]);
    await openMatches(riko);
    const cards = visibleIn(riko.page, "profile-card");
    await expect.poll(() => cards.getAttribute("data-user-id")).toBe(sota.user.uid);
    // Riko has two match entries but one cell: the entry without an account takes up no empty
    // place in the grid.
    await expect.poll(() => visibleIn(riko.page, "users-grid-cell").count()).toBe(1);
    await openMatches(sota);
    const gate = visibleIn(sota.page, "IdentificationButton");
    await expect.poll(() => gate.textContent()).toContain("閲覧には、年齢確認が必要です。");
    expect(await visibleIn(sota.page, "users-grid").count()).toBe(0);
    await snap(sota.page, "matches-gated");

    // The gate hides the card that would lead to the chat, so the fixture's probe opens it
    // directly. The chat has to check the level on its own and not count on the list having done
    // so.
    await sota.page.evaluate((uid) => window.homeProbe!.openChat(uid), riko.user.uid);
    await expect.poll(() => topRoute(sota.page)).toBe("ChatScreen");
    const chatGate = visibleIn(sota.page, "ChatScreen").getByTestId("IdentificationButton");
    await expect
      .poll(() => chatGate.textContent())
      .toContain("マッチング相手とメッセージの送受信を行う場合は、年齢確認が必須となります。");
    expect(await visibleIn(sota.page, "chat-list").count()).toBe(0);
    expect(await visibleIn(sota.page, "ChatScreen").getByRole("textbox").count()).toBe(0);
    // The menu stays within reach behind the gate, though messages can be neither read nor written
    // there.
    await visibleIn(sota.page, "ChatScreen").getByRole("button", { name: "メニュー" }).click();
    await expect.poll(() => sota.page.getByRole("menu").isVisible()).toBe(true);
    await snap(sota.page, "chat-gated");
  });
});
