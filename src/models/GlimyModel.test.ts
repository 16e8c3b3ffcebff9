/*
 * Exercises the photo-post model against a test backend started once for all the tests, so that
 * its queries, writes and uploads really run. Posts are either made through the model or written
 * straight through `operatorDb`, which allows chosen owners, visibilities and ages. `actAs` sets
 * who is signed in, and then the model's answer, or the document it left behind, is compared.
 * Nothing here empties the database between tests, so each test asks for its own people and tells
 * its posts apart by user id.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { GlimyModel, type GlimyPermission } from "@/models/GlimyModel";
import { galleryFolder } from "@/api/UploadsApi";
import { Timestamp, type DocumentSnapshot } from "@/platform/db";
import type { PickedImage } from "@/platform/device";
import { startTestBackend, type TestBackend } from "@/testing/testBackend";
import { actAs, testPerson, type TestPerson, operatorDb } from "@/testing/testPerson";

let server: TestBackend;

beforeAll(async () => {
  server = await startTestBackend();
});

afterAll(() => server.stop());

beforeEach(() => GlimyModel.resetForTest());

const picture: PickedImage = {
  bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 4, 5, 6]),
  mimeType: "image/jpeg",
};

/** Stores a post as its poster would, `minutesAgo` old; its id. */
async function post(
  poster: TestPerson,
  permission: GlimyPermission,
  minutesAgo = 0,
  userId = poster.uid,
): Promise<string> {
  // Written past the model because `createGlimyData` stores "match" posts of the signed-in person
  // at the present time, while the lists need other visibilities, owners and ages.
  const ref = await (await operatorDb(server)).collection("Glimies").add({
    user_id: userId,
    permission,
    imagelink: `${server.url}/missing/${userId}${minutesAgo}`,
    order: 0,
    caption: "",
    timestamp: Timestamp.fromMillis(Date.now() - minutesAgo * 60_000),
  });
  return ref.id;
}

const ids = (docs: DocumentSnapshot[]) => docs.map((doc) => doc.id);

describe("posting, changing and deleting a post", () => {
  it("stores one document in its field order and one file under the poster's gallery folder", async () => {
    const hanako = await testPerson(server);
    await actAs(hanako);
    // Taken before the call, as the model stamps the post from the clock while it runs; the stored
    // time can then be equal or later, not earlier.
    const before = Date.now();

    await GlimyModel().createGlimyData(picture);

    const [stored] = (
      await (await operatorDb(server)).collection("Glimies").where("user_id", "==", hanako.uid).get()
    ).docs;
    const data = stored!.data()!;
    // Comparing the key arrays checks their order as well, which `toMatchObject` below does not.
    expect(Object.keys(data)).toEqual([
      "user_id",
      "permission",
      "imagelink",
      "order",
      "caption",
      "timestamp",
    ]);
    expect(data).toMatchObject({ user_id: hanako.uid, permission: "match", order: 0, caption: "" });
    expect((data.timestamp as Timestamp).toMillis()).toBeGreaterThanOrEqual(before);
    const link = data.imagelink as string;
    // Decoded first because the slashes of a storage path can be percent-encoded in a download
    // address. The 13 digits are the `Date.now()` milliseconds that `uploadFile` appends to the
    // poster's id.
    expect(decodeURIComponent(link)).toMatch(
      new RegExp(`${galleryFolder}/${hanako.uid}/${hanako.uid}\\d{13}`),
    );
    expect(new Uint8Array(await (await fetch(link)).arrayBuffer())).toEqual(picture.bytes);
  });

  it("changes the caption and the visibility, and says so when a change is refused", async () => {
    const hanako = await testPerson(server);
    await actAs(hanako);
    const id = await post(hanako, "match");

    await GlimyModel().changeCaptionGlimyImage("海が見えるカフェ", id);
    await GlimyModel().changePermissionGlimyImage(id, "likes");
    expect((await (await operatorDb(server)).doc(`Glimies/${id}`).get()).data()).toMatchObject({
      caption: "海が見えるカフェ",
      permission: "likes",
    });
    await GlimyModel().changeCaptionGlimyImage("", id);
    expect((await (await operatorDb(server)).doc(`Glimies/${id}`).get()).get("caption")).toBe("");

    // Updating a document that does not exist is refused; `logged` writes the debug line and
    // rethrows, so the caller sees the failure.
    await expect(GlimyModel().changeCaptionGlimyImage("x", "no-such-post")).rejects.toThrow();
  });

  it("deletes the picture and the document, and a deletion whose picture is already gone still ends", async () => {
    const hanako = await testPerson(server);
    await actAs(hanako);
    await GlimyModel().createGlimyData(picture);
    // Two posts: the first is deleted normally, the second after its picture has been removed.
    await GlimyModel().createGlimyData(picture);
    const posts = (
      await (await operatorDb(server)).collection("Glimies").where("user_id", "==", hanako.uid).get()
    ).docs;
    const [first, second] = posts.map((doc) => ({ id: doc.id, link: doc.get("imagelink") as string }));

    await GlimyModel().deleteGlimyImage(first!.link, first!.id);
    expect((await (await operatorDb(server)).doc(`Glimies/${first!.id}`).get()).exists).toBe(false);
    expect((await fetch(first!.link)).status).toBe(404);

    // What an earlier try left when its document step failed: the picture gone, the post kept.
    await hanako.client.storage.refFromURL(second!.link).delete();
    // Storage now answers "not-found", the one code `deleteGlimyImage` passes over before it
    // deletes the document; another code would be rethrown and the document kept.
    await GlimyModel().deleteGlimyImage(second!.link, second!.id);
    expect((await (await operatorDb(server)).doc(`Glimies/${second!.id}`).get()).exists).toBe(false);
  });
});

describe("the lists", () => {
  it("pages the person's own posts newest first, 20 at a time, and reads the first page without a cursor", async () => {
    const hanako = await testPerson(server);
    await actAs(hanako);
    const posted: string[] = [];
    // Age 0 is the newest, so `posted` is already in the list's order: ages 0 to 19 fill the first
    // page and 20 to 24 the second. The minute between posts rules out ties.
    for (let age = 0; age < 25; age += 1) posted.push(await post(hanako, "all", age));

    const first = await GlimyModel().getMyGlimies();
    const second = await GlimyModel().getMyGlimies({ loadMore: true, lastDoc: first.at(-1) });
    expect([...ids(first), ...ids(second)]).toEqual(posted);
    expect(first).toHaveLength(20);
    // `loadMore` without `lastDoc` hands `page` no cursor, so the read starts from the top again
    // instead of failing.
    expect(ids(await GlimyModel().getMyGlimies({ loadMore: true }))).toEqual(ids(first));
  });

  it.each([
    { relation: "strangers", scopes: ["all"] },
    { relation: "the viewer liked the poster", scopes: ["all", "likes"] },
    { relation: "the poster liked the viewer", scopes: ["all"] },
    { relation: "matched", scopes: ["all", "likes", "match"] },
  ])("shows another person's posts that $relation may see", async ({ relation, scopes }) => {
    const [viewer, poster] = await Promise.all([testPerson(server), testPerson(server)]);
    // The ages of 3, 2 and 1 minutes fix the expected order, newest first, as match, likes, all.
    const byPermission = {
      all: await post(poster, "all", 3),
      likes: await post(poster, "likes", 2),
      match: await post(poster, "match", 1),
    };
    // Direction matters: `by` gives the like and `of` receives it. Only a like from the viewer to
    // the poster opens the "likes" posts.
    const like = async (by: TestPerson, of: TestPerson) =>
      (await operatorDb(server)).collection("Likes").add({
        liked_user_id: of.uid,
        liked_by_user_id: by.uid,
        timestamp: Timestamp.now(),
        like_type: "normal",
      });
    if (relation === "the viewer liked the poster") await like(viewer, poster);
    if (relation === "the poster liked the viewer") await like(poster, viewer);
    // The model looks for the match under the viewer's own id, so one document is enough. No like
    // is stored, which shows that a match alone opens the "likes" posts too.
    if (relation === "matched") {
      await (
        await operatorDb(server)
      )
        .doc(`Connections/${viewer.uid}/Matches/${poster.uid}`)
        .set({ timestamp: Timestamp.now() });
    }
    await actAs(viewer);

    const shown = await GlimyModel().getOtherGlimies(poster.uid);

    const newestFirst = (["match", "likes", "all"] as const).filter((scope) => scopes.includes(scope));
    expect(ids(shown)).toEqual(newestFirst.map((scope) => byPermission[scope]));
  });

  it("reads the match posts of 45 matches in pages of 20, in document order, none twice and none missing", async () => {
    const hanako = await testPerson(server);
    await actAs(hanako);
    const expected: string[] = [];
    // More than the 30 ids one `in` filter takes, so `getMatchGlimy` has to read chunks of 30 and
    // 15 and merge their pages.
    for (let index = 0; index < 45; index += 1) {
      const matchId = `match${String(index).padStart(2, "0")}`;
      await (
        await operatorDb(server)
      )
        .doc(`Connections/${hanako.uid}/Matches/${matchId}`)
        .set({ timestamp: Timestamp.now() });
      expected.push(await post(hanako, "match", index, matchId));
      // Must stay out of the result: the poster is a match, but the visibility is wrong.
      await post(hanako, "likes", index, matchId);
    }
    // The opposite case: the right visibility from someone who is not among the matches.
    await post(hanako, "match", 0, "not-a-match");

    const pages: DocumentSnapshot[][] = [await GlimyModel().getMatchGlimy()];
    // A full page may have more behind it, so reading goes on from its last document until a page
    // comes back short: 20, 20, then 5.
    while (pages.at(-1)!.length === 20) {
      pages.push(await GlimyModel().getMatchGlimy({ loadMore: true, lastDoc: pages.at(-1)!.at(-1) }));
    }

    expect(pages.map((page) => page.length)).toEqual([20, 20, 5]);
    // Document ids do not follow the order of creation, so the expected ids are sorted. The
    // default string sort agrees with the `<` comparison the model merges by.
    expect(pages.flat().map((doc) => doc.id)).toEqual([...expected].sort());
  });

  it("gives no match posts to a person without matches", async () => {
    const hanako = await testPerson(server);
    await actAs(hanako);
    // The person's own match-only post must not count as a match's; with no matches the model
    // returns before it queries any posts.
    await post(hanako, "match");
    expect(await GlimyModel().getMatchGlimy()).toEqual([]);
  });
});
