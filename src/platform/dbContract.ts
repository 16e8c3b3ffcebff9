// The document database's semantics as one table-driven suite that every
// adapter runs. Cases marked `server` need a back end that answers (server
// timestamps, a missing document, a second client); an adapter that runs
// offline passes `offlineOnly` and gets the rest. Offline, writes apply to
// the local cache at once but are never acknowledged, so the suite starts
// them without waiting there and reads back instead.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  FieldValue,
  GeoPoint,
  Timestamp,
  type Database,
  type DocumentData,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  type WriteData,
} from "@/platform/db";

/**
 * What an adapter hands to the suite. One that runs the server cases must supply both `other` and
 * `holdWrites`, because those cases use them with a non-null assertion; an offline one may leave
 * both out.
 */
export interface ContractTarget {
  /**
   * One client serves all cases, which stay apart by using collections of their own.
   */
  db: Database;
  /** A second client of the same database (server cases only). */
  other?: Database;
  /** Holds `db`'s writes at the back end until called with false (server cases only). */
  holdWrites?(held: boolean): void;
  /**
   * Called once, after the last case and after the collected offline failures have been checked.
   */
  close(): Promise<void>;
}

/**
 * With offlineOnly set, the server cases are skipped and the `write` helper stops waiting for
 * acknowledgements.
 */
interface ContractOptions {
  offlineOnly?: boolean;
}

/**
 * Keeps the order of the snapshot, so comparing with a list of ids checks the sorting as well as
 * the matches.
 */
const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => doc.id);

/**
 * Lives at module level, so several suites described in one process go on counting instead of
 * starting again at 1.
 */
let collections = 0;

/** A collection name no other case uses, so cases share one database. */
function freshCollection(): string {
  // The counter separates the cases of one run, and the random suffix separates runs against a
  // database that keeps its documents. A name looks like contract3_k9x2ab: slice(2, 8) drops the
  // leading "0." and keeps up to six base-36 digits.
  collections += 1;
  return `contract${collections}_${Math.random().toString(36).slice(2, 8)}`;
}

/** Documents of every field shape the filter and ordering tables use. */
const fixture: Record<string, DocumentData> = {
  a: { n: 1, s: "apple", b: true, arr: ["x", "y"], m: { k: 1 }, t: new Timestamp(100, 0), z: null },
  b: { n: 2.5, s: "banana", b: false, arr: ["y"], m: { k: 2 } },
  c: { n: "3", s: "cherry", arr: [], m: { k: "2" } },
  d: { s: "Apple" },
  e: { n: 10, z: null, m: {} },
};

/**
 * Each row gives a title, the field, the operator, the operand and the ids in the order they must
 * come back. Equality results come in id order, inequality results in the order of the field: `<=
 * "apple"` gives d before a because "Apple" sorts before "apple". In the `!=` row, c comes last
 * because its n is the string "3", and strings sort after numbers.
 */
const filterCases: [
  string,
  string,
  Parameters<Query["where"]>[1],
  Parameters<Query["where"]>[2],
  string[],
][] = [
  ["== on a number", "n", "==", 1, ["a"]],
  ["== does not convert types", "n", "==", "3", ["c"]],
  ["> compares numbers only, in value order", "n", ">", 1, ["b", "e"]],
  [">= includes the bound", "n", ">=", 2.5, ["b", "e"]],
  ["< skips other types and missing fields", "n", "<", 10, ["a", "b"]],
  ["<= on a string", "s", "<=", "apple", ["d", "a"]],
  ["!= skips missing fields, ordered by the field across types", "n", "!=", 1, ["b", "e", "c"]],
  ["in", "n", "in", [1, "3"], ["a", "c"]],
  ["not-in skips missing fields", "n", "not-in", [1, 2.5], ["e", "c"]],
  ["array-contains", "arr", "array-contains", "y", ["a", "b"]],
  ["array-contains skips fields that are no array", "n", "array-contains", 1, []],
  ["== on a nested field", "m.k", "==", 2, ["b"]],
  ["== null matches null only", "z", "==", null, ["a", "e"]],
  ["!= null skips null and missing", "z", "!=", null, []],
  ["> on strings is by character code", "s", ">", "apple", ["b", "c"]],
  ["== false", "b", "==", false, ["b"]],
  ["a number never equals a bool", "b", "==", 1, []],
  ["an integer equals the same float", "n", "==", 1.0, ["a"]],
  ["> on a timestamp", "t", ">", new Timestamp(50, 0), ["a"]],
];

/**
 * Each row gives a title, the orderings to apply in turn and the expected ids. For the map field,
 * the empty map of e comes first, then k as 1, 2 and "2", numbers before strings; d has no m and
 * is left out. In the last row true sorts before false when descending, and only a and b have both
 * fields.
 */
const orderCases: [string, [string, "asc" | "desc"][], string[]][] = [
  ["leaves out documents without the field and orders types", [["n", "asc"]], ["a", "b", "e", "c"]],
  ["descending", [["n", "desc"]], ["c", "e", "b", "a"]],
  ["capitals before small letters", [["s", "asc"]], ["d", "a", "b", "c"]],
  ["a nested field", [["m.k", "asc"]], ["a", "b", "c"]],
  ["a map field, by keys and then values", [["m", "asc"]], ["e", "a", "b", "c"]],
  ["ties break by document id", [["z", "asc"]], ["a", "e"]],
  ["ties break by id in the direction of the last ordering", [["z", "desc"]], ["e", "a"]],
  [
    "several orderings",
    [
      ["b", "desc"],
      ["n", "asc"],
    ],
    ["a", "b"],
  ],
];

/** One value of each type, under ids that sort against the type order. */
const typeOrder: [string, DocumentData[string]][] = [
  ["9", null],
  ["8", false],
  ["7", true],
  ["6", -1],
  ["5", 2],
  ["4", new Timestamp(0, 1)],
  ["3", ""],
  ["2", "a"],
  ["1", new Uint8Array([1])],
  ["0z", new GeoPoint(0, 0)],
  ["0y", [1]],
  ["0x", { a: 1 }],
];

/**
 * The position in this list decides the rank field when the cursor cases seed: r1 gets 1 and r5
 * gets 5.
 */
const ranked = ["r1", "r2", "r3", "r4", "r5"];

/** Null and NaN in membership filters, as the hosted database matches them. */
const membership: Record<string, DocumentData> = {
  a: { zip: 1 },
  h: { zip: null },
  i: { zip: NaN },
  k: { other: 1 },
};

/**
 * A null or NaN in an `in` list adds no match, so [1, null] finds just a. A null in a `not-in`
 * list empties the whole result. `not-in` [NaN] still finds a, but not h, whose field is null, nor
 * k, which lacks the field.
 */
const membershipCases: ["in" | "not-in", DocumentData[string][], string[]][] = [
  ["in", [null], []],
  ["in", [1, null], ["a"]],
  ["in", [NaN], []],
  ["in", [1, NaN], ["a"]],
  ["not-in", [null], []],
  ["not-in", [NaN], ["a"]],
  ["not-in", [NaN, 1], []],
];

/**
 * An instance has an ordinary field but a prototype of its own. An adapter that merely listed the
 * fields would store it as the map { day: 1 }, which the refusal case rules out.
 */
class Birthday {
  constructor(readonly day = 1) {}
}

/** Values no document holds, which the port's types keep out but plain JavaScript can still pass. */
const foreignValues: [string, Record<string, unknown>][] = [
  ["a Date", { at: new Date(0) }],
  ["a class instance", { birthday: new Birthday() }],
  ["a Date inside a map", { nested: { at: new Date(0) } }],
  ["a class instance inside a list", { list: [new Birthday()] }],
];

/**
 * Serves both kinds of snapshot, since the two carry the same metadata shape.
 */
const pendingOf = (snapshot: DocumentSnapshot | QuerySnapshot) => snapshot.metadata.hasPendingWrites;

/**
 * Registers the cases when called, so it has to run while the test file is being collected.
 * makeTarget is called later, in the first hook, and no database is opened for the registration
 * itself.
 */
export function describeDbContract(
  name: string,
  makeTarget: () => Promise<ContractTarget>,
  options: ContractOptions = {},
): void {
  const offline = options.offlineOnly === true;
  let target: ContractTarget;
  // A function and not a value, because the describe bodies and tables below are evaluated before
  // beforeAll assigns the target. Reading target.db at that point would fail on undefined.
  const db = () => target.db;
  // Collects rejections of offline writes, which no case awaits; the closing hook asserts that
  // there were none.
  const failures: unknown[] = [];

  /** Awaits a write, or offline only starts it (it would never settle). */
  async function write(promise: Promise<unknown>): Promise<void> {
    // The handler keeps a rejected offline write from becoming an unhandled rejection and records
    // it for the final check. Awaiting here instead would hang the case.
    if (offline) promise.catch((error: unknown) => failures.push(error));
    else await promise;
  }

  async function seed(collection: string, docs: Record<string, WriteData>): Promise<void> {
    // Online, one document is acknowledged before the next is written; offline, the writes are
    // started in the same order.
    for (const [id, data] of Object.entries(docs)) await write(db().collection(collection).doc(id).set(data));
  }

  // Skipping instead of leaving the cases out keeps them visible in the report of an offline run.
  const serverIt = offline ? it.skip : it;

  describe(`database contract: ${name}`, () => {
    beforeAll(async () => {
      // Hooks of the outer suite run before those of nested suites, so the seeding hooks further
      // down can already use db().
      target = await makeTarget();
    });
    afterAll(async () => {
      // This is where a refused offline write comes to light, so the failure shows on the suite
      // and not on the case that started the write.
      expect(failures).toEqual([]);
      await target.close();
    });

    it("reads back every value type exactly as written", async () => {
      const ref = db().collection(freshCollection()).doc("all");
      // The timestamp's 123_000_000 nanoseconds are whole microseconds, so an exact comparison
      // holds although finer digits are cut off on storage, as a later case checks.
      const data: DocumentData = {
        text: "渋谷 🍣",
        whole: 42,
        float: 0.1,
        negative: -7.5,
        yes: true,
        nothing: null,
        at: new Timestamp(1_700_000_000, 123_000_000),
        point: new GeoPoint(35.6595, 139.7005),
        bytes: new Uint8Array([0, 1, 254, 255]),
        // Firestore refuses a list directly inside a list; inside a map it may hold one.
        list: [1, "two", { inner: [3] }, { four: 4 }],
        map: { geopoint: new GeoPoint(-33.9, 151.2), geohash: "r3gx2f9tt", deeper: { deepest: "yes" } },
        empty: {},
      };
      await write(ref.set(data));
      const snapshot = await ref.get();
      expect(snapshot.exists).toBe(true);
      expect(snapshot.id).toBe("all");
      expect(snapshot.data()).toEqual(data);
      expect(snapshot.get("map.deeper.deepest")).toBe("yes");
      expect(snapshot.get("map.missing")).toBeUndefined();
      // toEqual does not compare classes, so a plain object with seconds and nanoseconds would
      // have passed above. The instance checks cover both ways of reading, get() with a path and
      // data().
      expect(snapshot.get("at")).toBeInstanceOf(Timestamp);
      expect(snapshot.get("point")).toBeInstanceOf(GeoPoint);
      const read = snapshot.data()!;
      expect(read.at).toBeInstanceOf(Timestamp);
      expect(read.bytes).toBeInstanceOf(Uint8Array);
      expect((read.map as DocumentData).geopoint).toBeInstanceOf(GeoPoint);
    });

    // Reading a missing document has to resolve with an empty snapshot, not reject, and a field of
    // it reads as undefined.
    serverIt("a missing document reads as not existing", async () => {
      const snapshot = await db().collection(freshCollection()).doc("none").get();
      expect(snapshot.exists).toBe(false);
      expect(snapshot.data()).toBeUndefined();
      expect(snapshot.get("x")).toBeUndefined();
    });

    it("set replaces the whole document", async () => {
      const ref = db().collection(freshCollection()).doc("d");
      await write(ref.set({ a: 1, b: { c: 2 } }));
      // The second write shares the key b with the first, so a merging set would leave c or a
      // behind and fail the comparison.
      await write(ref.set({ b: { d: 3 } }));
      expect((await ref.get()).data()).toEqual({ b: { d: 3 } });
    });

    it("update with dotted keys changes one entry of a map and can delete fields", async () => {
      const ref = db().collection(freshCollection()).doc("u");
      await write(
        ref.set({
          user_settings: { user_min_age: 18, user_max_age: 100, user_show_me: "everyone" },
          gone: 1,
        }),
      );
      // A dotted key is a path: it changes one entry and leaves its siblings, here both age
      // limits, alone. "fresh.map" also shows that a map missing on the way is created.
      await write(
        ref.update({
          "user_settings.user_max_distance": 50.5,
          "user_settings.user_show_me": "women",
          gone: FieldValue.delete(),
          "fresh.map": true,
        }),
      );
      expect((await ref.get()).data()).toEqual({
        user_settings: {
          user_min_age: 18,
          user_max_age: 100,
          user_show_me: "women",
          user_max_distance: 50.5,
        },
        fresh: { map: true },
      });
    });

    it("update leaves the typed values of other fields as they were", async () => {
      const ref = db().collection(freshCollection()).doc("typed");
      // 5_000 nanoseconds are five whole microseconds and survive storage. The geohash shares a
      // map with a GeoPoint, so an update that rewrites that map has to keep the point's type as
      // well.
      const kept = {
        at: new Timestamp(1_700_000_000, 5_000),
        place: { geopoint: new GeoPoint(43.06, 141.35), geohash: "xpssc0" },
        bytes: new Uint8Array([7]),
      };
      await write(ref.set({ ...kept, n: 1 }));
      await write(ref.update({ n: 2, "place.geohash": "xpssc1" }));
      const read = (await ref.get()).data()!;
      expect(read).toEqual({ ...kept, place: { ...kept.place, geohash: "xpssc1" }, n: 2 });
      expect(read.at).toBeInstanceOf(Timestamp);
      expect((read.place as DocumentData).geopoint).toBeInstanceOf(GeoPoint);
    });

    serverIt("update of a missing document fails with not-found and creates nothing", async () => {
      const ref = db().collection(freshCollection()).doc("missing");
      // An update must not create the document. Just the code is compared, which leaves the
      // wording of the message to the adapter; the read afterwards shows that nothing was stored.
      await expect(ref.update({ a: 1 })).rejects.toMatchObject({ code: "not-found" });
      expect((await ref.get()).exists).toBe(false);
    });

    it("delete removes the document", async () => {
      const collection = freshCollection();
      await seed(collection, { x: { a: 1 }, y: { a: 2 } });
      await write(db().collection(collection).doc("x").delete());
      expect(ids(await db().collection(collection).get())).toEqual(["y"]);
    });

    it("add and doc() make distinct 20-character ids", async () => {
      const collection = db().collection(freshCollection());
      // Without an argument doc() picks an id and gives a reference; it writes nothing.
      const made = collection.doc();
      expect(made.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(made.path).toBe(`${collection.path}/${made.id}`);
      // The promise of add() waits for the acknowledgement, so offline its reference could not be
      // obtained by awaiting. A fresh doc() followed by set() takes its place there.
      const added = offline ? collection.doc() : await collection.add({ a: 1 });
      if (offline) await write(added.set({ a: 1 }));
      expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(added.id).not.toBe(made.id);
      expect((await added.get()).data()).toEqual({ a: 1 });
    });

    it("increments add to the stored number and start a missing field at the amount", async () => {
      const ref = db().collection(freshCollection()).doc("n");
      await write(ref.set({ count: 5, nested: {} }));
      // The stored 5 becomes 5 + 1 = 6. The two missing fields count from zero, one inside an
      // existing map, and so end as -1 and 2.5.
      await write(
        ref.update({
          count: FieldValue.increment(1),
          "nested.fresh": FieldValue.increment(-1),
          other: FieldValue.increment(2.5),
        }),
      );
      expect((await ref.get()).data()).toEqual({ count: 6, nested: { fresh: -1 }, other: 2.5 });
    });

    serverIt("increments from two clients at once all count", async () => {
      const path = `${freshCollection()}/counter`;
      await db().doc(path).set({ n: 0 });
      const other = target.other!;
      // Odd turns go through one client and even turns through the other, ten each, with no
      // waiting in between. An adapter that read the number, added one and wrote it back would
      // lose some and end below 20.
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          (i % 2 ? db() : other).doc(path).update({ n: FieldValue.increment(1) }),
        ),
      );
      expect((await db().doc(path).get()).get("n")).toBe(20);
    });

    serverIt("server timestamps come from the server's clock, in write order", async () => {
      const collection = db().collection(freshCollection());
      const before = Date.now();
      await collection
        .doc("1")
        .set({ at: FieldValue.serverTimestamp(), nested: { at: FieldValue.serverTimestamp() } });
      await collection.doc("2").set({ at: FieldValue.serverTimestamp() });
      const first = (await collection.doc("1").get()).get("at") as Timestamp;
      const second = (await collection.doc("2").get()).get("at") as Timestamp;
      expect(first).toBeInstanceOf(Timestamp);
      expect((await collection.doc("1").get()).get("nested.at")).toBeInstanceOf(Timestamp);
      // One second of slack on either side allows for a small difference between the clocks of
      // client and server.
      expect(first.toMillis()).toBeGreaterThanOrEqual(before - 1000);
      expect(first.toMillis()).toBeLessThanOrEqual(Date.now() + 1000);
      // toMillis() cuts off everything below a millisecond, so the rest is added back: of
      // 123_456_000 nanoseconds, 123 milliseconds are already counted and 456_000 nanoseconds
      // remain. At this size a double is exact to 256 nanoseconds, which still tells microseconds
      // apart.
      expect(second.toMillis() * 1e6 + (second.nanoseconds % 1e6)).toBeGreaterThan(
        first.toMillis() * 1e6 + (first.nanoseconds % 1e6),
      );
      expect(ids(await collection.orderBy("at", "desc").get())).toEqual(["2", "1"]);
    });

    describe("filters", () => {
      // Named once while the cases are collected and seeded once before they run; the cases only
      // read, so they can share it.
      const collection = freshCollection();
      beforeAll(() => seed(collection, fixture));
      it.each(filterCases)("%s", async (_, field, op, value, expected) => {
        expect(ids(await db().collection(collection).where(field, op, value).get())).toEqual(expected);
      });
      it("two filters on one field make a range", async () => {
        // "Apple" sorts before "a" and "cherry" after "c", which leaves apple and banana.
        expect(
          ids(await db().collection(collection).where("s", ">=", "a").where("s", "<", "c").get()),
        ).toEqual(["a", "b"]);
      });
      it("no ordering means document-id order", async () => {
        expect(ids(await db().collection(collection).get())).toEqual(["a", "b", "c", "d", "e"]);
      });
      // Thirty values are the most a membership filter takes, so 30 and 31 test both sides of the
      // bound.
      it.each([
        ["in", 30, true],
        ["in", 31, false],
        ["not-in", 30, true],
        ["not-in", 31, false],
      ] as const)("%s with %i values is %s", async (op, count, allowed) => {
        // The async wrapper turns an error thrown while the query is built into a rejection, so an
        // adapter may refuse either in where() or in get(). The documents found are not checked.
        const run = async () =>
          db()
            .collection(collection)
            .where(
              "n",
              op,
              Array.from({ length: count }, (_, i) => i + 100),
            )
            .get();
        if (allowed) await expect(run()).resolves.toBeDefined();
        else await expect(run()).rejects.toThrow();
      });
    });

    describe("ordering", () => {
      const collection = freshCollection();
      beforeAll(() => seed(collection, fixture));
      it.each(orderCases)("%s", async (_, orders, expected) => {
        let query: Query = db().collection(collection);
        // The result of orderBy is assigned back because the builder returns the extended query;
        // the contract does not promise that the receiver changes.
        for (const [field, direction] of orders) query = query.orderBy(field, direction);
        expect(ids(await query.get())).toEqual(expected);
      });
      it("orders values of different types null < bool < number < timestamp < string < bytes < geopoint < array < map", async () => {
        const typed = freshCollection();
        // The ids sort in exactly the reverse of the type order, from "9" for null to "0x" for the
        // map, so falling back to id order would fail. Object keys that look like integers are
        // listed first and ascending, so the documents are not even written in table order.
        await seed(typed, Object.fromEntries(typeOrder.map(([id, v]) => [id, { v }])));
        expect(ids(await db().collection(typed).orderBy("v").get())).toEqual(typeOrder.map(([id]) => id));
      });
      it("orders by an inequality field in the direction of the last explicit ordering", async () => {
        // The inequality adds an implied ordering by n, which takes over "desc" from z. Both
        // matches have a null z, so n decides and 10 comes before 1.
        expect(ids(await db().collection(collection).orderBy("z", "desc").where("n", ">", 0).get())).toEqual([
          "e",
          "a",
        ]);
      });
      it("limit takes the first n", async () => {
        expect(ids(await db().collection(collection).orderBy("n").limit(2).get())).toEqual(["a", "b"]);
        expect(ids(await db().collection(collection).limit(3).get())).toEqual(["a", "b", "c"]);
      });
    });

    describe("cursors", () => {
      const collection = freshCollection();
      // Rank runs from 1 to 5 while tie is 1 in all documents, which gives one field that
      // separates them and one that leaves the choice to the id.
      beforeAll(() =>
        seed(collection, Object.fromEntries(ranked.map((id, i) => [id, { rank: i + 1, tie: 1 }]))),
      );
      const byRank = () => db().collection(collection).orderBy("rank");
      // The queries are wrapped in functions because the table is built before the target exists.
      // With a descending ordering the bounds swap too: starting at 4 and ending at 2 gives r4,
      // r3, r2.
      it.each([
        ["startAt and endAt with values", () => byRank().startAt(2).endAt(4), ["r2", "r3", "r4"]],
        ["startAfter a value", () => byRank().startAfter(2), ["r3", "r4", "r5"]],
        [
          "descending bounds",
          () => db().collection(collection).orderBy("rank", "desc").startAt(4).endAt(2),
          ["r4", "r3", "r2"],
        ],
        ["a cursor with limit", () => byRank().startAfter(1).limit(2), ["r2", "r3"]],
        ["a bound past the end", () => byRank().startAt(9), []],
      ] as const)("%s", async (_, query, expected) => {
        expect(ids(await query().get())).toEqual(expected);
      });
      it("refuses a cursor document that lacks an ordered field", async () => {
        const other = freshCollection();
        // This document has a tie but no rank, so it has no place in an ordering by rank and
        // cannot serve as a cursor there.
        await seed(other, { bare: { tie: 1 } });
        const bare = await db().collection(other).doc("bare").get();
        await expect((async () => byRank().startAfter(bare).get())()).rejects.toThrow();
      });
      // Cursor values are matched to explicit orderings. The inequality orders by rank implicitly,
      // yet without an orderBy there is nothing for the value 2 to stand against.
      it.each([
        [
          "a cursor value for an ordering only an inequality implies",
          () => db().collection(collection).where("rank", ">", 0).startAt(2),
        ],
        ["a limit of zero", () => byRank().limit(0)],
      ])("refuses %s", async (_, query) => {
        await expect((async () => query().get())()).rejects.toThrow();
      });
      it("refuses a list directly inside a list", async () => {
        // Awaited directly and not through `write`, so an offline adapter has to find the fault
        // itself, without an answer from the server.
        await expect(
          db()
            .collection(collection)
            .doc("nested")
            .set({ list: [[1]] }),
        ).rejects.toThrow();
      });
      it("startAt and startAfter a document snapshot, ties broken by id", async () => {
        const third = await db().collection(collection).doc("r3").get();
        // All ties are equal, so a cursor that compared just the value would take in all five
        // documents or none. Starting at r3 works only if the document's id is part of the cursor.
        const byTie = () => db().collection(collection).orderBy("tie");
        expect(ids(await byTie().startAt(third).get())).toEqual(["r3", "r4", "r5"]);
        expect(ids(await byTie().startAfter(third).get())).toEqual(["r4", "r5"]);
        expect(ids(await byRank().startAfter(third).limit(1).get())).toEqual(["r4"]);
      });
    });

    it("the geohash range query: a nested ordering bounded by a prefix, with two equality filters", async () => {
      const collection = freshCollection();
      const user = (geohash: string, status: string, gender: string) => ({
        user_status: status,
        user_gender: gender,
        user_geo_point: { geohash, geopoint: new GeoPoint(35, 139) },
      });
      await seed(collection, {
        in1: user("xn76urx66", "active", "Female"),
        in2: user("xn76000zz", "active", "Female"),
        male: user("xn76urx67", "active", "Male"),
        flagged: user("xn76urx68", "flagged", "Female"),
        outside: user("xn77aaaaa", "active", "Female"),
        before: user("xn75zzzzz", "active", "Female"),
        nohash: { user_status: "active", user_gender: "Female" },
      });
      // The bounds are "xn76" and "xn76~". The tilde sorts after digits and small letters, so the
      // range holds what begins with the prefix: xn76000zz and xn76urx66 fall inside, xn75zzzzz
      // and xn77aaaaa outside. The document without a geohash drops out because it lacks the
      // ordered field.
      const cell = "xn76";
      const query = db()
        .collection(collection)
        .where("user_status", "==", "active")
        .where("user_gender", "==", "Female")
        .orderBy("user_geo_point.geohash")
        .startAt(cell)
        .endAt(`${cell}~`);
      expect(ids(await query.get())).toEqual(["in2", "in1"]);
    });

    it("sub-collections at any depth, also under documents never written", async () => {
      const root = freshCollection();
      // The reference is built step by step here and from one path string for msg2; both must lead
      // to the same collection.
      const deep = db().collection(root).doc("owner").collection("other").doc("msg1");
      await write(deep.set({ text: "こんにちは" }));
      await write(db().doc(`${root}/owner/other/msg2`).set({ text: "やあ" }));
      expect(deep.path).toBe(`${root}/owner/other/msg1`);
      expect(ids(await db().collection(`${root}/owner/other`).get())).toEqual(["msg1", "msg2"]);
      // A sub-collection does not bring its parent into being, so "owner" is not listed.
      expect(ids(await db().collection(root).get())).toEqual([]);
    });

    it("a client reads its own writes without waiting for them", async () => {
      const ref = db().collection(freshCollection()).doc("mine");
      // Neither write is awaited before the read, so the read has to build on both in order: 1
      // from the set, plus 1 from the update. Answering from the server's state alone could give 1
      // or nothing.
      const set = ref.set({ v: 1 });
      const update = ref.update({ v: FieldValue.increment(1) });
      // Offline this waits for nothing and just registers both promises for the failure check.
      if (offline) {
        await write(set);
        await write(update);
      }
      const read = await ref.get();
      if (!offline) await Promise.all([set, update]);
      expect(read.get("v")).toBe(2);
    });

    it("a document listener delivers at once (also a missing document), then every change and the deletion", async () => {
      const ref = db().collection(freshCollection()).doc("watched");
      const seen: (DocumentData | undefined)[] = [];
      const stop = ref.onSnapshot((snapshot) => seen.push(snapshot.data()));
      // Waiting for the first snapshot keeps the set below from merging with it, which would hide
      // the report of the missing document.
      await expect.poll(() => seen.length).toBe(1);
      expect(seen[0]).toBeUndefined();
      await write(ref.set({ v: 1 }));
      await expect.poll(() => seen.at(-1)).toEqual({ v: 1 });
      await write(ref.update({ v: 2 }));
      await expect.poll(() => seen.at(-1)).toEqual({ v: 2 });
      await write(ref.delete());
      // Exactly four: missing, 1, 2, missing. A listener that did not ask for metadata changes
      // must get no further snapshot when a write is merely acknowledged.
      await expect.poll(() => seen.length).toBe(4);
      expect(seen[3]).toBeUndefined();
      stop();
    });

    it("a query listener delivers an empty first snapshot, then additions, moves out of the filter and deletions", async () => {
      const collection = db().collection(freshCollection());
      const seen: string[][] = [];
      const stop = collection
        .where("on", "==", true)
        .orderBy("at")
        .onSnapshot((snapshot) => seen.push(ids(snapshot)));
      // An empty result is delivered too; otherwise a caller could not tell "nothing found" from
      // "still loading".
      await expect.poll(() => seen).toEqual([[]]);
      await write(collection.doc("x").set({ on: true, at: 2 }));
      await expect.poll(() => seen.at(-1)).toEqual(["x"]);
      // The later write has the smaller `at`, so it has to be placed before x and not appended.
      await write(collection.doc("y").set({ on: true, at: 1 }));
      await expect.poll(() => seen.at(-1)).toEqual(["y", "x"]);
      // The document still exists but no longer matches, and must leave the list like a deleted
      // one.
      await write(collection.doc("x").update({ on: false }));
      await expect.poll(() => seen.at(-1)).toEqual(["y"]);
      await write(collection.doc("y").delete());
      await expect.poll(() => seen.at(-1)).toEqual([]);
      stop();
      const count = seen.length;
      // This document matches the filter and would reach a listener still running. An absence
      // cannot be polled for, hence the fixed wait before the count is compared.
      await write(collection.doc("z").set({ on: true, at: 3 }));
      await new Promise((done) => setTimeout(done, 100));
      expect(seen.length).toBe(count);
    });

    serverIt("a listener sees another client's writes", async () => {
      const path = `${freshCollection()}/shared`;
      const seen: unknown[] = [];
      const stop = db()
        .doc(path)
        .onSnapshot((snapshot) => seen.push(snapshot.get("v")));
      // Once the first snapshot is in, the value can arrive only as a live change and not as part
      // of the initial read.
      await expect.poll(() => seen).toEqual([undefined]);
      await target.other!.doc(path).set({ v: "from the other phone" });
      await expect.poll(() => seen.at(-1)).toBe("from the other phone");
      stop();
    });

    describe("null and NaN in in and not-in", () => {
      const collection = freshCollection();
      beforeAll(() => seed(collection, membership));
      // The hosted database's own answers; the offline Firebase client matches null and NaN by value in its cache.
      serverIt.each(membershipCases)("%s %j", async (op, values, expected) => {
        expect(ids(await db().collection(collection).where("zip", op, values).get())).toEqual(expected);
      });
    });

    it("keeps timestamps to the microsecond", async () => {
      const ref = db().collection(freshCollection()).doc("t");
      await write(ref.set({ at: new Timestamp(1_700_000_000, 123_456_789) }));
      // The last three digits are cut off, not rounded: rounding 123_456_789 would give
      // 123_457_000.
      expect((await ref.get()).get("at")).toEqual(new Timestamp(1_700_000_000, 123_456_000));
    });

    it.each(foreignValues)("refuses %s with invalid-argument and stores nothing", async (_, data) => {
      const collection = db().collection(freshCollection());
      // Awaited offline as well, so the check must happen in the client. The empty list afterwards
      // shows that no pending version of the document was left in the local view either.
      await expect(collection.doc("foreign").set(data as WriteData)).rejects.toMatchObject({
        code: "invalid-argument",
      });
      expect(ids(await collection.get())).toEqual([]);
    });

    it("shows a write at once to its document and query listeners, transforms resolved locally and flagged pending", async () => {
      const collection = db().collection(freshCollection());
      const ref = collection.doc("p");
      await write(ref.set({ n: 1, on: true }));
      const docs: DocumentSnapshot[] = [];
      const queries: QuerySnapshot[] = [];
      const stopDoc = ref.onSnapshot((snapshot) => docs.push(snapshot));
      const stopQuery = collection.where("on", "==", true).onSnapshot((snapshot) => queries.push(snapshot));
      // Both first snapshots must be in before the update starts, so that the entries at index 1
      // are the ones it caused.
      await expect.poll(() => [docs.length, queries.length]).toEqual([1, 1]);
      const before = Date.now();
      // Not awaited, because the snapshots of interest are those delivered while the write is
      // still open.
      const update = ref.update({ n: FieldValue.increment(2), at: FieldValue.serverTimestamp() });
      await expect.poll(() => [docs.length, queries.length]).toEqual([2, 2]);
      for (const shown of [docs[1]!, queries[1]!.docs[0]!]) {
        // The listener gets the resolved number, 1 + 2 = 3, and not the sentinel.
        expect(shown.get("n")).toBe(3);
        expect(shown.metadata.hasPendingWrites).toBe(true);
        // A server timestamp reads as the client's estimate until the server's own time comes.
        expect((shown.get("at") as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
        expect((shown.get("at") as Timestamp).toMillis()).toBeLessThanOrEqual(Date.now() + 1000);
      }
      expect(queries[1]!.metadata.hasPendingWrites).toBe(true);
      await write(update);
      if (!offline) {
        // The server's time differs from the estimate, so the server's answer is delivered in its place.
        await expect.poll(() => docs.at(-1)!.metadata.hasPendingWrites).toBe(false);
        await expect.poll(() => queries.at(-1)!.metadata.hasPendingWrites).toBe(false);
        // Still 3: the pending increment has to be dropped when the server's result arrives, or it
        // would count twice and show 5.
        expect(docs.at(-1)!.get("n")).toBe(3);
      }
      stopDoc();
      stopQuery();
    });

    it("a read answered before the write is applied shows the write, pending", async () => {
      const collection = db().collection(freshCollection());
      // Holding the write makes sure the reads below run before it is applied. An offline target
      // may lack the function, and its writes stay unacknowledged anyway.
      target.holdWrites?.(true);
      const set = collection.doc("slow").set({ v: "mine" });
      if (offline) await write(set);
      const read = await collection.doc("slow").get();
      const listed = await collection.get();
      // The release has to come before the set is awaited, since a held write cannot settle. It
      // also comes before the assertions, so a failed one does not leave the shared client's
      // writes held for later cases.
      target.holdWrites?.(false);
      if (!offline) await set;
      expect([read.get("v"), pendingOf(read)]).toEqual(["mine", true]);
      expect([ids(listed), pendingOf(listed)]).toEqual([["slow"], true]);
      // The flag belongs to the moment of the read: a new read after the acknowledgement is no
      // longer pending.
      if (!offline) expect(pendingOf(await collection.doc("slow").get())).toBe(false);
    });

    serverIt("delivers the acknowledgement alone to a listener that asks for metadata changes", async () => {
      const ref = db().collection(freshCollection()).doc("ack");
      const seen: [unknown, boolean][] = [];
      const stop = ref.onSnapshot(
        (snapshot) => seen.push([snapshot.get("v"), pendingOf(snapshot)]),
        undefined,
        { includeMetadataChanges: true },
      );
      await expect.poll(() => seen.length).toBe(1);
      await ref.set({ v: 1 });
      // The whole history is compared. The second and third entries carry the same value and
      // differ in the flag alone, so the last one exists only because metadata changes were asked
      // for.
      await expect
        .poll(() => seen)
        .toEqual([
          [undefined, false],
          [1, true],
          [1, false],
        ]);
      stop();
    });

    serverIt(
      "replaces the pending view with the server's answer when another client wrote meanwhile",
      async () => {
        const path = `${freshCollection()}/count`;
        await db().doc(path).set({ n: 1 });
        const seen: [unknown, boolean][] = [];
        const stop = db()
          .doc(path)
          .onSnapshot((snapshot) => seen.push([snapshot.get("n"), pendingOf(snapshot)]), undefined, {
            includeMetadataChanges: true,
          });
        await expect.poll(() => seen.length).toBe(1);
        // Keeps this client's increment open while the other client's goes through. The number
        // starts at 1 and shows as 2, pending; the other write makes it 2 on the server and 3 with
        // the pending one on top; after the release it is 3 and settled.
        target.holdWrites!(true);
        const mine = db()
          .doc(path)
          .update({ n: FieldValue.increment(1) });
        // The pending 2 must be seen before the other client writes, or the two steps could fall
        // together into one snapshot.
        await expect.poll(() => seen.at(-1)).toEqual([2, true]);
        await target.other!.doc(path).update({ n: FieldValue.increment(1) });
        target.holdWrites!(false);
        await mine;
        await expect.poll(() => seen.at(-1)).toEqual([3, false]);
        // The other client's increment showed under the pending one before the server's answer came.
        expect(seen).toContainEqual([3, true]);
        stop();
      },
    );

    // The text of 1100 * 1024 characters exceeds the limit of 1 MiB for a document. Both rows also
    // set v to 2, which makes the pending view visibly differ from the stored 1 that must return.
    serverIt.each([
      ["a document larger than allowed", { v: 2, big: "x".repeat(1100 * 1024) }],
      ["a reserved field name", { v: 2, __reserved__: 1 }],
    ])("rolls back every view of a refused write (%s) and fails its promise", async (_, data) => {
      const collection = db().collection(freshCollection());
      const ref = collection.doc("r");
      // Awaited so that 1 is acknowledged and there is a settled state to roll back to.
      await ref.set({ v: 1 });
      const docs: unknown[] = [];
      const lists: unknown[][] = [];
      const stopDoc = ref.onSnapshot((snapshot) => docs.push(snapshot.get("v")));
      const stopQuery = collection.onSnapshot((snapshot) => lists.push(snapshot.docs.map((d) => d.get("v"))));
      await expect.poll(() => [docs, lists]).toEqual([[1], [[1]]]);
      // Without the hold, the refusal could arrive before the listeners had shown the pending
      // values, and there would be no rollback to observe.
      target.holdWrites!(true);
      const refused = ref.update(data);
      // A second, valid write waits behind the refused one. It shows that undoing one write does
      // not take others with it.
      const fresh = collection.doc("s").set({ v: 3 });
      await expect.poll(() => [docs.at(-1), lists.at(-1)]).toEqual([2, [2, 3]]);
      target.holdWrites!(false);
      await expect(refused).rejects.toMatchObject({ code: "invalid-argument" });
      await fresh;
      // The refused document is back at 1 while the new one keeps its 3, in the document view and
      // in the list.
      await expect.poll(() => [docs.at(-1), lists.at(-1)]).toEqual([1, [1, 3]]);
      stopDoc();
      stopQuery();
    });

    serverIt("a query listener reports a refused query through its error callback", async () => {
      const errors: Error[] = [];
      // 31 values are one more than `in` accepts. onSnapshot still has to return its stop function
      // instead of throwing, because the failure is expected through the callback.
      const stop = db()
        .collection(freshCollection())
        .where(
          "n",
          "in",
          Array.from({ length: 31 }, (_, i) => i),
        )
        .onSnapshot(
          () => undefined,
          (error) => errors.push(error),
        );
      await expect.poll(() => errors.length).toBe(1);
      // Stopping has to be possible even after the listener has ended in an error.
      stop();
    });
  });
}
