/*
 * Runs the document store against a real SQLite file in a fresh temporary directory per test, so
 * nothing carries over between cases. Reopening that file with a new store shows what was made
 * durable, and a second store opened beside the first plays the part of another process. The tests
 * cover writes and their ids, the checks on field names, change listeners, write groups and reads
 * through the field index. A test that closes the shared store must assign a new one to it,
 * because the teardown closes whatever it holds.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FieldValue, GeoPoint, Timestamp, type WriteData } from "@/platform/db";
import { DocumentStore, type DocChange, type IndexRange, type WriteOp } from "./DocumentStore";
import { parseQuery } from "@/platform/local/queryMatching";
import { runQuery } from "./queryEngine";

let dir: string;
let store: DocumentStore;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "glimies-store-"));
  store = new DocumentStore(join(dir, "db.sqlite"));
});

afterEach(() => {
  // Closing comes first: it commits any open group and lets go of the file before its directory is
  // removed.
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("DocumentStore", () => {
  it("applies a write resent under the same id only once", () => {
    store.write("set", "Users/a", { n: 0 });
    expect(store.write("update", "Users/a", { n: FieldValue.increment(1) }, "w1")).not.toBeNull();
    expect(store.write("update", "Users/a", { n: FieldValue.increment(1) }, "w1")).toBeNull();
    expect(store.get("Users/a")).toEqual({ n: 1 });
  });

  it.each([
    ["an hour later", 60 * 60 * 1000, null],
    ["just short of a day later", 24 * 60 * 60 * 1000 - 1000, null],
    ["more than a day later", 24 * 60 * 60 * 1000 + 1000, { n: 2 }],
  ])("remembers an applied write id across a reopen, %s", (_, later, expected) => {
    // Only Date is faked, since the store stamps and expires write ids by Date.now(); timers stay
    // real.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2026-12-20T00:00:00Z") });
    try {
      store.write("set", "Users/a", { n: 0 });
      store.write("update", "Users/a", { n: FieldValue.increment(1) }, "w1");
      store.close();
      // The clock has to move before the reopen, because old write ids are dropped in the
      // constructor and nowhere else. An id aged 24 h minus 1 s survives that sweep, while one
      // aged 24 h plus 1 s is deleted and its increment applies again, giving n = 2.
      vi.setSystemTime(Date.now() + later);
      store = new DocumentStore(join(dir, "db.sqlite"));
      const change = store.write("update", "Users/a", { n: FieldValue.increment(1) }, "w1");
      // A skipped write returns null, which passes through the && unchanged, so one expected value
      // serves both outcomes.
      expect(change && change.after).toEqual(expected);
      expect(store.get("Users/a")).toEqual(expected ?? { n: 1 });
    } finally {
      vi.useRealTimers();
    }
  });

  // Split at its dots, every one of these keys has at least one empty name, such as "a", "", "b"
  // for "a..b".
  it.each(["a..b", ".a", "a.", "."])(
    "refuses the update of the field path %j and keeps the document",
    (key) => {
      store.write("set", "Users/a", { n: 0 });
      expect(() => store.write("update", "Users/a", { [key]: 1 })).toThrow(
        expect.objectContaining({ code: "invalid-argument" }) as Error,
      );
      expect(store.get("Users/a")).toEqual({ n: 0 });
    },
  );

  // A bulk write does not read the old state, so its changes carry undefined as before, not null.
  // They are told after the transaction, in the order of the array.
  it("tells its change listeners of bulk writes until they unsubscribe", () => {
    const seen: DocChange[] = [];
    const stop = store.onChange((change) => seen.push(change));
    store.bulkSet([
      { path: "Users/a", data: { n: 1 } },
      { path: "Users/b", data: { n: 2 } },
    ]);
    expect(seen).toEqual([
      { path: "Users/a", parent: "Users", before: undefined, after: { n: 1 } },
      { path: "Users/b", parent: "Users", before: undefined, after: { n: 2 } },
    ]);
    stop();
    store.write("set", "Users/c", { n: 3 });
    store.bulkSet([{ path: "Users/d", data: { n: 4 } }]);
    expect(seen).toHaveLength(2);
    // With no listener left the bulk write returns early, but only after storing its documents.
    expect(store.get("Users/d")).toEqual({ n: 4 });
  });

  // JSON.parse makes __proto__ an own key; in an object literal it would set the prototype and the
  // name check would see no key at all. The last case needs the check to descend through arrays
  // into the maps they hold.
  it.each<[string, WriteOp, WriteData]>([
    ["an update through __proto__", "update", { "__proto__.polluted": 1 }],
    [
      "a set of a reserved name",
      "set",
      JSON.parse('{"__proto__": {"polluted": 1}}') as Record<string, number>,
    ],
    ["a set of a nested reserved name", "set", { a: [{ __x__: 1 }] }],
  ])("refuses %s and leaves Object.prototype alone", (_, op, data) => {
    store.write("set", "Users/a", { n: 0 });
    expect(() => store.write(op, "Users/a", data)).toThrow(/reserved/);
    // A fresh object would show the field if the write had reached the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(store.get("Users/a")).toEqual({ n: 0 });
  });

  // These names are also found on every plain object by inheritance. If the update followed
  // inherited members, constructor.prototype would lead to Object.prototype itself, and the value
  // would land there instead of in the document.
  it.each([
    ["constructor.prototype.polluted", { n: 0, constructor: { prototype: { polluted: 1 } } }],
    ["toString", { n: 0, toString: 1 }],
    ["hasOwnProperty.y.z", { n: 0, hasOwnProperty: { y: { z: 1 } } }],
  ])("updates %s as a field of the document's own", (key, expected) => {
    store.write("set", "Users/a", { n: 0 });
    store.write("update", "Users/a", { [key]: 1 });
    expect(store.get("Users/a")).toEqual(expected);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Object.length is 1, so an increment that read the inherited constructor would store 2;
  // counting from nothing stores 1.
  it("counts an increment of a field named like an Object member from nothing", () => {
    store.write("set", "Users/a", { n: 0 });
    store.write("set", "Users/a", { constructor: { length: FieldValue.increment(1) } });
    expect(store.get("Users/a")).toEqual({ constructor: { length: 1 } });
  });

  it("sees documents another process wrote to the same file", () => {
    const other = new DocumentStore(join(dir, "db.sqlite"));
    const seen: string[] = [];
    store.onChange((change) => seen.push(change.path));
    other.write("set", "Users/x", { user_level: "identification" });
    store.write("set", "Users/mine", { a: 1 });
    other.close();
    // The other store took sequence number 1 and this one 2. The poll reads both rows but leaves
    // out number 2 as its own, already told when written, so Users/x comes second in the list.
    expect(store.pollExternalChanges()).toBe(true);
    expect(seen).toEqual(["Users/mine", "Users/x"]);
    expect(store.pollExternalChanges()).toBe(false);
  });

  it("tells nothing of a resent write it skips", () => {
    store.write("set", "Users/a", { n: 0 }, "w1");
    const seen: DocChange[] = [];
    store.onChange((change) => seen.push(change));
    store.write("set", "Users/a", { n: 5 }, "w1");
    expect(seen).toEqual([]);
  });

  it("tells again only what another process wrote after its own writes were looked past", () => {
    const other = new DocumentStore(join(dir, "db.sqlite"));
    const seen: string[] = [];
    store.onChange((change) => seen.push(change.path));
    store.write("set", "Users/mine", { a: 1 });
    // This look finds no foreign write, so it moves the last seen number up to 1 and forgets the
    // store's own numbers. Without that move the next poll would read Users/mine again and no
    // longer know it as its own.
    expect(store.pollExternalChanges()).toBe(false);
    other.write("set", "Users/x", { a: 2 });
    other.close();
    expect(store.pollExternalChanges()).toBe(true);
    expect(seen).toEqual(["Users/mine", "Users/x"]);
  });

  it("keeps the writes of a group still open when it closes", () => {
    store.openGroup();
    store.write("set", "Users/a", { n: 1 });
    // An uncommitted transaction is lost when its connection closes, so close() has to commit the
    // group first.
    store.close();
    store = new DocumentStore(join(dir, "db.sqlite"));
    expect(store.get("Users/a")).toEqual({ n: 1 });
  });

  it("deletes a document, even one whose id was stored before such ids were refused", () => {
    // bulkSet leaves out the reserved id check that write() makes for sets and updates, which is
    // how such an id gets into the file here.
    store.bulkSet([{ path: "Users/__old__", data: { n: 1 } }]);
    store.write("set", "Users/a", { n: 1 });
    expect(() => store.write("set", "Users/__old__", { n: 2 })).toThrow(/reserved/);
    store.write("delete", "Users/__old__", undefined);
    store.write("delete", "Users/a", undefined);
    expect(store.list("Users")).toEqual([]);
  });

  // Only an update splits its keys at dots. A set takes "m.__x__" as one name, which is not
  // reserved as a whole.
  it("sets fields whose names hold dots as the names they are", () => {
    store.write("set", "Users/a", { "a.b": 1, "x..y": 2, "m.__x__": 3 });
    expect(store.get("Users/a")).toEqual({ "a.b": 1, "x..y": 2, "m.__x__": 3 });
  });

  it("rolls back a group whose commit fails, throws, and goes on writing", () => {
    // A deferred foreign key is the one failure of COMMIT that a test can bring about.
    store.db.exec(`
      PRAGMA foreign_keys = ON;
      CREATE TABLE parents (id INTEGER PRIMARY KEY);
      CREATE TABLE children (parent INTEGER REFERENCES parents (id) DEFERRABLE INITIALLY DEFERRED);
    `);
    store.openGroup();
    store.write("set", "Users/lost", { n: 1 });
    // No parent 7 exists, but the deferred constraint lets the insert pass and fails at COMMIT.
    store.db.prepare("INSERT INTO children VALUES (7)").run();
    expect(() => store.commitGroup()).toThrow(/FOREIGN KEY/);
    // SQLite leaves the transaction open after such a failed COMMIT. Had it not been rolled back,
    // this write would join it as a savepoint and be lost with it.
    store.write("set", "Users/kept", { n: 2 });
    store.close();
    store = new DocumentStore(join(dir, "db.sqlite"));
    expect(store.list("Users").map((doc) => doc.id)).toEqual(["kept"]);
  });

  it("stamps writes made within one millisecond in the order they were made", () => {
    const stamps = Array.from({ length: 20 }, (_, i) => {
      store.write("set", `Users/${i}`, { at: FieldValue.serverTimestamp() });
      const at = store.get(`Users/${i}`)!.at as Timestamp;
      // Whole microseconds: writes in the same millisecond differ by as little as 1 here.
      return at.seconds * 1e6 + at.nanoseconds / 1000;
    });
    // After slice(1) the index i points at the stamp just before, so this collects every stamp not
    // later than its predecessor.
    expect(stamps.slice(1).filter((stamp, i) => stamp <= stamps[i]!)).toEqual([]);
  });

  // Prepared statements are cached by which bounds the ranges have, not by their values. The four
  // calls differ in that shape, so a key that missed a bound would run SQL made for another call.
  it("reads an index range with other ranges of every shape, one after another", () => {
    store.bulkSet([
      { path: "Users/a", data: { on: true, n: 1, m: 1 } },
      { path: "Users/b", data: { on: true, n: 5, m: 5 } },
      { path: "Users/c", data: { on: true, n: 9, m: 9 } },
    ]);
    const on = { field: "on", rank: 1, low: 1, high: 1 } as const;
    const ids = (also: IndexRange[]) => store.listRange("Users", on, also).map((doc) => doc.id);
    expect(ids([{ field: "n", rank: 2, low: 5 }])).toEqual(["b", "c"]);
    expect(ids([{ field: "n", rank: 2, high: 5 }])).toEqual(["a", "b"]);
    expect(ids([{ field: "n", rank: 2, low: 2, high: 8 }])).toEqual(["b"]);
    // n >= 2 keeps b and c, m <= 8 keeps a and b, so only b passes both.
    expect(
      ids([
        { field: "n", rank: 2, low: 2 },
        { field: "m", rank: 2, high: 8 },
      ]),
    ).toEqual(["b"]);
  });

  // The first 20 documents fall in the xn76 cell, and the even ones among them are female, which
  // leaves 10 matches. "~" sorts after the digits that follow the prefix, so the end bound takes
  // in the whole cell.
  it("answers a geohash range with two equality filters from the index, decoding only the rows it returns", () => {
    const docs = Array.from({ length: 2000 }, (_, i) => ({
      path: `Users/u${i}`,
      data: {
        user_status: "active",
        user_gender: i % 2 ? "Male" : "Female",
        user_geo_point: { geohash: i < 20 ? `xn76${i}` : `xn8${i}`, geopoint: new GeoPoint(35, 139) },
      },
    }));
    store.bulkSet(docs);
    const query = parseQuery({
      collection: "Users",
      filters: [
        { field: "user_status", op: "==", value: "active" },
        { field: "user_gender", op: "==", value: "Female" },
      ],
      orderBy: [{ field: "user_geo_point.geohash", direction: "asc" }],
      startAt: { values: ["xn76"], inclusive: true },
      endAt: { values: ["xn76~"], inclusive: true },
    });
    const result = runQuery(store, query);
    expect(result.docs).toHaveLength(10);
    expect(result.scanned).toBe(10);
    // The cell's 20 rows are looked up. Choosing the range counts its 20 entries and each
    // equality's up to 21; listing it steps through the 20 again with a check of both equalities.
    expect(result.rowsVisited).toBe(20);
    // The sum is 122. The status has 2000 entries and the gender 1000, so the two 21s show that
    // counting stops early.
    expect(result.indexEntries).toBe(20 + 21 + 21 + 20 * 3);
  });
});
