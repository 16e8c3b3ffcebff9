import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FieldValue, GeoPoint, type WriteData } from "@/platform/db";
import { DocumentStore, type WriteOp } from "./DocumentStore";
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

  it("answers a geohash range with two equality filters from the index, reading only the rows it returns", () => {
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
  });
});
