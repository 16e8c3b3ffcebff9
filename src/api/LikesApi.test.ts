/*
 * Checks `LikesApi` against one shared test backend, from the first like through to the deletion
 * of all of them. The first tests follow a like along its whole road: callback, stored document,
 * counters, notification and push. The next ones cover the daily allowances, with the clock passed
 * in as a function and the process's time zone switched, so that a day can end when a test wants
 * it to. The last ones cover lists, paging and deletions, mostly on likes written straight to the
 * database at chosen times. People are new to a test or a group, so assertions pick out their uids
 * from shared collections.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LikesApi, type LikeType } from "@/api/LikesApi";
import { formatDayCounter, parseDayCounter } from "@/helpers/dayCounter";
import { settled } from "@/helpers/background";
import { captureDebugLog } from "@/helpers/debugLog";
import { UserModel } from "@/models/UserModel";
import { Timestamp, type WriteData } from "@/platform/db";
import { startTestBackend, type TestBackend } from "@/testing/testBackend";
import {
  actAs,
  documentsWhere,
  storedUser,
  testPerson,
  type TestPerson,
  operatorDb,
} from "@/testing/testPerson";
import { pushServerKey, signedInUser } from "@/models/signedIn";

let server: TestBackend;

beforeAll(async () => {
  server = await startTestBackend();
});

afterAll(() => server.stop());

/**
 * Built from local parts, so it formats as "2026-12-21 12:00:00.123" in any zone (month 11 is
 * December). The odd 123 ms shows that milliseconds are kept.
 */
const noon = () => new Date(2026, 11, 21, 12, 0, 0, 123);
/**
 * A fixed instant to which tests add offsets, so that the order of stored likes never depends on
 * how fast they were written.
 */
const base = Date.UTC(2026, 11, 1);

/** Stores a like as another phone would have, at a chosen time. */
async function storeLike(writer: TestPerson, likedUserId: string, likedByUserId: string, at: number) {
  // Written past `LikesApi`, so no counter, notification or push comes with it.
  return (await operatorDb(server)).collection("Likes").add({
    liked_user_id: likedUserId,
    like_type: "normal",
    liked_by_user_id: likedByUserId,
    timestamp: Timestamp.fromMillis(at),
  });
}

/** Likes `liked` as the signed-in user and waits for the whole road, push included. */
async function likeAndWait(api: LikesApi, likeType: LikeType, liked: TestPerson) {
  // Counted beforehand, so the wait is for one more push than the person already had, and also
  // works for someone liked earlier.
  const pushes = liked.received.length;
  await api.likeUser(likeType, liked.uid, "佐藤, いいねしました", () => undefined, liked.token);
  await vi.waitFor(() => expect(liked.received).toHaveLength(pushes + 1));
}

describe("LikesApi.likeUser", () => {
  // Each row names the two fields of the liker's record that must change and the other type's
  // count, which must not.
  it.each([
    { likeType: "normal", count: "user_liked_count", last: "user_last_liked", other: "user_bouquet_count" },
    {
      likeType: "bouquet",
      count: "user_bouquet_count",
      last: "user_last_bouquet",
      other: "user_liked_count",
    },
  ] as const)(
    "a first $likeType reports true before it is stored, then counts, notifies and pushes",
    async ({ likeType, count, last, other }) => {
      const [hanako, taro] = await Promise.all([testPerson(server), testPerson(server)]);
      await actAs(hanako);
      const api = new LikesApi(signedInUser, pushServerKey, UserModel(), noon);
      const results: boolean[] = [];
      // Set inside the callback and awaited later, since the callback itself is not async.
      let likesAtCallback: Promise<number> | undefined;
      const log = captureDebugLog();

      // Not awaited here, so that the next check sees the moment right after the call: nothing may
      // have been reported yet.
      const liking = api.likeUser(
        likeType,
        taro.uid,
        "佐藤, いいねしました",
        (isNew) => {
          results.push(isNew);
          // Sent on the same connection as the add that follows, so it reads what was there before.
          likesAtCallback = documentsWhere(hanako, "Likes", "liked_by_user_id", hanako.uid).then(
            (d) => d.length,
          );
        },
        taro.token,
      );
      expect(results).toEqual([]);

      await liking;
      // The push has its own wait, as it may arrive after `likeUser` has settled.
      await vi.waitFor(() => expect(taro.received).toHaveLength(1));
      log.stop();
      expect(results).toEqual([true]);
      // The read begun in the callback found no like, so the caller heard true before the like was
      // stored.
      expect(await likesAtCallback).toBe(0);

      const likes = await documentsWhere(hanako, "Likes", "liked_by_user_id", hanako.uid);
      expect(likes).toHaveLength(1);
      expect(Object.keys(likes[0]!)).toEqual(["liked_user_id", "like_type", "liked_by_user_id", "timestamp"]);
      expect(likes[0]).toMatchObject({
        liked_user_id: taro.uid,
        like_type: likeType,
        liked_by_user_id: hanako.uid,
      });
      expect(likes[0]!.timestamp).toBeInstanceOf(Timestamp);

      const liker = await storedUser(hanako);
      expect(liker[count]).toBe(1);
      expect(liker[last]).toBe("2026-12-21 12:00:00.123");
      // Undefined rather than 0: the record never had the other count, and this like must not
      // create it.
      expect(liker[other]).toBeUndefined();
      // The total goes up on the liked person's record, while the day's count and last time above
      // belong to the liker.
      expect((await storedUser(taro, hanako)).user_total_likes).toBe(1);

      const notifications = await documentsWhere(taro, "Notifications", "n_receiver_id", taro.uid);
      // `toEqual` on the list allows exactly one notification, though that one may hold further
      // fields.
      expect(notifications).toEqual([
        expect.objectContaining({
          n_sender_id: hanako.uid,
          n_type: `like_${likeType}`,
          n_message: "佐藤, いいねしました",
        }),
      ]);
      expect(taro.received[0]).toMatchObject({
        notification: { body: "佐藤, いいねしました" },
        data: { n_type: `like_${likeType}`, n_sender_id: hanako.uid },
      });
      expect(log.lines.indexOf("likeUser() -> success")).toBeLessThan(
        log.lines.indexOf("sendPushNotification() -> success"),
      );
    },
  );

  // All four pairings, because a person can be liked once whatever the type: a bouquet after a
  // normal like is a repeat too.
  it.each([
    ["normal", "normal"],
    ["normal", "bouquet"],
    ["bouquet", "normal"],
    ["bouquet", "bouquet"],
  ] as const)(
    "after a %s, a %s to the same person reports false and writes nothing",
    async (first, second) => {
      const [hanako, taro] = await Promise.all([testPerson(server), testPerson(server)]);
      await actAs(hanako);
      const api = new LikesApi(signedInUser, pushServerKey, UserModel(), noon);
      await likeAndWait(api, first, taro);
      // Gathers everything a like writes: both people's records, the likes and the notifications.
      // Comparing it before and after shows that a repeat leaves no trace.
      const state = async () => ({
        liker: await storedUser(hanako),
        liked: await storedUser(taro, hanako),
        likes: await documentsWhere(hanako, "Likes", "liked_by_user_id", hanako.uid),
        notifications: await documentsWhere(taro, "Notifications", "n_receiver_id", taro.uid),
      });
      const before = await state();
      const results: boolean[] = [];
      const log = captureDebugLog();

      await api.likeUser(second, taro.uid, "もう一度", (isNew) => results.push(isNew), taro.token);

      // Waits for the background work to end first, so that a late write could not slip past the
      // comparison below.
      expect(await settled()).toEqual([]);
      expect(log.lines).toContain("You already liked the user");
      log.stop();
      expect(results).toEqual([false]);
      expect(await state()).toEqual(before);
      // Still the one push from the first like.
      expect(taro.received).toHaveLength(1);
    },
  );
});

// The whole group runs once per zone, because "today" for an allowance is the local day of the
// phone.
describe.each(["Asia/Tokyo", "UTC"])("the daily allowances in %s", (timeZone) => {
  const zone = process.env.TZ;
  let hanako: TestPerson;

  // One person serves the whole group; tests that depend on a count write it anew through
  // `stored`.
  beforeAll(async () => {
    hanako = await testPerson(server);
  });

  beforeEach(() => {
    // Node applies a change of `TZ` to later local `Date` calls, so dates built inside a test
    // follow this zone.
    process.env.TZ = timeZone;
  });

  afterEach(() => {
    process.env.TZ = zone;
  });

  const check = (api: LikesApi, likeType: LikeType) =>
    likeType === "bouquet" ? api.checkBouquetCount() : api.checkLikeCount();
  const permit = (likeType: LikeType) =>
    likeType === "bouquet" ? UserModel().bouquetPermit : UserModel().likePermit;
  // The two types keep separate counts, times and permits, so using up one allowance does not
  // touch the other.
  const fields = (likeType: LikeType) =>
    likeType === "bouquet"
      ? { count: "user_bouquet_count", last: "user_last_bouquet" }
      : { count: "user_liked_count", last: "user_last_liked" };

  /** Stores the day's count and last time, and loads them as the in-memory record. */
  async function stored(likeType: LikeType, count: number, last: string, permitBefore: boolean) {
    const { count: countField, last: lastField } = fields(likeType);
    const update: WriteData = { [countField]: count, [lastField]: last };
    // Written before `actAs`, which loads the record: the other way round, the in-memory copy
    // would hold the old count.
    await (await operatorDb(server)).doc(`Users/${hanako.uid}`).update(update);
    await actAs(hanako);
    if (likeType === "bouquet") UserModel().setBouquetPermit(permitBefore);
    else UserModel().setLikePermit(permitBefore);
  }

  // Columns: type, last time, count, time of the check, permit expected. On the same day a bouquet
  // is granted at 5 and denied at 6, a normal like granted at 99,999,998 and denied at 99,999,999.
  // A new day grants at any count: 23:59 to 00:01 is enough, as the date decides and not the hours
  // passed. An empty last time counts as a new day, and so does the same date a year earlier.
  it.each<[LikeType, string, number, string, boolean]>([
    ["bouquet", "2026-12-20 23:59:00.000", 6, "2026-12-21 00:01:00.000", true],
    ["bouquet", "2026-12-21 08:00:00.000", 6, "2026-12-21 23:59:00.000", false],
    ["bouquet", "2026-12-21 08:00:00.000", 5, "2026-12-21 12:00:00.000", true],
    ["bouquet", "2026-12-21 08:00:00.123456", 6, "2026-12-21 09:00:00.000", false],
    ["bouquet", "", 6, "2026-12-21 12:00:00.000", true],
    ["bouquet", "2025-12-21 08:00:00.000", 6, "2026-12-21 09:00:00.000", true],
    ["normal", "2026-12-21 08:00:00.000", 99_999_999, "2026-12-21 09:00:00.000", false],
    ["normal", "2026-12-21 08:00:00.000", 99_999_998, "2026-12-21 09:00:00.000", true],
    ["normal", "2026-12-20 08:00:00.000", 99_999_999, "2026-12-21 09:00:00.000", true],
    ["normal", "", 0, "2026-12-21 09:00:00.000", true],
  ])(
    "%s last at %j with %i counted, checked at %s -> granted %s",
    async (likeType, last, count, now, granted) => {
      const at = parseDayCounter(now);
      // The first ten characters are the date, such as "2026-12-21". An empty last time does not
      // start with it and so is a new day.
      const newDay = !last.startsWith(formatDayCounter(at).slice(0, 10));
      // The permit starts as the opposite of what is expected, so a check that did nothing would
      // fail.
      await stored(likeType, count, last, !granted);
      const api = new LikesApi(signedInUser, pushServerKey, UserModel(), () => at);

      // Kept as a promise, to look at the permit once before it settles and once after.
      const checked = check(api, likeType);
      // A same-day check has decided when the call returns; a new day's only once it settles.
      expect(permit(likeType)).toBe(newDay ? !granted : granted);
      await checked;
      expect(permit(likeType)).toBe(granted);

      const { count: countField, last: lastField } = fields(likeType);
      const after = await storedUser(hanako);
      // A new day sets the count to 0 and the last time to now; on the same day the check leaves
      // both as they were.
      expect(after[countField]).toBe(newDay ? 0 : count);
      expect(after[lastField]).toBe(newDay ? formatDayCounter(at) : last);
    },
  );

  it("takes the day from the phone's zone", async () => {
    // 00:01 on the 21st in Tokyo, still 15:01 on the 20th in UTC.
    const at = new Date(Date.UTC(2026, 11, 20, 15, 1));
    // Two minutes earlier: 23:59 on the 20th in Tokyo, 14:59 on the 20th in UTC. Formatted in the
    // zone under test, as a phone there would have stored it.
    const last = formatDayCounter(new Date(Date.UTC(2026, 11, 20, 14, 59)));
    await stored("bouquet", 6, last, true);

    await new LikesApi(signedInUser, pushServerKey, UserModel(), () => at).checkBouquetCount();

    // In Tokyo midnight lies between the two times, so the count of 6 is reset and the permit
    // granted. In UTC it is still the same day, and 6 denies it.
    expect(UserModel().bouquetPermit).toBe(timeZone === "Asia/Tokyo");
    expect((await storedUser(hanako)).user_bouquet_count).toBe(timeZone === "Asia/Tokyo" ? 0 : 6);
  });

  it("fails on a last time it cannot read, leaving the permit and the count", async () => {
    // Slashes and missing seconds make this unreadable as a day-counter time, though it holds a
    // real date.
    await stored("normal", 3, "2026/12/21 08:00", true);

    await expect(
      new LikesApi(signedInUser, pushServerKey, UserModel(), noon).checkLikeCount(),
    ).rejects.toThrow("not a day-counter time");

    // Neither a grant nor a reset may follow from a time that could not be read, so the permit set
    // above and both stored fields remain.
    expect(UserModel().likePermit).toBe(true);
    expect(await storedUser(hanako)).toMatchObject({
      user_liked_count: 3,
      user_last_liked: "2026/12/21 08:00",
    });
  });

  it("after five bouquets the sixth is granted, then denied until the next day", async () => {
    const taro = await testPerson(server);
    await stored("bouquet", 0, "", false);
    // Reassigned as the test goes on; the API reads it through the closure at each call, so moving
    // it moves the API's clock.
    let now = new Date(2026, 11, 21, 23, 50);
    const api = new LikesApi(signedInUser, pushServerKey, UserModel(), () => now);
    const granted: boolean[] = [];
    const likers: TestPerson[] = [];
    // Rounds 0 to 5 find 0 to 5 bouquets counted and are granted; round 6 finds 6, is denied and
    // ends the loop. A minute passes per bouquet, so the last check is at 23:56, still the same
    // day.
    for (let bouquet = 0; bouquet < 7; bouquet++) {
      // Loads the record again in each round, so that the check starts from the count the last
      // bouquet stored.
      await actAs(hanako);
      await api.checkBouquetCount();
      granted.push(UserModel().bouquetPermit);
      if (!UserModel().bouquetPermit) break;
      // Someone new for each bouquet: a second one to the same person would be a repeat, which
      // neither counts nor pushes, and `likeAndWait` would wait in vain.
      const liked = bouquet === 0 ? taro : await testPerson(server);
      likers.push(liked);
      await likeAndWait(api, "bouquet", liked);
      now = new Date(now.getTime() + 60_000);
    }
    expect(granted).toEqual([true, true, true, true, true, true, false]);
    expect((await storedUser(hanako)).user_bouquet_count).toBe(6);

    // Only eleven minutes after the first bouquet, but past midnight, so the count starts again
    // from 0.
    now = new Date(2026, 11, 22, 0, 1);
    await actAs(hanako);
    await api.checkBouquetCount();
    expect(UserModel().bouquetPermit).toBe(true);
    expect(await storedUser(hanako)).toMatchObject({
      user_bouquet_count: 0,
      user_last_bouquet: "2026-12-22 00:01:00.000",
    });
  });
});

describe("LikesApi lists", () => {
  it("gives the 20 newest likes the user gave, newest first", async () => {
    const [hanako, taro] = await Promise.all([testPerson(server), testPerson(server)]);
    // One more than the list holds. `liked-0` is the oldest and must drop out, leaving `liked-20`
    // down to `liked-1`.
    for (let i = 0; i < 21; i++) await storeLike(hanako, `liked-${i}`, hanako.uid, base + i * 1000);
    // The newest like of all, but given by taro: it would head the list if the giver were not
    // matched.
    await storeLike(hanako, `liked-by-taro`, taro.uid, base + 99_000);
    await actAs(hanako);

    const likes = await new LikesApi(signedInUser, pushServerKey, UserModel()).getILikedUsers();

    expect(likes.map((like) => like.get("liked_user_id"))).toEqual(
      Array.from({ length: 20 }, (_, i) => `liked-${20 - i}`),
    );
  });

  it("names everyone the user liked or was liked by, each once, for deleting the account", async () => {
    const hanako = await testPerson(server);
    // taro is stored on both sides, liked by hanako here and liking her below, so his id must be
    // merged into one.
    await storeLike(hanako, "taro", hanako.uid, base);
    await storeLike(hanako, "jiro", hanako.uid, base + 1000);
    await storeLike(hanako, hanako.uid, "taro", base + 2000);
    await storeLike(hanako, hanako.uid, "saburo", base + 3000);
    // A like that does not say who gave it. It must add nothing to the ids, not even an undefined
    // one.
    await (
      await operatorDb(server)
    )
      .collection("Likes")
      .add({ liked_user_id: hanako.uid, like_type: "normal" });
    await storeLike(hanako, "shiro", "goro", base + 4000);
    await actAs(hanako);

    const ids = await new LikesApi(signedInUser, pushServerKey, UserModel()).getLikedEitherWay();

    // Sorted because only the set of ids matters, not their order. "shiro" and "goro" are absent,
    // as their like does not involve hanako.
    expect(ids.sort()).toEqual(["jiro", "saburo", "taro"]);
  });

  it("reaches a like behind a whole page of likes from disliked people", async () => {
    const taro = await testPerson(server);
    // The oldest like, behind 20 newer ones from disliked people. Those fill the first page
    // completely, so this one can only come with the second.
    await storeLike(taro, taro.uid, "kept-liker", base);
    for (let i = 0; i < 20; i++) {
      await storeLike(taro, taro.uid, `disliked-${i}`, base + 1000 + i * 1000);
      await (await operatorDb(server)).collection("Dislikes").add({
        disliked_user_id: `disliked-${i}`,
        disliked_by_user_id: taro.uid,
        timestamp: Timestamp.fromMillis(base),
      });
    }
    await actAs(taro);
    const api = new LikesApi(signedInUser, pushServerKey, UserModel());

    const first = await api.getLikedMeUsers();
    // An empty list is not the end: the last document read is still given, here `disliked-0`, the
    // oldest of the 20, so that the next page can start after it.
    expect(first.likes).toEqual([]);
    expect(first.lastDoc?.get("liked_by_user_id")).toBe("disliked-0");

    const second = await api.getLikedMeUsers({ loadMore: true, userLastDoc: first.lastDoc });
    expect(second.likes.map((like) => like.get("liked_by_user_id"))).toEqual(["kept-liker"]);
    expect(second.lastDoc?.id).toBe(second.likes[0]!.id);

    const end = await api.getLikedMeUsers({ loadMore: true, userLastDoc: second.lastDoc });
    // The end is shown by the missing last document, not by the empty list, which the first page
    // had as well.
    expect(end).toEqual({ likes: [], lastDoc: undefined });
  });

  it("keeps the likes of people not disliked in a page, newest first", async () => {
    const taro = await testPerson(server);
    // Stored a second apart, with the disliked person between "a" and "b", so the filter has to
    // take one out of the middle and keep the order of the rest.
    for (const [i, liker] of ["a", "disliked", "b", "c"].entries())
      await storeLike(taro, taro.uid, liker, base + i * 1000);
    await (await operatorDb(server)).collection("Dislikes").add({
      disliked_user_id: "disliked",
      disliked_by_user_id: taro.uid,
      timestamp: Timestamp.fromMillis(base),
    });
    await actAs(taro);

    const page = await new LikesApi(signedInUser, pushServerKey, UserModel()).getLikedMeUsers();

    expect(page.likes.map((like) => like.get("liked_by_user_id"))).toEqual(["c", "b", "a"]);
    expect(page.lastDoc?.get("liked_by_user_id")).toBe("a");
  });

  it("refuses a next page without the last document", async () => {
    const taro = await testPerson(server);
    await actAs(taro);
    const log = captureDebugLog();

    // Without a document to start after, a further page has no position, so the call fails instead
    // of giving the first page again.
    await expect(
      new LikesApi(signedInUser, pushServerKey, UserModel()).getLikedMeUsers({ loadMore: true }),
    ).rejects.toThrow("last document");

    log.stop();
    expect(log.lines.at(-1)).toMatch(/^getLikedMeUsers\(\) -> error: /);
  });
});

describe("LikesApi deletions", () => {
  it("takes back one like and leaves the counters", async () => {
    const [hanako, taro, jiro] = await Promise.all([
      testPerson(server),
      testPerson(server),
      testPerson(server),
    ]);
    await actAs(hanako);
    const api = new LikesApi(signedInUser, pushServerKey, UserModel(), noon);
    await likeAndWait(api, "normal", taro);
    // A second like that must survive, to show that only the one for the given person is taken
    // back.
    await likeAndWait(api, "normal", jiro);
    const counted = async () => [
      (await storedUser(hanako)).user_liked_count,
      (await storedUser(taro, hanako)).user_total_likes,
    ];
    const before = await counted();

    await api.deleteLike(taro.uid);

    await vi.waitFor(async () =>
      expect(
        (await documentsWhere(hanako, "Likes", "liked_by_user_id", hanako.uid)).map((d) => d.liked_user_id),
      ).toEqual([jiro.uid]),
    );
    // Unlike a dislike taken back, which lowers its total, a like taken back changes neither the
    // liker's count for the day nor the liked person's total.
    expect(await counted()).toEqual(before);
  });

  it("logs taking back a like that does not exist", async () => {
    const hanako = await testPerson(server);
    await actAs(hanako);
    const log = captureDebugLog();

    await new LikesApi(signedInUser, pushServerKey, UserModel()).deleteLike("never-liked");

    // The awaited call itself does not reject; the failure is collected under its label and found
    // through `settled()`.
    expect((await settled()).map((failure) => failure.label)).toEqual(["deleteLike()"]);
    log.stop();
    expect(log.lines).toEqual([expect.stringMatching(/^deleteLike\(\) -> error: /)]);
  });

  // `gone` names what the method deletes; the likes in the other direction must all be left.
  it.each([
    { method: "deleteLikedUsers", gone: "given" },
    { method: "deleteLikedMeUsers", gone: "received" },
  ] as const)("$method deletes exactly the likes the user $gone", async ({ method, gone }) => {
    const hanako = await testPerson(server);
    const given = ["x", "y"];
    const received = ["p", "q"];
    for (const id of given) await storeLike(hanako, id, hanako.uid, base);
    for (const id of received) await storeLike(hanako, hanako.uid, id, base);
    await storeLike(hanako, "someone", "someone-else", base);
    await actAs(hanako);
    const log = captureDebugLog();

    await new LikesApi(signedInUser, pushServerKey, UserModel())[method]();

    expect(await settled()).toEqual([]);
    expect(log.lines).toContain(`${method}() -> deleted`);
    log.stop();
    // The whole collection, with likes from other tests in it, so both lists below are picked out
    // by hanako's uid.
    const left = (await (await operatorDb(server)).collection("Likes").get()).docs.map((doc) => doc.data()!);
    const leftGiven = left
      .filter((like) => like.liked_by_user_id === hanako.uid)
      .map((like) => like.liked_user_id);
    const leftReceived = left
      .filter((like) => like.liked_user_id === hanako.uid)
      .map((like) => like.liked_by_user_id);
    expect({ leftGiven: leftGiven.sort(), leftReceived: leftReceived.sort() }).toEqual(
      gone === "given" ? { leftGiven: [], leftReceived: received } : { leftGiven: given, leftReceived: [] },
    );
    expect(left.some((like) => like.liked_user_id === "someone")).toBe(true);
  });
});
