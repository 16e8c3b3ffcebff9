import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DbError,
  FieldValue,
  GeoPoint,
  Timestamp,
  type Database,
  type DocumentSnapshot,
  type QuerySnapshot,
} from "@/platform/db";
import { createOfflineDatabase } from "@/platform/firebase/createOfflineDatabase";

let db: Database;
let close: () => Promise<void>;
// Offline writes never settle; any that fail instead are kept here and must stay none.
let writeFailures: unknown[];

function start(write: Promise<unknown>): void {
  write.catch((error: unknown) => writeFailures.push(error));
}

const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => doc.id);

beforeEach(async () => {
  ({ db, close } = await createOfflineDatabase());
  writeFailures = [];
});

afterEach(async () => {
  expect(writeFailures).toEqual([]);
  await close();
});

describe("FirebaseDatabase offline", () => {
  it("reads back typed values, nested at any depth, exactly as written", async () => {
    const data = {
      // Firestore keeps time to the microsecond.
      at: new Timestamp(1_700_000_000, 999_999_000),
      place: { geopoint: new GeoPoint(35.681236, 139.767125), geohash: "xn76urx66" },
      photos: ["a", "b"],
      raw: new Uint8Array([0, 255]),
      nothing: null,
    };
    start(db.doc("Users/u1").set(data));
    const snapshot = await db.doc("Users/u1").get();
    expect(snapshot.exists).toBe(true);
    expect(snapshot.data()).toEqual(data);
    expect(snapshot.get("place.geohash")).toBe("xn76urx66");
    expect(snapshot.get("place.missing")).toBeUndefined();
  });

  it("applies dotted updates, increments, deletes and server timestamps locally", async () => {
    const before = Date.now();
    start(
      db
        .doc("Users/u1")
        .set({
          user_settings: { user_max_distance: 50, user_show_me: "everyone" },
          user_total_likes: 2,
          gone: "x",
        }),
    );
    start(
      db.doc("Users/u1").update({
        "user_settings.user_max_distance": 100,
        user_total_likes: FieldValue.increment(3),
        gone: FieldValue.delete(),
        user_last_login: FieldValue.serverTimestamp(),
      }),
    );
    const data = (await db.doc("Users/u1").get()).data()!;
    expect(data.user_settings).toEqual({ user_max_distance: 100, user_show_me: "everyone" });
    expect(data.user_total_likes).toBe(5);
    expect(data).not.toHaveProperty("gone");
    // A pending server time reads as the local estimate, not as null.
    expect(data.user_last_login).toBeInstanceOf(Timestamp);
    expect((data.user_last_login as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
  });

  it("pages with a snapshot cursor and bounds a dotted order with values", async () => {
    for (const [id, hash] of [
      ["a", "xn1"],
      ["b", "xn2"],
      ["c", "xn3"],
      ["d", "xp1"],
    ] as const) {
      start(
        db
          .collection("Users")
          .doc(id)
          .set({ user_geo_point: { geohash: hash }, user_status: "active" }),
      );
    }
    const byHash = db
      .collection("Users")
      .where("user_status", "==", "active")
      .orderBy("user_geo_point.geohash");
    const first = await byHash.limit(2).get();
    expect(ids(first)).toEqual(["a", "b"]);
    expect(ids(await byHash.startAfter(first.docs[1]!).get())).toEqual(["c", "d"]);
    expect(ids(await byHash.startAt("xn").endAt("xn\uf8ff").get())).toEqual(["a", "b", "c"]);
    expect(
      ids(await db.collection("Users").orderBy("user_geo_point.geohash", "desc").limit(1).get()),
    ).toEqual(["d"]);
  });

  it.each([
    ["in", 31],
    ["not-in", 31],
  ] as const)(
    "fails a query whose %s holds %i values, by rejecting and by the listener's error",
    async (op, count) => {
      const query = db.collection("Users").where(
        "user_id",
        op,
        Array.from({ length: count }, (_, i) => `u${i}`),
      );
      await expect(query.get()).rejects.toMatchObject({ code: "invalid-argument" });
      const error = await new Promise<Error>((resolve) => query.onSnapshot(() => undefined, resolve));
      expect(error).toBeInstanceOf(DbError);
    },
  );

  it("accepts 30 values in an in filter", async () => {
    start(db.doc("Users/u29").set({ user_id: "u29" }));
    const values = Array.from({ length: 30 }, (_, i) => `u${i}`);
    expect(ids(await db.collection("Users").where("user_id", "in", values).get())).toEqual(["u29"]);
  });

  it.each<[string, () => Promise<unknown>]>([
    [
      "a cursor snapshot from another database",
      () => db.collection("Users").orderBy("x").startAfter(foreignSnapshot()).get(),
    ],
    ["a value that no document can hold", () => db.doc("Users/u1").set({ when: new Date() as never })],
    ["a nested undefined", () => db.doc("Users/u1").update({ a: { b: undefined as never } })],
    ["a limit of zero", () => db.collection("Users").limit(0).get()],
  ])("refuses %s with invalid-argument", async (_name, run) => {
    await expect(run()).rejects.toMatchObject({ name: "DbError", code: "invalid-argument" });
  });

  it.each([
    ["a document path given as a collection", () => db.collection("Users/u1")],
    ["a collection path given as a document", () => db.doc("Users")],
  ])("throws invalid-argument for %s", (_name, make) => {
    expect(make).toThrow(expect.objectContaining({ code: "invalid-argument" }) as Error);
  });

  it("delivers a first snapshot at once, then changes and deletions, to query and document listeners", async () => {
    const seen: string[] = [];
    const stopQuery = db
      .collection("Likes")
      .where("liked_user_id", "==", "u2")
      .onSnapshot((snapshot) => seen.push(`query ${ids(snapshot).join(",")}`));
    const stopDoc = db
      .doc("Likes/l1")
      .onSnapshot((snapshot: DocumentSnapshot) => seen.push(`doc ${snapshot.exists}`));
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    start(db.doc("Likes/l1").set({ liked_user_id: "u2" }));
    await vi.waitFor(() => expect(seen).toHaveLength(4));
    start(db.doc("Likes/l1").delete());
    await vi.waitFor(() => expect(seen).toHaveLength(6));
    stopQuery();
    stopDoc();
    expect(seen).toEqual(["query ", "doc false", "query l1", "doc true", "query ", "doc false"]);
  });

  it("reads documents of a sub-collection under a document that was never written", async () => {
    start(
      db
        .doc("Connections/u1")
        .collection("Matches")
        .doc("u2")
        .set({ timestamp: new Timestamp(1, 0) }),
    );
    const matches = await db.doc("Connections/u1").collection("Matches").get();
    expect(ids(matches)).toEqual(["u2"]);
    expect(matches.docs[0]!.ref.path).toBe("Connections/u1/Matches/u2");
  });
});

function foreignSnapshot(): DocumentSnapshot {
  const ref = db.doc("Users/u1");
  return { id: "u1", ref, exists: true, data: () => ({}), get: () => undefined };
}
