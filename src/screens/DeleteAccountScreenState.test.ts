import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MatchesApi } from "@/api/MatchesApi";
import { MessagesApi, type ChatMessage } from "@/api/MessagesApi";
import { GlimyModel } from "@/models/GlimyModel";
import { signedInUser } from "@/models/signedIn";
import { UserModel } from "@/models/UserModel";
import { FieldValue, Timestamp } from "@/platform/db";
import type { PickedImage } from "@/platform/device";
import {
  DeleteAccountScreenState,
  DeletionStepFailed,
  deletionSteps,
  type DeletionStep,
} from "@/screens/DeleteAccountScreenState";
import { startTestBackend, type TestBackend } from "@/testing/testBackend";
import { actAs, testPerson, type TestPerson } from "@/testing/testPerson";

let server: TestBackend;

beforeAll(async () => {
  server = await startTestBackend();
});

afterAll(() => server.stop());

beforeEach(() => {
  UserModel.resetForTest();
  GlimyModel.resetForTest();
});

const picture: PickedImage = {
  bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
  mimeType: "image/jpeg",
};

/** A person with a stored profile photo and a gallery picture, as sign-up and editing leave them. */
async function person(name: string): Promise<TestPerson> {
  const someone = await testPerson(server, { user_fullname: name });
  // Only people whose age is verified may send messages.
  server.setUserLevel(someone.uid, "identification");
  await actAs(someone);
  const photo = await UserModel().uploadFile(picture, "uploads/users/profiles", someone.uid);
  const gallery = await UserModel().uploadFile(picture, "uploads/users/profiles", someone.uid);
  await someone.client.db
    .doc(`Users/${someone.uid}`)
    .update({ user_photo_link: photo, user_gallery: { first: gallery } });
  return someone;
}

/** Sends one message both ways as the chat screen does, a picture when `image`. */
async function send(from: TestPerson, to: TestPerson, image = false): Promise<void> {
  await actAs(from);
  const imageLink = image ? await UserModel().uploadFile(picture, "uploads/messages", from.uid) : "";
  const message: Omit<ChatMessage, "isRead" | "otherUserId" | "ownerId"> = {
    senderId: from.uid,
    imageLink,
    text: image ? "" : "こんにちは",
    type: image ? "image" : "text",
    otherUserFullname: "",
    otherUserPhotoLink: "",
  };
  const messages = new MessagesApi(signedInUser);
  await messages.saveMessage({ ...message, isRead: true, otherUserId: to.uid, ownerId: from.uid });
  await messages.saveMessage({ ...message, isRead: false, otherUserId: from.uid, ownerId: to.uid });
}

/** `by` writes one document of each relation to `to`, as the app's own writes leave them. */
async function relate(by: TestPerson, to: TestPerson): Promise<void> {
  const db = by.client.db;
  const timestamp = FieldValue.serverTimestamp();
  await db.collection("Likes").add({
    liked_user_id: to.uid,
    like_type: "normal",
    liked_by_user_id: by.uid,
    timestamp,
  });
  await db.collection("Visits").add({ visited_user_id: to.uid, visited_by_user_id: by.uid, timestamp });
  await db.collection("FlaggedUsers").add({
    flagged_user_id: to.uid,
    flag_reason: "spam",
    flagged_by_user_id: by.uid,
    timestamp,
  });
  for (const n_type of ["like_normal", "visit"])
    await db.collection("Notifications").add({
      n_sender_id: by.uid,
      n_sender_fullname: "",
      n_sender_photo_link: "",
      n_receiver_id: to.uid,
      n_type,
      n_message: "",
      n_read: false,
      timestamp,
    });
}

interface World {
  a: TestPerson;
  b: TestPerson;
  c: TestPerson;
}

/**
 * A and B liked, visited, reported, matched and chatted with pictures both ways; A posted and
 * sent an identity document. A also matched C, C disliked A and A disliked C, and A deleted
 * the match with C from the chat, which leaves C's copy and summary of that chat behind.
 */
async function world(): Promise<World> {
  const [a, b, c] = [await person("A"), await person("B"), await person("C")];
  for (const [x, y] of [
    [a, b],
    [b, a],
    [c, a],
  ] as const)
    await relate(x, y);
  await a.client.db
    .collection("Likes")
    .add({ liked_user_id: c.uid, like_type: "normal", liked_by_user_id: a.uid, timestamp: Timestamp.now() });
  for (const [x, y] of [
    [a, c],
    [c, a],
  ] as const)
    await x.client.db.collection("Dislikes").add({
      disliked_user_id: y.uid,
      disliked_by_user_id: x.uid,
      timestamp: FieldValue.serverTimestamp(),
    });
  for (const [x, y] of [
    [a, b],
    [b, a],
    [a, c],
    [c, a],
  ] as const)
    await x.client.db.doc(`Connections/${x.uid}/Matches/${y.uid}`).set({ timestamp: Timestamp.now() });
  await send(a, b);
  await send(b, a);
  await send(a, b, true);
  await send(b, a, true);
  await send(a, c, true);
  await send(c, a, true);

  await actAs(a);
  await GlimyModel().createGlimyData(picture);
  await GlimyModel().createGlimyData(picture);
  await UserModel().identificationData(picture);
  // A deletes the match with C from the chat: both match documents, A's copy and summary, A's like.
  await new MatchesApi(signedInUser).deleteMatch(c.uid);
  for (const message of (await a.client.db.collection(`Messages/${a.uid}/${c.uid}`).get()).docs)
    await message.ref.delete();
  await a.client.db.doc(`Connections/${a.uid}/Conversations/${c.uid}`).delete();
  for (const like of (await a.client.db.collection("Likes").where("liked_by_user_id", "==", a.uid).get())
    .docs)
    if (like.get("liked_user_id") === c.uid) await like.ref.delete();
  return { a, b, c };
}

interface StoredRow {
  path: string;
  data: string;
}

/**
 * Every stored document and file that still holds `uid`, except a message in another person's
 * copy that is their own picture (the file is theirs, and only they may delete it) and another
 * person's report about them (kept for the operator).
 */
function traces(uid: string): string[] {
  const db = server.server.store.db;
  const docs = db.prepare<[], StoredRow>("SELECT path, data FROM docs").all();
  const files = db.prepare<[], { path: string }>("SELECT path FROM files").all();
  const theirOwnPicture = ({ path, data }: StoredRow) => {
    const [, owner, other] = path.split("/");
    return (
      path.startsWith("Messages/") &&
      other === uid &&
      data.includes('"image"') &&
      data.includes(`"${owner}"`) &&
      !data.includes(`"${uid}"`)
    );
  };
  return [
    ...docs
      .filter(
        (row) =>
          (row.path + row.data).includes(uid) &&
          !theirOwnPicture(row) &&
          !(
            row.path.startsWith("FlaggedUsers/") && !row.data.includes(`"flagged_by_user_id":{"s":"${uid}"}`)
          ),
      )
      .map((row) => row.path),
    ...files.filter(({ path }) => path.includes(uid)).map(({ path }) => `file ${path}`),
  ];
}

/** The pictures B and C keep of their chats with A. */
function keptPictures(uid: string): string[] {
  return server.server.store.db
    .prepare<[string], { path: string }>("SELECT path FROM docs WHERE path LIKE ?")
    .all(`Messages/%/${uid}/%`)
    .map(({ path }) => path);
}

async function expectDeleted({ a, b, c }: World): Promise<void> {
  expect(traces(a.uid)).toEqual([]);
  expect(keptPictures(a.uid)).toHaveLength(2);
  for (const other of [b, c]) {
    expect((await other.client.db.doc(`Users/${other.uid}`).get()).exists).toBe(true);
    expect((await other.client.db.doc(`Connections/${other.uid}/Conversations/${a.uid}`).get()).exists).toBe(
      false,
    );
  }
  expect(UserModel().getFirebaseUser).toBeNull();
  // The number signs up afresh: a new account, without a user document.
  const again = await server.signIn(a.phoneNumber);
  expect(again.uid).not.toBe(a.uid);
  expect((await again.client.db.doc(`Users/${again.uid}`).get()).exists).toBe(false);
}

describe("DeleteAccountScreenState", () => {
  it("deletes every trace of the person but the pictures the others keep, while B's data stays", async () => {
    const people = await world();
    await actAs(people.a);
    await new DeleteAccountScreenState().deleteUserAccount();
    await expectDeleted(people);
    // B keeps their two profile pictures and the picture they sent A.
    const bFiles = server.server.store.db
      .prepare<[string], { path: string }>("SELECT path FROM files WHERE path LIKE ?")
      .all(`%/${people.b.uid}/%`);
    expect(bFiles).toHaveLength(3);
  });

  /** The first request of each step, refused once by the back end as an access rule would. */
  const refusals: [DeletionStep, (uid: string) => (request: string) => boolean][] = [
    ["profileImages", (uid) => (r) => r.startsWith(`storage-delete uploads/users/profiles/${uid}/`)],
    ["glimies", () => (r) => r.startsWith("delete Glimies/")],
    ["identifications", () => (r) => r.startsWith("delete Identifications/")],
    ["reports", () => (r) => r.startsWith("delete FlaggedUsers/")],
    ["conversations", () => (r) => r.startsWith("delete Messages/")],
    ["matches", (uid) => (r) => r.startsWith(`delete Connections/${uid}/Matches/`)],
    ["likes", () => (r) => r.startsWith("delete Likes/")],
    ["dislikes", () => (r) => r.startsWith("delete Dislikes/")],
    ["visits", () => (r) => r.startsWith("delete Visits/")],
    ["notifications", () => (r) => r.startsWith("delete Notifications/")],
    ["userDocument", (uid) => (r) => r === `delete Users/${uid}`],
    ["authAccount", (uid) => (r) => r === `auth-delete ${uid}`],
  ];

  it("refuses every step but the sign-out in the table", () => {
    expect(refusals.map(([step]) => step)).toEqual(deletionSteps.filter((step) => step !== "signOut"));
  });

  it.each(refusals)("stopped at %s, goes on from there to the same end", async (step, refusal) => {
    const people = await world();
    await actAs(people.a);
    const state = new DeleteAccountScreenState();
    server.refuseOnce(refusal(people.a.uid));
    const stopped = await state.deleteUserAccount().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(stopped).toBeInstanceOf(DeletionStepFailed);
    expect((stopped as DeletionStepFailed).step).toBe(step);
    // Nothing after the refused step has run: the person is still signed in and has a document.
    expect(UserModel().getFirebaseUser?.uid).toBe(people.a.uid);
    await state.deleteUserAccount();
    await expectDeleted(people);
  });

  it("started again after the app was closed, finishes what an earlier showing left", async () => {
    const people = await world();
    await actAs(people.a);
    server.refuseOnce((r) => r.startsWith("delete Likes/"));
    await expect(new DeleteAccountScreenState().deleteUserAccount()).rejects.toBeInstanceOf(
      DeletionStepFailed,
    );
    UserModel.resetForTest();
    await actAs(people.a);
    await new DeleteAccountScreenState().deleteUserAccount();
    await expectDeleted(people);
  });
});
