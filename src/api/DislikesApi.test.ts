/*
 * Runs `DislikesApi` against a real test backend that is started once and shared by all the tests
 * here. Each test makes its own people, signs one in with `actAs` before calling the API, and then
 * checks the stored documents rather than the API's answers alone. Since people are new in each
 * test while the `Dislikes` collection is shared, the assertions look at one person's uid.
 * `settled()` gives the failures of background work, so an empty list shows that nothing failed
 * unseen.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DislikesApi } from "@/api/DislikesApi";
import { settled } from "@/helpers/background";
import { captureDebugLog } from "@/helpers/debugLog";
import { Timestamp } from "@/platform/db";
import { startTestBackend, type TestBackend } from "@/testing/testBackend";
import {
  actAs,
  documentsWhere,
  storedUser,
  testPerson,
  type TestPerson,
  operatorDb,
} from "@/testing/testPerson";
import { signedInUser } from "@/models/signedIn";

let server: TestBackend;

beforeAll(async () => {
  server = await startTestBackend();
});

afterAll(() => server.stop());

function dislikesBy(reader: TestPerson) {
  return documentsWhere(reader, "Dislikes", "disliked_by_user_id", reader.uid);
}

describe("DislikesApi", () => {
  it("stores a dislike once and counts it once; both calls report false", async () => {
    const [hanako, taro] = await Promise.all([testPerson(server), testPerson(server)]);
    await actAs(hanako);
    const api = new DislikesApi(signedInUser);
    const results: boolean[] = [];
    const log = captureDebugLog();

    await api.dislikeUser(taro.uid, (result) => results.push(result));
    // The total is written after the dislike itself, so once it reads 1 the document is stored and
    // the second call's lookup must find it.
    await vi.waitFor(async () => expect((await storedUser(hanako)).user_total_disliked).toBe(1));
    await api.dislikeUser(taro.uid, (result) => results.push(result));
    expect(await settled()).toEqual([]);
    expect(log.lines).toContain("You already disliked the user");
    log.stop();

    // False both times: the callback only signals that the lookup has answered, so it cannot tell
    // a new dislike from a repeated one.
    expect(results).toEqual([false, false]);
    const dislikes = await dislikesBy(hanako);
    expect(dislikes).toHaveLength(1);
    expect(Object.keys(dislikes[0]!)).toEqual(["disliked_user_id", "disliked_by_user_id", "timestamp"]);
    expect(dislikes[0]).toMatchObject({ disliked_user_id: taro.uid, disliked_by_user_id: hanako.uid });
    expect(dislikes[0]!.timestamp).toBeInstanceOf(Timestamp);
    expect((await storedUser(hanako)).user_total_disliked).toBe(1);
  });

  it("takes a dislike back with a decrement that keeps counts this phone has not seen", async () => {
    const [hanako, taro] = await Promise.all([testPerson(server), testPerson(server)]);
    await actAs(hanako);
    const api = new DislikesApi(signedInUser);
    await api.dislikeUser(taro.uid, () => undefined);
    await vi.waitFor(async () => expect(await dislikesBy(hanako)).toHaveLength(1));
    // Another phone of the same user counted more dislikes; this phone's record still says 0.
    await (await operatorDb(server)).doc(`Users/${hanako.uid}`).update({ user_total_disliked: 3 });
    const log = captureDebugLog();

    await api.deleteDislikedUser(taro.uid);

    expect(await settled()).toEqual([]);
    expect(log.lines).toContain("deleteDislike() -> success");
    log.stop();
    expect(await dislikesBy(hanako)).toEqual([]);
    // The decrement works on the stored value: 3 - 1 = 2. A total worked out from this phone's 0
    // would have lost the other phone's counts.
    expect((await storedUser(hanako)).user_total_disliked).toBe(2);
  });

  it("takes back a dislike that does not exist without touching the total", async () => {
    const hanako = await testPerson(server, { user_total_disliked: 4 });
    await actAs(hanako);
    const log = captureDebugLog();

    await new DislikesApi(signedInUser).deleteDislikedUser("never-disliked");

    expect(await settled()).toEqual([]);
    // Comparing the whole log, not just one line, shows that the call returned at the missing
    // document and never got as far as its success line.
    expect(log.lines).toEqual(["deleteDislike() -> doc does not exists"]);
    log.stop();
    expect((await storedUser(hanako)).user_total_disliked).toBe(4);
  });

  it("lists the user's dislikes, newest first, and no one else's", async () => {
    const [hanako, taro] = await Promise.all([testPerson(server), testPerson(server)]);
    const at = Date.UTC(2026, 11, 1);
    // One second apart, so the order is certain: "a" at 0 s, "b" at 1 s, "c" at 2 s, which newest
    // first reads c, b, a.
    for (const [i, id] of ["a", "b", "c"].entries())
      await (await operatorDb(server)).collection("Dislikes").add({
        disliked_user_id: id,
        disliked_by_user_id: hanako.uid,
        timestamp: Timestamp.fromMillis(at + i * 1000),
      });
    // A dislike that hanako received. It would turn up in her list if the query matched the
    // disliked person instead of the one who dislikes.
    await (await operatorDb(server)).collection("Dislikes").add({
      disliked_user_id: hanako.uid,
      disliked_by_user_id: taro.uid,
      timestamp: Timestamp.fromMillis(at),
    });
    await actAs(hanako);

    const dislikes = await new DislikesApi(signedInUser).getDislikedUsers();

    expect(dislikes.map((dislike) => dislike.get("disliked_user_id"))).toEqual(["c", "b", "a"]);
  });

  // `kept` names what survives, the opposite of what the method deletes: `deleteDislikedUsers`
  // removes the dislikes given, so those received stay.
  it.each([
    { method: "deleteDislikedUsers", kept: "received" },
    { method: "deleteDislikedMeUsers", kept: "given" },
  ] as const)("$method leaves only the dislikes the user $kept", async ({ method, kept }) => {
    const hanako = await testPerson(server);
    const at = Timestamp.fromMillis(Date.UTC(2026, 11, 1));
    // Each pair is the disliker, then the disliked: two given by hanako, one received by her, and
    // one that does not concern her.
    const pairs = [
      [hanako.uid, "x"],
      [hanako.uid, "y"],
      ["p", hanako.uid],
      ["someone", "someone-else"],
    ];
    for (const [by, id] of pairs)
      await (
        await operatorDb(server)
      )
        .collection("Dislikes")
        .add({ disliked_user_id: id!, disliked_by_user_id: by!, timestamp: at });
    await actAs(hanako);
    const log = captureDebugLog();

    await new DislikesApi(signedInUser)[method]();

    expect(await settled()).toEqual([]);
    expect(log.lines).toContain(`${method}() -> deleted`);
    log.stop();
    // Reads the whole collection, other tests' dislikes included, which is why the check below
    // first narrows it to pairs that hold hanako's uid.
    const left = (await (await operatorDb(server)).collection("Dislikes").get()).docs.map(
      (doc) => `${doc.get("disliked_by_user_id") as string}>${doc.get("disliked_user_id") as string}`,
    );
    const expected = kept === "received" ? [`p>${hanako.uid}`] : [`${hanako.uid}>x`, `${hanako.uid}>y`];
    expect(left.filter((pair) => pair.includes(hanako.uid)).sort()).toEqual(expected);
    expect(left).toContain("someone>someone-else");
  });
});
