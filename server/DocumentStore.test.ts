import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FieldValue, GeoPoint, type WriteData } from "@/platform/db";
import { DocumentStore, type DocChange, type WriteOp } from "./DocumentStore";
import { parseQuery } from "@/platform/local/queryMatching";
import { runQuery } from "./queryEngine";

let dir: string;
let store: DocumentStore;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "glimies-store-"));
  store = new DocumentStore(join(dir, "db.sqlite"));
});

afterEach(() => {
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
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2026-12-20T00:00:00Z") });
    try {
      store.write("set", "Users/a", { n: 0 });
      store.write("update", "Users/a", { n: FieldValue.increment(1) }, "w1");
      store.close();
      vi.setSystemTime(Date.now() + later);
      store = new DocumentStore(join(dir, "db.sqlite"));
      const change = store.write("update", "Users/a", { n: FieldValue.increment(1) }, "w1");
      expect(change && change.after).toEqual(expected);
      expect(store.get("Users/a")).toEqual(expected ?? { n: 1 });
    } finally {
      vi.useRealTimers();
    }
  });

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
    expect(store.get("Users/d")).toEqual({ n: 4 });
  });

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
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(store.get("Users/a")).toEqual({ n: 0 });
  });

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
    expect(store.pollExternalChanges()).toBe(true);
    expect(seen).toEqual(["Users/mine", "Users/x"]);
    expect(store.pollExternalChanges()).toBe(false);
  });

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
    expect(result.indexEntries).toBe(20 + 21 + 21 + 20 * 3);
  });
});
