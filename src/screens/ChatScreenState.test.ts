/*
 * Exercises sending, picture upload and match deletion against a running test back end, and
 * `messageText` as a plain function. One server is shared by the whole file, so the database tests
 * create their own people and check only data under those ids. `chatOf` prepares both people and
 * signs one in, the test acts through the returned state, and the stored results are read back
 * with the operator's database instead of through the state being tested.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { User } from "@/datas/User";
import { settled } from "@/helpers/background";
import { FieldValue } from "@/platform/db";
import { ChatScreenState, messageText } from "@/screens/ChatScreenState";
import { loadAppStrings } from "@/testing/loadAppStrings";
import { startTestBackend, type TestBackend } from "@/testing/testBackend";
import { actAs, storedUser, testPerson, type TestPerson, operatorDb } from "@/testing/testPerson";

let server: TestBackend;

beforeAll(async () => {
  server = await startTestBackend();
});

afterAll(() => server.stop());

// A 1×1 PNG, so that the back end takes it for a picture.
const picture = {
  bytes: Uint8Array.from(
    atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=="),
    (char) => char.charCodeAt(0),
  ),
  mimeType: "image/png",
};

/** `me` signed in, in the chat with `other` as the screen opens it. */
/** The chat of two verified people who are matched (the only ones who may exchange messages). */
async function chatOf(me: TestPerson, other: TestPerson): Promise<ChatScreenState> {
  const operator = await operatorDb(server);
  // Runs once in each direction, because the level sits on each person's own document and a match
  // is two documents: Connections/me/Matches/other and Connections/other/Matches/me.
  for (const [one, two] of [
    [me, other],
    [other, me],
  ] as const) {
    await operator.doc(`Users/${one.uid}`).update({ user_level: "identification" });
    await operator
      .doc(`Connections/${one.uid}/Matches/${two.uid}`)
      .set({ timestamp: FieldValue.serverTimestamp() });
  }
  // Must come before the state is used: it looks up the signed-in user at each call, so the sender
  // is whoever was signed in last.
  await actAs(me);
  return new ChatScreenState(User.fromDocument(await storedUser(other, me)), await loadAppStrings());
}

/**
 * Oldest first, so the result lines up with the order of sending; the screen's own query runs
 * newest first.
 */
const copyOf = async (reader: TestPerson, ownerId: string, otherId: string) =>
  (
    await (
      await operatorDb(server)
    )
      .collection(`Messages/${ownerId}/${otherId}`)
      .orderBy("timestamp", "asc")
      .get()
  ).docs.map((doc) => doc.data());

describe("messageText", () => {
  // Only the outer blanks go. The two-line case loses its first and last space but keeps the inner
  // line break, and input made of blanks alone gives null, not an empty string.
  it.each([
    ["  こんにちは  ", "こんにちは"],
    ["\n元気？\n\n", "元気？"],
    [" 一行目\n二行目 ", "一行目\n二行目"],
    ["", null],
    ["   ", null],
    ["\n \n\t", null],
  ])("%j is sent as %j", (typed, sent) => {
    expect(messageText(typed)).toBe(sent);
  });
});

describe("ChatScreenState", () => {
  it("stores a text and a picture in both copies, pushes each once, and saves no notification", async () => {
    const [hanako, misaki] = await Promise.all([
      testPerson(server, { user_fullname: "佐藤 花子" }),
      testPerson(server, { user_fullname: "田中 美咲" }),
    ]);
    const chat = await chatOf(hanako, misaki);
    await chat.sendMessage({ type: "text", text: "こんにちは" });
    const imageLink = await chat.uploadImage(picture);
    // Decoded first, since the path inside the link may be percent-encoded. The sender's id
    // appears twice: as the folder and as the start of the file name, followed by 13 digits.
    expect(decodeURIComponent(imageLink)).toMatch(
      new RegExp(`/uploads/messages/${hanako.uid}/${hanako.uid}\\d{13}\\?`),
    );
    await chat.sendMessage({ type: "image", imageLink });

    // Each kind of message fills its own field and stores the other as an empty string. One list
    // serves both copies because toMatchObject ignores unlisted fields, such as the read flag that
    // differs between them, yet still requires exactly two messages.
    const expected = [
      { user_id: hanako.uid, message_type: "text", message_text: "こんにちは", message_img_link: "" },
      { user_id: hanako.uid, message_type: "image", message_text: "", message_img_link: imageLink },
    ];
    expect(await copyOf(hanako, hanako.uid, misaki.uid)).toMatchObject(expected);
    expect(await copyOf(misaki, misaki.uid, hanako.uid)).toMatchObject(expected);
    // Polls so that the check does not rely on the pushes having arrived by the time sendMessage
    // resolves.
    await expect.poll(() => misaki.received.length).toBe(2);
    expect(misaki.received.map((push) => [push.notification?.body, push.data])).toEqual([
      [
        "佐藤 花子, あなたにメッセージを送りました",
        expect.objectContaining({ n_type: "message", n_sender_id: hanako.uid }),
      ],
      [
        "佐藤 花子, あなたにメッセージを送りました",
        expect.objectContaining({ n_type: "message", n_sender_id: hanako.uid }),
      ],
    ]);
    const notifications = await (
      await operatorDb(server)
    )
      .collection("Notifications")
      .where("n_receiver_id", "==", misaki.uid)
      .get();
    expect(notifications.size).toBe(0);
  });

  it("deleting the match removes both sides, my copy and my like, and keeps their copy and my pictures", async () => {
    const [kenta, yui] = await Promise.all([testPerson(server), testPerson(server)]);
    for (const [owner, other] of [
      [kenta, yui],
      [yui, kenta],
    ] as const)
      await (
        await operatorDb(server)
      )
        .doc(`Connections/${owner.uid}/Matches/${other.uid}`)
        .set({ timestamp: FieldValue.serverTimestamp() });
    // The like runs from Kenta to Yui, the direction deleteMatch has to remove when Kenta is the
    // one signed in.
    await (await operatorDb(server)).collection("Likes").add({
      liked_user_id: yui.uid,
      liked_by_user_id: kenta.uid,
      like_type: "normal",
      timestamp: FieldValue.serverTimestamp(),
    });
    const chat = await chatOf(kenta, yui);
    const imageLink = await chat.uploadImage(picture);
    await chat.sendMessage({ type: "image", imageLink });

    await chat.deleteMatch();
    expect(await settled()).toEqual([]);

    for (const [owner, other] of [
      [kenta, yui],
      [yui, kenta],
    ] as const)
      expect(
        (await (await operatorDb(server)).doc(`Connections/${owner.uid}/Matches/${other.uid}`).get()).exists,
      ).toBe(false);
    const likes = await (
      await operatorDb(server)
    )
      .collection("Likes")
      .where("liked_by_user_id", "==", kenta.uid)
      .get();
    expect(likes.size).toBe(0);
    // The two copies part here: Kenta's is empty, while Yui's still holds the one picture message.
    // Its link therefore has to keep working, which the fetch confirms.
    expect(await copyOf(kenta, kenta.uid, yui.uid)).toEqual([]);
    expect(await copyOf(yui, yui.uid, kenta.uid)).toHaveLength(1);
    expect((await fetch(imageLink)).ok).toBe(true);
  });
});
