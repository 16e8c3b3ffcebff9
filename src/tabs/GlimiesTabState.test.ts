/*
 * Runs the post tab's lists against a real local back end shared by all the tests here. Each test
 * signs up its own person, writes posts through the operator's database under whatever poster id
 * it needs, and then reads the lists through a new state object. The expectations rest on the
 * order of those writes, because a shared clock makes every later post newer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { GlimyModel, type GlimyPermission } from "@/models/GlimyModel";
import { Timestamp, type DocumentSnapshot } from "@/platform/db";
import { GlimiesTabState } from "@/tabs/GlimiesTabState";
import { startTestBackend, type TestBackend } from "@/testing/testBackend";
import { actAs, testPerson, type TestPerson, operatorDb } from "@/testing/testPerson";

let server: TestBackend;

beforeAll(async () => {
  server = await startTestBackend();
});

afterAll(() => server.stop());

// The state objects below are built without sources and so take the shared `GlimyModel()`; the
// reset keeps one test's model from reaching the next.
beforeEach(() => GlimyModel.resetForTest());

/**
 * Kept outside the helper, so that posts of separate calls also differ by at least 1000 ms and
 * their order never hangs on how fast the writes run.
 */
let clock = Date.now();

/** Posts by `posterId`, each newer than every post before it; their ids, oldest first. */
async function posts(
  writer: TestPerson,
  posterId: string,
  permission: GlimyPermission,
  count: number,
): Promise<string[]> {
  const ids: string[] = [];
  for (let index = 0; index < count; index += 1) {
    clock += 1000;
    const ref = await (await operatorDb(server)).collection("Glimies").add({
      user_id: posterId,
      permission,
      imagelink: `${server.url}/missing/${posterId}${index}`,
      order: 0,
      caption: "",
      timestamp: Timestamp.fromMillis(clock),
    });
    ids.push(ref.id);
  }
  return ids;
}

/**
 * Keeps null apart from an empty list, so that an unread list cannot pass for one that was read
 * and found empty.
 */
const ids = (list: DocumentSnapshot[] | null) => list?.map((post) => post.id) ?? null;
/**
 * Copies before reversing, since `reverse` works in place and would turn the caller's array round.
 */
const newestFirst = (oldestFirst: string[]) => [...oldestFirst].reverse();

describe("GlimiesTabState", () => {
  it("reads on past the person's own public posts, so that they never empty the page", async () => {
    const hanako = await testPerson(server);
    await actAs(hanako);
    const others = await posts(hanako, "someone-else", "all", 3);
    // These 25 are newer than the three posts of others, so a first page of 20 holds nothing but
    // the person's own. The second page brings the other 5 and then the three that must show.
    await posts(hanako, hanako.uid, "all", 25);

    const state = new GlimiesTabState();
    await state.everyone.refresh();

    expect(ids(state.everyone.items)).toEqual(expect.arrayContaining(others));
    expect(state.everyone.items!.every((post) => post.get("user_id") !== hanako.uid)).toBe(true);
  });

  it("shows the liked people's posts even when strangers posted many more since, and pages them", async () => {
    const hanako = await testPerson(server);
    await actAs(hanako);
    const liked = await posts(hanako, "liked-poster", "likes", 25);
    // The 60 strangers' posts are newer than all 25 liked ones, so picking the liked people's
    // posts out of the newest few pages would find none.
    await posts(hanako, "stranger", "likes", 60);
    // Same poster but another permission: these two are newer still and must stay out of the like
    // list.
    await posts(hanako, "liked-poster", "match", 2);
    await (await operatorDb(server)).collection("Likes").add({
      liked_user_id: "liked-poster",
      liked_by_user_id: hanako.uid,
      like_type: "normal",
      timestamp: Timestamp.now(),
    });

    const state = new GlimiesTabState();
    await state.like.refresh();
    // The first page holds 20 of the 25 posts; `loadMore` has to append the remaining 5 in the
    // same order.
    expect(ids(state.like.items)).toEqual(newestFirst(liked).slice(0, 20));
    await state.like.loadMore();
    expect(ids(state.like.items)).toEqual(newestFirst(liked));
  });

  it("shows nothing on the like and match pages of a person without likes or matches", async () => {
    const hanako = await testPerson(server);
    await actAs(hanako);
    await posts(hanako, "stranger", "likes", 2);
    await posts(hanako, "stranger", "match", 2);

    const state = new GlimiesTabState();
    await state.refresh();
    // Both lists must be empty arrays, not null, which shows that the reads finished without a
    // like or a match to go by.
    expect([state.like.items, state.match.items]).toEqual([[], []]);
  });

  it("shows the matches' match posts newest first", async () => {
    const hanako = await testPerson(server);
    await actAs(hanako);
    await (
      await operatorDb(server)
    )
      .doc(`Connections/${hanako.uid}/Matches/zz-match`)
      .set({ timestamp: Timestamp.now() });
    await (
      await operatorDb(server)
    )
      .doc(`Connections/${hanako.uid}/Matches/aa-match`)
      .set({ timestamp: Timestamp.now() });
    const first = await posts(hanako, "zz-match", "match", 1);
    const second = await posts(hanako, "aa-match", "match", 1);
    // The newest post of a match, but a public one, so the match list must leave it out.
    await posts(hanako, "aa-match", "all", 1);

    const state = new GlimiesTabState();
    await state.match.refresh();
    expect(ids(state.match.items)).toEqual([...second, ...first]);
  });
});
