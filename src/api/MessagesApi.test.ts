/*
 * Runs the chat data-access objects against a test back end and checks what they leave stored: two
 * copies of a message, a summary for each side, and the image files. Each person has a client of
 * their own, and `as` installs it before building the objects for that person. Results are mostly
 * read back through the operator's database, which sees both sides of a chat. The server, the
 * first three people and the clock are shared, so later tests meet chats that earlier ones wrote.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ConversationsApi } from "@/api/ConversationsApi";
import { MessagesApi, type ChatMessage } from "@/api/MessagesApi";
import { GeoHashPoint } from "@/datas/GeoHashPoint";
import { UserModel } from "@/models/UserModel";
import { installBackend, type Backend } from "@/platform/backend";
import { Timestamp, type DocumentData, type QuerySnapshot } from "@/platform/db";
import { operatorDb } from "@/testing/testPerson";
import { startTestBackend, type TestBackend } from "@/testing/testBackend";
import { signedInUser } from "@/models/signedIn";

/**
 * `data` is the same profile map that was stored under `Users`, kept so that `as` can load it
 * without reading it back.
 */
interface Person {
  id: string;
  name: string;
  photo: string;
  client: Backend;
  data: DocumentData;
}

// A 1×1 PNG, so that the back end takes it for a picture.
const picture = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=="),
  (char) => char.charCodeAt(0),
);

describe("MessagesApi and ConversationsApi", () => {
  let server: TestBackend;
  let alice: Person;
  let bob: Person;
  let carol: Person;
  // Fake time in milliseconds. `send` adds 1000 and moves the date with it; `upload` adds 1 for a
  // fresh file name and leaves the date until the next send.
  let clock = Date.UTC(2026, 11, 21, 3);

  // Signs in and stores a profile. The deletion tests call this again for Dave and Erin and rely
  // on getting ids without earlier messages, or their counts would be off.
  const person = async (name: string): Promise<Person> => {
    const { client, uid } = await server.signIn();
    const point = new GeoHashPoint(35.66, 139.7);
    const data: DocumentData = {
      user_id: uid,
      user_photo_link: `https://example.test/${name}.jpg`,
      user_fullname: `${name} Test`,
      user_gender: "Female",
      user_birth_day: 1,
      user_birth_month: 1,
      user_birth_year: 2000,
      user_status: "active",
      user_level: "identification",
      user_geo_point: { geopoint: point.geoPoint, geohash: point.hash },
      user_last_login: Timestamp.now(),
      user_reg_date: Timestamp.now(),
      user_device_token: `token-${name}`,
    };
    // Messages go only between verified people: store the person so, as the operator.
    await (await operatorDb(server)).doc(`Users/${uid}`).set(data);
    return { id: uid, name: `${name} Test`, photo: `https://example.test/${name}.jpg`, client, data };
  };

  /** Makes `who` the signed-in user of the app and gives their data-access objects. */
  const as = (who: Person) => {
    // Must come before the constructors below: `MessagesApi` picks its database and storage from
    // `backend()` once, when it is built.
    installBackend(who.client);
    UserModel.resetForTest();
    UserModel().updateUserObject(who.data);
    // `signedInUser` is passed as a function, and `MessagesApi` calls it each time it needs an id.
    // An object made here therefore keeps its database but acts for whoever is signed in at the
    // time of the call.
    return { messages: new MessagesApi(signedInUser), conversations: new ConversationsApi(signedInUser) };
  };

  /** Sends one message as the chat screen does: the sender's copy first, then the receiver's. */
  const send = async (from: Person, to: Person, content: { text?: string; imageLink?: string }) => {
    // A second between messages gives each its own timestamp, so sorting by time is unambiguous.
    // The faked date stands still between sends, so both copies of one message carry the same
    // time.
    clock += 1000;
    vi.setSystemTime(clock);
    // ... and only between matched people.
    const operator = await operatorDb(server);
    // Stores the match under both people. Sending again between the same pair just rewrites these
    // two documents.
    for (const [one, other] of [
      [from, to],
      [to, from],
    ] as const)
      await operator.doc(`Connections/${one.id}/Matches/${other.id}`).set({ timestamp: Timestamp.now() });
    // Both saves below run as the sender, including the one into the copy that the receiver owns.
    const { messages } = as(from);
    const type: ChatMessage["type"] = content.imageLink ? "image" : "text";
    const message = { senderId: from.id, imageLink: content.imageLink ?? "", text: content.text ?? "", type };
    await messages.saveMessage({
      ...message,
      isRead: true,
      otherUserId: to.id,
      ownerId: from.id,
      otherUserFullname: to.name,
      otherUserPhotoLink: to.photo,
    });
    // Owner and other user swap places while `senderId` stays the same. From Alice to Bob, the
    // first save goes to `Messages/<Alice>/<Bob>` as read, this one to `Messages/<Bob>/<Alice>` as
    // unread.
    await messages.saveMessage({
      ...message,
      isRead: false,
      otherUserId: from.id,
      ownerId: to.id,
      otherUserFullname: from.name,
      otherUserPhotoLink: from.photo,
    });
  };

  const upload = async (who: Person) => {
    // Without this step two uploads in a row, like Dave's in `chat`, would share one path.
    clock += 1;
    const ref = who.client.storage.ref(`uploads/messages/${who.id}/${who.id}_${clock}`);
    await ref.put(picture);
    return ref.getDownloadURL();
  };
  // Any status other than 200 counts as a missing file.
  const fileExists = async (url: string) => (await fetch(url)).status === 200;

  // Reads oldest first, the reverse of `getMessages`, so `docs[0]` is the earliest message left in
  // the copy.
  const copy = async (owner: Person, other: Person) =>
    (await operatorDb(server)).collection(`Messages/${owner.id}/${other.id}`).orderBy("timestamp").get();
  const summary = async (owner: Person, other: Person) =>
    (await operatorDb(server)).doc(`Connections/${owner.id}/Conversations/${other.id}`).get();
  const texts = (snapshot: QuerySnapshot) => snapshot.docs.map((document) => document.get("message_text"));

  beforeAll(async () => {
    // Only `Date` is faked. Real timers keep running, which `expect.poll` needs, while timestamps
    // can be compared exactly with `clock`.
    vi.useFakeTimers({ toFake: ["Date"], now: clock });
    server = await startTestBackend();
    [alice, bob, carol] = [await person("Alice"), await person("Bob"), await person("Carol")];
  });

  afterAll(async () => {
    await server.stop();
    vi.useRealTimers();
  });

  it("writes a text into both copies and a summary for each side", async () => {
    await send(alice, bob, { text: "こんにちは" });

    const [mine, theirs] = [await copy(alice, bob), await copy(bob, alice)];
    // Both copies must be equal field by field: `user_id` is the sender in each, not the owner of
    // the copy.
    for (const snapshot of [mine, theirs]) {
      expect(snapshot.docs.map((document) => document.data())).toEqual([
        {
          user_id: alice.id,
          message_type: "text",
          message_text: "こんにちは",
          message_img_link: "",
          timestamp: Timestamp.fromMillis(clock),
        },
      ]);
    }
    // A summary describes the other person, so Alice's holds Bob's name and photo, and counts as
    // read because she wrote the message herself.
    expect((await summary(alice, bob)).data()).toEqual({
      user_id: bob.id,
      user_photo_link: bob.photo,
      user_fullname: bob.name,
      message_type: "text",
      last_message: "こんにちは",
      message_read: true,
      timestamp: Timestamp.fromMillis(clock),
    });
    expect((await summary(bob, alice)).data()).toMatchObject({
      user_id: alice.id,
      user_photo_link: alice.photo,
      user_fullname: alice.name,
      last_message: "こんにちは",
      message_read: false,
    });
  });

  it("stores an image by its address, with no text in the messages or the summaries", async () => {
    const link = await upload(carol);
    await send(carol, bob, { imageLink: link });

    for (const [owner, other] of [
      [carol, bob],
      [bob, carol],
    ] as const) {
      expect((await copy(owner, other)).docs[0]!.data()).toMatchObject({
        user_id: carol.id,
        message_type: "image",
        message_text: "",
        message_img_link: link,
      });
      expect((await summary(owner, other)).data()).toMatchObject({ message_type: "image", last_message: "" });
    }
  });

  it("streams the newest page of my copy as messages arrive, and my conversations newest first", async () => {
    const { messages, conversations } = as(alice);
    const seen: string[][] = [];
    const stop = messages
      .getMessages(carol.id, 2)
      .onSnapshot((snapshot) => seen.push(texts(snapshot) as string[]));
    // Waits for the empty first snapshot before sending; otherwise a message could already be in
    // `seen[0]`.
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]).toEqual([]);

    // `send` changes the signed-in user, but the listener goes on with Alice's copy, because its
    // query was built while she was signed in.
    await send(alice, carol, { text: "一通目" });
    await send(carol, alice, { text: "二通目" });
    await expect.poll(() => seen.at(-1)).toEqual(["二通目", "一通目"]);
    await send(alice, carol, { text: "三通目" });
    // With a limit of 2 the third message pushes the oldest, "一通目", out of the page.
    await expect.poll(() => seen.at(-1)).toEqual(["三通目", "二通目"]);
    stop();

    as(alice);
    const latest = await conversations.getConversations().get();
    // Bob is in this list only because the first test sent him a message. In file order that was
    // at 1000 ms after the start and Carol's latest at 5001 ms, so Carol comes first.
    expect(latest.docs.map((document) => document.id)).toEqual([carol.id, bob.id]);
  });

  describe("deleteChat", () => {
    let dave: Person;
    let erin: Person;
    let links: { dave: string[]; erin: string[] };

    // Leaves four messages in each copy, in this order: Dave's text, his first picture, Erin's
    // picture, his second picture.
    const chat = async () => {
      [dave, erin] = [await person("Dave"), await person("Erin")];
      links = { dave: [await upload(dave), await upload(dave)], erin: [await upload(erin)] };
      await send(dave, erin, { text: "写真を送るね" });
      await send(dave, erin, { imageLink: links.dave[0]! });
      await send(erin, dave, { imageLink: links.erin[0]! });
      await send(dave, erin, { imageLink: links.dave[1]! });
    };

    it("one-sided: empties my copy and my summary, and keeps every file the other copy still shows", async () => {
      await chat();
      const { messages } = as(dave);
      await messages.deleteChat(erin.id);

      // A one-sided `deleteChat` returns once the deletions have started, so the result has to be
      // polled for.
      await expect.poll(async () => (await copy(dave, erin)).size).toBe(0);
      await expect.poll(async () => (await summary(dave, erin)).exists).toBe(false);
      expect((await copy(erin, dave)).size).toBe(4);
      expect((await summary(erin, dave)).exists).toBe(true);
      for (const link of [...links.dave, ...links.erin]) expect(await fileExists(link)).toBe(true);
    });

    it("one-sided on an empty copy deletes nothing, not even the summary", async () => {
      [dave, erin] = [await person("Dave"), await person("Erin")];
      const { messages, conversations } = as(dave);
      // Creates a summary with no message behind it, the state in which `deleteChat` returns
      // before it reaches the summary.
      await conversations.saveConversation({
        isRead: true,
        otherUserId: erin.id,
        ownerId: dave.id,
        text: "",
        type: "text",
        otherUserFullname: erin.name,
        otherUserPhotoLink: erin.photo,
      });
      await messages.deleteChat(erin.id);
      expect((await summary(dave, erin)).exists).toBe(true);
    });

    it("double: empties both copies with every file I sent, gone files included, and leaves the other's pictures", async () => {
      await chat();
      // One of Dave's files is gone already.
      await dave.client.storage.refFromURL(links.dave[0]!).delete();
      const { messages, conversations } = as(dave);
      await messages.deleteChat(erin.id, { isDoubleDel: true });
      // A double `deleteChat` does not touch the summaries, so the caller removes both with this
      // second call.
      await conversations.deleteConverce(erin.id, { isDoubleDel: true });

      // The deletion waits for every message.
      expect((await copy(dave, erin)).size).toBe(0);
      // The file deleted beforehand answers "not-found", which `deleteMessage` ignores, so the run
      // still gets to Dave's other picture.
      expect(await fileExists(links.dave[1]!)).toBe(false);
      expect((await summary(dave, erin)).exists).toBe(false);
      expect((await summary(erin, dave)).exists).toBe(false);
      // Only Erin may delete Erin's file, so her picture stays in her copy, untouched.
      expect(texts(await copy(erin, dave))).toHaveLength(1);
      // Of the four messages in Erin's copy, the text and Dave's two pictures went. Dave's own
      // copy lost all four, Erin's picture among them, but without deleting her file.
      expect((await copy(erin, dave)).docs[0]!.get("message_img_link")).toBe(links.erin[0]);
      expect(await fileExists(links.erin[0]!)).toBe(true);
    });

    it("double: fails when a message could not be deleted, and a second run finishes", async () => {
      await chat();
      const { messages } = as(dave);
      // Refuses one deletion in Erin's copy, whichever message it belongs to, so nothing below may
      // depend on which one stayed behind.
      server.refuseOnce((request) => request.startsWith(`delete Messages/${erin.id}/`));
      await expect(messages.deleteChat(erin.id, { isDoubleDel: true })).rejects.toMatchObject({
        code: "permission-denied",
      });
      // The second run reads both copies afresh and handles what is left. If the refused message
      // was a picture, its file went before the message, and the missing file is now ignored.
      await messages.deleteChat(erin.id, { isDoubleDel: true });
      expect((await copy(dave, erin)).size).toBe(0);
      expect(texts(await copy(erin, dave))).toHaveLength(1);
    });
  });
});
