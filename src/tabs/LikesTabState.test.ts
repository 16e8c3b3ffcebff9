/*
 * Checks the two like lists against a real local back end, with likes written straight into the
 * database for a newly signed-up person. The sizes are chosen around pages of 20: 45 likes make
 * two full pages and a last one of 5. Reads go through the state object, and the ids found are
 * compared with the order in which the helper made them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Timestamp } from "@/platform/db";
import { LikesTabState } from "@/tabs/LikesTabState";
import { startTestBackend, type TestBackend } from "@/testing/testBackend";
import { actAs, testPerson, type TestPerson, operatorDb } from "@/testing/testPerson";

let server: TestBackend;

beforeAll(async () => {
  server = await startTestBackend();
});

afterAll(() => server.stop());

/** `count` likes of `person` by made-up people, the first the newest; the likers' ids, newest first. */
async function likedBy(person: TestPerson, count: number): Promise<string[]> {
  const likers: string[] = [];
  for (let index = 0; index < count; index += 1) {
    // Two digits keep the ids equally long, such as "liker-07". Each like is dated a minute before
    // the previous one, far more than the writes take, so index 0 stays the newest.
    const liker = `liker-${String(index).padStart(2, "0")}`;
    likers.push(liker);
    await (await operatorDb(server)).collection("Likes").add({
      liked_user_id: person.uid,
      liked_by_user_id: liker,
      like_type: index % 7 === 0 ? "bouquet" : "normal",
      timestamp: Timestamp.fromMillis(Date.now() - index * 60_000),
    });
  }
  return likers;
}

const likers = (state: LikesTabState) =>
  state.likedMe.items?.map((like) => like.get("liked_by_user_id") as string) ?? null;

describe("LikesTabState", () => {
  it("pages who liked the person to the end with none twice, and a reload pages afresh", async () => {
    const hanako = await testPerson(server);
    await actAs(hanako);
    const expected = await likedBy(hanako, 45);
    const state = new LikesTabState();

    await state.reload();
    expect(likers(state)).toEqual(expected.slice(0, 20));
    // Two calls at once, as when the grid's end is reported twice, must add one page only: 40
    // likers, not 45 and none doubled.
    await Promise.all([state.likedMe.loadMore(), state.likedMe.loadMore()]);
    expect(likers(state)).toEqual(expected.slice(0, 40));
    // The first of these three calls brings the last 5 likers; the other two run past the end and
    // must add nothing.
    for (let scroll = 0; scroll < 3; scroll += 1) await state.likedMe.loadMore();
    expect(likers(state)).toEqual(expected);

    await state.reload();
    // Back to 20 after all 45 were shown: a reload replaces the items, and the next `loadMore`
    // goes on from the new first page.
    expect(likers(state)).toEqual(expected.slice(0, 20));
    await state.likedMe.loadMore();
    expect(likers(state)).toEqual(expected.slice(0, 40));
  });

  it("reads on past a page of people the person disliked", async () => {
    const hanako = await testPerson(server);
    await actAs(hanako);
    const expected = await likedBy(hanako, 45);
    // Dislikes exactly the second page, indexes 20 to 39, so that reading it leaves nobody to
    // show.
    for (const liker of expected.slice(20, 40)) {
      await (
        await operatorDb(server)
      )
        .collection("Dislikes")
        .add({ disliked_user_id: liker, disliked_by_user_id: hanako.uid, timestamp: Timestamp.now() });
    }
    const state = new LikesTabState();
    await state.reload();
    // One call has to pass over the emptied page and bring indexes 40 to 44; stopping at the empty
    // page would leave the list at 20.
    await state.likedMe.loadMore();
    expect(likers(state)).toEqual([...expected.slice(0, 20), ...expected.slice(40)]);
  });

  it("reads the person's own likes once, newest first", async () => {
    const hanako = await testPerson(server);
    await actAs(hanako);
    // Each like is dated a second before the previous one, so "a" is the newest and the expected
    // order is the order of writing.
    for (const [index, liked] of ["a", "b", "c"].entries()) {
      await (await operatorDb(server)).collection("Likes").add({
        liked_user_id: liked,
        liked_by_user_id: hanako.uid,
        like_type: "normal",
        timestamp: Timestamp.fromMillis(Date.now() - index * 1000),
      });
    }
    const state = new LikesTabState();
    await state.reload();
    expect(state.iLiked.items?.map((like) => like.get("liked_user_id"))).toEqual(["a", "b", "c"]);
  });
});
