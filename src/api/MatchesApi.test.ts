/*
 * Runs likes and matches against a test backend that all tests here share, with people made anew
 * in each test. `actAs` picks the signed-in user, so a mutual match takes two rounds: one person
 * likes, then the other likes back and the check finds the first like. Expected documents are read
 * straight from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LikesApi } from "@/api/LikesApi";
import { MatchesApi } from "@/api/MatchesApi";
import { settled } from "@/helpers/background";
import { Timestamp } from "@/platform/db";
import { startTestBackend, type TestBackend } from "@/testing/testBackend";
import { actAs, testPerson, type TestPerson, operatorDb } from "@/testing/testPerson";
import { pushServerKey, signedInUser } from "@/models/signedIn";
import { UserModel } from "@/models/UserModel";

let server: TestBackend;

beforeAll(async () => {
  server = await startTestBackend();
});

afterAll(() => server.stop());

function matchDoc(reader: TestPerson, ownerId: string, otherId: string) {
  // Read on the reader's own connection, which answers in the order it was asked.
  return reader.client.db.doc(`Connections/${ownerId}/Matches/${otherId}`).get();
}

/** Likes `liked` as the discover tab does: the match check first, then the like, side by side. */
async function likeBack(
  liked: TestPerson,
  results: boolean[],
  onMatch: (isMatch: boolean) => void = () => undefined,
) {
  // Looks only for a like from `liked` to the signed-in user, so the like given below cannot make
  // its own match.
  await new MatchesApi(signedInUser).checkMatch((isMatch) => {
    results.push(isMatch);
    onMatch(isMatch);
  }, liked.uid);
  await new LikesApi(signedInUser, pushServerKey, UserModel()).likeUser(
    "normal",
    liked.uid,
    "いいね",
    () => undefined,
    liked.token,
  );
  expect(await settled()).toEqual([]);
}

describe("MatchesApi", () => {
  it("makes a returned like a match for both users, reported before it is written", async () => {
    const [hanako, taro] = await Promise.all([testPerson(server), testPerson(server)]);
    await actAs(hanako);
    const first: boolean[] = [];
    await likeBack(taro, first);
    // Taro has given no like yet, so the check answers false and writes nothing; Hanako's stored
    // like is what the second round finds.
    expect(first).toEqual([false]);
    expect((await matchDoc(hanako, hanako.uid, taro.uid)).exists).toBe(false);

    await actAs(taro);
    const second: boolean[] = [];
    let existedAtReport: Promise<boolean> | undefined;
    await likeBack(hanako, second, () => {
      // The report comes before the first match document is written, so this read is asked for
      // ahead of that write. The callback's result is not awaited, hence the promise is kept and
      // checked later.
      existedAtReport = matchDoc(taro, taro.uid, hanako.uid).then((doc) => doc.exists);
    });

    expect(second).toEqual([true]);
    expect(await existedAtReport).toBe(false);
    for (const [owner, other] of [
      [taro.uid, hanako.uid],
      [hanako.uid, taro.uid],
    ]) {
      const match = await matchDoc(taro, owner!, other!);
      // The time is the whole content; who matched whom is told by the path alone.
      expect(Object.keys(match.data()!)).toEqual(["timestamp"]);
      expect(match.get("timestamp")).toBeInstanceOf(Timestamp);
    }
    expect((await new MatchesApi(signedInUser).getMatches()).map((doc) => doc.id)).toEqual([hanako.uid]);
    await actAs(hanako);
    expect((await new MatchesApi(signedInUser).getMatches()).map((doc) => doc.id)).toEqual([taro.uid]);
  });

  it("lists matches newest first", async () => {
    const hanako = await testPerson(server);
    const at = Date.UTC(2026, 11, 1);
    for (const [i, id] of ["a", "b", "c"].entries())
      await (
        await operatorDb(server)
      )
        .doc(`Connections/${hanako.uid}/Matches/${id}`)
        .set({ timestamp: Timestamp.fromMillis(at + [2, 0, 1][i]! * 1000) });
    await actAs(hanako);

    expect((await new MatchesApi(signedInUser).getMatches()).map((doc) => doc.id)).toEqual(["a", "c", "b"]);
  });

  it("deletes a match on both sides and leaves the likes", async () => {
    const [hanako, taro] = await Promise.all([testPerson(server), testPerson(server)]);
    await actAs(hanako);
    await likeBack(taro, []);
    await actAs(taro);
    await likeBack(hanako, []);

    // Taro is signed in at this point, so his side goes first and Hanako's after it; both must be
    // gone.
    await new MatchesApi(signedInUser).deleteMatch(hanako.uid);

    expect((await matchDoc(taro, taro.uid, hanako.uid)).exists).toBe(false);
    expect((await matchDoc(taro, hanako.uid, taro.uid)).exists).toBe(false);
    const likes = await (
      await operatorDb(server)
    )
      .collection("Likes")
      .where("liked_user_id", "in", [hanako.uid, taro.uid])
      .get();
    // One like in each direction. The filter on the two receivers keeps out likes that other tests
    // left on the shared backend.
    expect(likes.size).toBe(2);
  });
});
