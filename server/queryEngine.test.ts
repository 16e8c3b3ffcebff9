/*
 * Checks the two halves of a query's path on the server: parseQuery, which refuses a malformed
 * wire query and fills in the orderings that inequality filters imply, and runQuery, which answers
 * the parsed query from a real SQLite store. The parseQuery tables need no store. The runQuery
 * tables share one store that is filled once and then only read, so their cases can run in any
 * order. Two of those tables compare the ids returned, in order; the last compares the cost
 * figures, since a poorly chosen index range would still give the right documents.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Timestamp, type DocumentData } from "@/platform/db";
import type { WireQuery } from "@/platform/local/wireProtocol";
import { parseQuery } from "@/platform/local/queryMatching";
import { encodeMap, encodeValue } from "@/platform/local/wireValues";
import { DocumentStore } from "./DocumentStore";
import { runQuery } from "./queryEngine";

/**
 * The smallest query the tables build on. Cases are spread over it key by key, so a case's filters
 * or orderBy replace the empty list here as a whole.
 */
const base: WireQuery = { collection: "Users", filters: [], orderBy: [] };

describe("parseQuery", () => {
  // Each row holds the case's name, the change to the base query and the exact message. The cast
  // on "~=" gets an operator past the type that it forbids, as a client's request could. The list
  // of 31 values is one past the limit of 30. A cursor is measured against the orderings the query
  // spells out: with a > 0 and no orderBy, even one cursor value is too many, although parsing
  // adds an ordering by a.
  it.each<[string, Partial<WireQuery>, string]>([
    [
      "an unknown operator",
      { filters: [{ field: "a", op: "~=" as "==", value: 1 }] },
      `Unknown operator "~="`,
    ],
    ["in without a list", { filters: [{ field: "a", op: "in", value: 1 }] }, `"in" needs a non-empty array`],
    [
      "in with an empty list",
      { filters: [{ field: "a", op: "in", value: [] }] },
      `"in" needs a non-empty array`,
    ],
    [
      "two not-in filters",
      {
        filters: [
          { field: "a", op: "not-in", value: [1] },
          { field: "b", op: "not-in", value: [2] },
        ],
      },
      `At most one "not-in" and one "array-contains" filter per query`,
    ],
    [
      "not-in with !=",
      {
        filters: [
          { field: "a", op: "not-in", value: [1] },
          { field: "b", op: "!=", value: 2 },
        ],
      },
      `"not-in" cannot be combined with "!=" or "in"`,
    ],
    [
      "two array-contains filters",
      {
        filters: [
          { field: "a", op: "array-contains", value: 1 },
          { field: "b", op: "array-contains", value: 2 },
        ],
      },
      `At most one "not-in" and one "array-contains" filter per query`,
    ],
    ["a negative limit", { limit: -1 }, `A limit must be a whole number above zero`],
    ["a fractional limit", { limit: 1.5 }, `A limit must be a whole number above zero`],
    ["a limit of zero", { limit: 0 }, `A limit must be a whole number above zero`],
    [
      "a cursor value for an ordering only an inequality implies",
      { filters: [{ field: "a", op: ">", value: 0 }], startAt: { values: [1], inclusive: true } },
      `A cursor has more values than the query has orderings`,
    ],
    [
      "a cursor with more values than orderings",
      { orderBy: [{ field: "a", direction: "asc" }], startAt: { values: [1, 2], inclusive: true } },
      `A cursor has more values than the query has orderings`,
    ],
    [
      "a cursor document without the ordered field",
      {
        orderBy: [{ field: "a", direction: "asc" }],
        startAt: { doc: { id: "x", data: {} }, inclusive: false },
      },
      `The cursor document has no field "a"`,
    ],
    ["a filter without a field", { filters: [{ field: "", op: "==", value: 1 }] }, "A filter needs a field"],
    [
      "an ordering without a field",
      { orderBy: [{ field: "", direction: "asc" }] },
      "An ordering needs a field",
    ],
    [
      "not-in with in",
      {
        filters: [
          { field: "a", op: "not-in", value: [1] },
          { field: "b", op: "in", value: [2] },
        ],
      },
      '"not-in" cannot be combined with "!=" or "in"',
    ],
    [
      "in with more than 30 values",
      { filters: [{ field: "a", op: "in", value: Array.from({ length: 31 }, (_, i) => i) }] },
      '"in" takes at most 30 values',
    ],
  ])("refuses %s as an invalid argument", (_, change, message) => {
    // The call sits in a function so that toThrow can catch the error. Both code and message must
    // match, so a case that is refused for some other reason fails; the cast to Error is there for
    // the type alone.
    expect(() => parseQuery({ ...base, ...change })).toThrow(
      expect.objectContaining({ code: "invalid-argument", message }) as Error,
    );
  });

  // The middle entry is the orderBy asked for, the last the full list expected after parsing. In
  // the second row a is already ordered explicitly, so it isn't added again, while b and z take
  // over its "desc".
  it.each<[string, WireQuery["orderBy"], WireQuery["orderBy"]]>([
    [
      "ascending without explicit orderings",
      [],
      [
        { field: "a", direction: "asc" },
        { field: "b", direction: "asc" },
        { field: "z", direction: "asc" },
      ],
    ],
    [
      "in the direction of the last explicit ordering",
      [{ field: "a", direction: "desc" }],
      [
        { field: "a", direction: "desc" },
        { field: "b", direction: "desc" },
        { field: "z", direction: "desc" },
      ],
    ],
  ])("orders by inequality fields after the explicit orderings, by name, %s", (_, orderBy, expected) => {
    // The filters stand in the order z, b, a, so that orderings added in filter order would fail
    // the test. The "!=" on b counts as an inequality here, just like "<" and ">".
    const query = parseQuery({
      ...base,
      filters: [
        { field: "z", op: ">", value: 1 },
        { field: "b", op: "!=", value: 1 },
        { field: "a", op: "<", value: 3 },
      ],
      orderBy,
    });
    // toEqual compares the list position by position, so this checks the sequence of the orderings
    // as well as their fields and directions.
    expect(query.orderBy).toEqual(expected);
  });
});

// By n upwards the Users documents run b (null), f (1), d and e (2), a (3), g ("s"): null before
// numbers before strings, with the tie on 2 settled by id. c, which has no n, drops out of that
// order. The expected lists below are cuts from this sequence or its reverse, or go by id where
// nothing orders by n.
describe("runQuery", () => {
  // Ids in an order that no value ordering follows; b's field is null and c has none.
  const docs: Record<string, DocumentData> = {
    a: { n: 3, t: "x" },
    b: { n: null, t: "x" },
    c: { t: "y" },
    d: { n: 2, t: "y" },
    e: { n: 2, t: "x" },
    f: { n: 1, t: "x" },
    g: { n: "s", t: "y" },
  };
  // As in the hosted database, NaN orders before every other number but only == and != match
  // it; and values the index leaves out (NaN, timestamps) are filtered without its help.
  const places: Record<string, DocumentData> = {
    p: { n: NaN },
    q: { n: -Infinity },
    r: { n: 1, on: true },
    s: { at: new Timestamp(10, 0) },
    t: { at: new Timestamp(20, 0) },
  };
  // Builds a document cursor from the literal above, not from the store, because the tables call
  // it while the tests are being collected, before beforeAll has filled the store. The id must be
  // a key of docs.
  const at = (id: string, inclusive: boolean) => ({
    doc: { id, data: encodeMap(docs[id]!) },
    inclusive,
  });
  // Both are assigned in beforeAll, so they are still unset while the tables are built; use them
  // inside test bodies and hooks only.
  let dir: string;
  let store: DocumentStore;
  // The two sets go into separate collections, so the NaN and timestamp documents change neither
  // the results nor the index counts of the Users cases. Adding a document to either set shifts
  // the figures in the last table as well.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "glimies-query-"));
    store = new DocumentStore(join(dir, "db.sqlite"));
    store.bulkSet(Object.entries(docs).map(([id, data]) => ({ path: `Users/${id}`, data })));
    store.bulkSet(Object.entries(places).map(([id, data]) => ({ path: `Places/${id}`, data })));
  });
  // The store is closed before its folder goes, since Windows refuses to delete a database file
  // that is still open.
  afterAll(() => {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The const assertion keeps the direction as the literal "asc"; a plain string would not fit the
  // query's type.
  const asc = (field: string) => ({ field, direction: "asc" as const });
  // Ties turn round with the last ordering: by n downwards e comes before d, though both hold 2.
  const desc = (field: string) => ({ field, direction: "desc" as const });
  // The cases cover the ways rows are found as well as the rules. With t == "x" (4 entries) and n
  // in [2, 3] (2 + 1 = 3), the "in" is cheaper; its ranges are read value by value, so e arrives
  // before a and sorting by id must put a first. The repeated 2 reads d and e twice, and the path
  // check keeps one of each. Bounds of two types, null bounds and a list inside "in" give no index
  // range, so the whole collection is read and filtered.
  it.each<[string, Partial<WireQuery>, string[]]>([
    ["every document, by id", {}, ["a", "b", "c", "d", "e", "f", "g"]],
    [
      "an ordering, which leaves out the documents without the field",
      { orderBy: [asc("n")] },
      ["b", "f", "d", "e", "a", "g"],
    ],
    [
      "!= a value, never a null or missing field",
      { filters: [{ field: "n", op: "!=", value: 2 }] },
      ["f", "a", "g"],
    ],
    ["!= null", { filters: [{ field: "n", op: "!=", value: null }] }, ["f", "d", "e", "a", "g"]],
    [
      "not-in, never a null or missing field",
      { filters: [{ field: "n", op: "not-in", value: [1, 3] }] },
      ["d", "e", "g"],
    ],
    ["== null", { filters: [{ field: "n", op: "==", value: null }] }, ["b"]],
    [">= null, which only == and != match", { filters: [{ field: "n", op: ">=", value: null }] }, []],
    ["<= null", { filters: [{ field: "n", op: "<=", value: null }] }, []],
    [
      "between values of two types",
      {
        orderBy: [asc("n")],
        startAt: { values: [1], inclusive: true },
        endAt: { values: ["s"], inclusive: true },
      },
      ["f", "d", "e", "a", "g"],
    ],
    ["startAfter a document without orderings, by id", { startAt: at("d", false) }, ["e", "f", "g"]],
    [
      "endAt a value of the last type alone",
      { orderBy: [asc("n")], endAt: { values: ["s"], inclusive: true } },
      ["b", "f", "d", "e", "a", "g"],
    ],
    ["in with a list among its values", { filters: [{ field: "n", op: "in", value: [1, [5]] }] }, ["f"]],
    [
      "only >=, ordered by its field within its type",
      { filters: [{ field: "n", op: ">=", value: 2 }] },
      ["d", "e", "a"],
    ],
    ["only >", { filters: [{ field: "n", op: ">", value: 2 }] }, ["a"]],
    ["only <=", { filters: [{ field: "n", op: "<=", value: 2 }] }, ["f", "d", "e"]],
    ["only <", { filters: [{ field: "n", op: "<", value: 2 }] }, ["f"]],
    [
      "a range downwards, ties by id downwards",
      { filters: [{ field: "n", op: ">=", value: 1 }], orderBy: [desc("n")] },
      ["a", "e", "d", "f"],
    ],
    ["in", { filters: [{ field: "n", op: "in", value: [3, 1] }] }, ["a", "f"]],
    [
      "array-contains misses a field that is no array",
      { filters: [{ field: "t", op: "array-contains", value: "x" }] },
      [],
    ],
    [
      "in with a cheaper ==",
      {
        filters: [
          { field: "t", op: "==", value: "y" },
          { field: "n", op: "in", value: [1, 2, 3] },
        ],
      },
      ["d"],
    ],
    [
      "in with a repeated value, each document once",
      { filters: [{ field: "n", op: "in", value: [2, 2] }] },
      ["d", "e"],
    ],
    ["< a list, which no other type matches", { filters: [{ field: "n", op: "<", value: [5] }] }, []],
    [
      "> with a cheaper ==",
      {
        filters: [
          { field: "t", op: "==", value: "y" },
          { field: "n", op: ">", value: 0 },
        ],
      },
      ["d"],
    ],
    [
      ">= with a cheaper ==",
      {
        filters: [
          { field: "t", op: "==", value: "y" },
          { field: "n", op: ">=", value: 1 },
        ],
      },
      ["d"],
    ],
    [
      "< with a cheaper ==",
      {
        filters: [
          { field: "t", op: "==", value: "y" },
          { field: "n", op: "<", value: 4 },
        ],
      },
      ["d"],
    ],
    [
      "<= with a cheaper ==",
      {
        filters: [
          { field: "t", op: "==", value: "y" },
          { field: "n", op: "<=", value: 3 },
        ],
      },
      ["d"],
    ],
    [
      "a cursor without values",
      { orderBy: [asc("n")], startAt: { inclusive: true } },
      ["b", "f", "d", "e", "a", "g"],
    ],
    [
      "in with a dearer ==",
      {
        filters: [
          { field: "t", op: "==", value: "x" },
          { field: "n", op: "in", value: [2, 3] },
        ],
      },
      ["a", "e"],
    ],
    [
      "startAt a value",
      { orderBy: [asc("n")], startAt: { values: [2], inclusive: true } },
      ["d", "e", "a", "g"],
    ],
    ["startAfter a value", { orderBy: [asc("n")], startAt: { values: [2], inclusive: false } }, ["a", "g"]],
    ["endAt alone", { orderBy: [asc("n")], endAt: { values: [2], inclusive: true } }, ["b", "f", "d", "e"]],
    ["endBefore alone", { orderBy: [asc("n")], endAt: { values: [2], inclusive: false } }, ["b", "f"]],
    [
      "startAfter a document downwards, past its tie",
      { orderBy: [desc("n")], startAt: at("e", false) },
      ["d", "f", "b"],
    ],
    [
      "startAt a document downwards, on its tie",
      { orderBy: [desc("n")], startAt: at("d", true) },
      ["d", "f", "b"],
    ],
    [
      "endBefore a document downwards, before its tie",
      { orderBy: [desc("n")], endAt: at("d", false) },
      ["g", "a", "e"],
    ],
    ["endAt a document upwards", { orderBy: [asc("n")], endAt: at("d", true) }, ["b", "f", "d"]],
    [
      "between two values of one type",
      {
        orderBy: [asc("n")],
        startAt: { values: [1], inclusive: false },
        endAt: { values: [3], inclusive: false },
      },
      ["d", "e"],
    ],
    [
      "between two values downwards",
      {
        orderBy: [desc("n")],
        startAt: { values: [3], inclusive: true },
        endAt: { values: [2], inclusive: true },
      },
      ["a", "e", "d"],
    ],
    ["a limit after the order", { orderBy: [desc("n")], limit: 2 }, ["g", "a"]],
  ])("answers %s", (_, query, expected) => {
    // Parsing first matters even for valid queries: n >= 2 without an orderBy gets its ordering by
    // n there, which is why d, e, a is expected and not a, d, e.
    const result = runQuery(store, parseQuery({ ...base, ...query }));
    expect(result.docs.map((doc) => doc.id)).toEqual(expected);
  });

  // NaN, -Infinity and timestamps go through encodeValue because plain JSON cannot carry them. s
  // and t have no n, so they are missing even from "!= NaN". A range operator with NaN matches
  // nothing, yet a cursor at NaN works, because cursors follow the sort order, where NaN has a
  // place.
  it.each<[string, Partial<WireQuery>, string[]]>([
    ["an ordering, NaN first", { orderBy: [asc("n")] }, ["p", "q", "r"]],
    ["an ordering downwards, NaN last", { orderBy: [desc("n")] }, ["r", "q", "p"]],
    ["== NaN", { filters: [{ field: "n", op: "==", value: encodeValue(NaN) }] }, ["p"]],
    ["!= NaN", { filters: [{ field: "n", op: "!=", value: encodeValue(NaN) }] }, ["q", "r"]],
    ["< a number, never NaN", { filters: [{ field: "n", op: "<", value: 2 }] }, ["q", "r"]],
    ["<= a number, never NaN", { filters: [{ field: "n", op: "<=", value: 1 }] }, ["q", "r"]],
    [
      ">= -Infinity, never NaN",
      { filters: [{ field: "n", op: ">=", value: encodeValue(-Infinity) }] },
      ["q", "r"],
    ],
    ["> NaN", { filters: [{ field: "n", op: ">", value: encodeValue(NaN) }] }, []],
    [">= NaN", { filters: [{ field: "n", op: ">=", value: encodeValue(NaN) }] }, []],
    ["<= NaN", { filters: [{ field: "n", op: "<=", value: encodeValue(NaN) }] }, []],
    [
      "startAt NaN",
      { orderBy: [asc("n")], startAt: { values: [encodeValue(NaN)], inclusive: true } },
      ["p", "q", "r"],
    ],
    [
      "startAfter NaN",
      { orderBy: [asc("n")], startAt: { values: [encodeValue(NaN)], inclusive: false } },
      ["q", "r"],
    ],
    [
      "<= a timestamp",
      { filters: [{ field: "at", op: "<=", value: encodeValue(new Timestamp(10, 0)) }] },
      ["s"],
    ],
    [
      "< a timestamp",
      { filters: [{ field: "at", op: "<", value: encodeValue(new Timestamp(20, 0)) }] },
      ["s"],
    ],
    [
      "> a timestamp",
      { filters: [{ field: "at", op: ">", value: encodeValue(new Timestamp(10, 0)) }] },
      ["t"],
    ],
    [
      ">= a timestamp",
      { filters: [{ field: "at", op: ">=", value: encodeValue(new Timestamp(20, 0)) }] },
      ["t"],
    ],
  ])("answers %s", (_, query, expected) => {
    // The collection is set after the base, replacing Users, and before the case's own keys.
    const result = runQuery(store, parseQuery({ ...base, collection: "Places", ...query }));
    expect(result.docs.map((doc) => doc.id)).toEqual(expected);
  });

  // What the index narrows: each of these reads only the rows it may return, never the whole
  // collection. Rows decoded, rows looked up, index entries stepped through (the benchmark's figures).
  const n2: WireQuery["filters"][number] = { field: "n", op: "==", value: 2 };
  // A lone plan of k entries costs k to count and k to read, hence 2k: two documents with n == 2
  // give [2, 2, 4]. Range bounds are inclusive, so n > 2 also decodes d and e, which the filter
  // then drops. With a second single range, each chosen entry costs one more check: 3 + 2 counted,
  // plus 2 × 2, makes 9. In the tie the "in" plan has several ranges and can't serve as such a
  // check, so the sum is 4 + 2 = 6. With no plan at all nothing is counted, and the 7 rows are
  // simply listed.
  it.each<[string, Partial<WireQuery>, [number, number, number]]>([
    ["== null", { filters: [{ field: "n", op: "==", value: null }] }, [1, 1, 2]],
    ["== a string", { filters: [{ field: "t", op: "==", value: "y" }] }, [3, 3, 6]],
    ["== a number", { filters: [n2] }, [2, 2, 4]],
    ["== a boolean", { collection: "Places", filters: [{ field: "on", op: "==", value: true }] }, [1, 1, 2]],
    ["> a number, from the number up", { filters: [{ field: "n", op: ">", value: 2 }] }, [3, 3, 6]],
    [">= a number", { filters: [{ field: "n", op: ">=", value: 3 }] }, [1, 1, 2]],
    ["< a number", { filters: [{ field: "n", op: "<", value: 2 }] }, [3, 3, 6]],
    ["<= a number", { filters: [{ field: "n", op: "<=", value: 1 }] }, [1, 1, 2]],
    ["in", { filters: [{ field: "n", op: "in", value: [1, 3] }] }, [2, 2, 4]],
    [
      "between two cursor values",
      {
        orderBy: [asc("n")],
        startAt: { values: [1], inclusive: true },
        endAt: { values: [2], inclusive: true },
      },
      [3, 3, 6],
    ],
    // Counted 3 then 2: the cheaper range is read, each row checked against the other.
    ["== after a dearer ==", { filters: [{ field: "t", op: "==", value: "y" }, n2] }, [1, 2, 9]],
    // Counted 2, then the dearer one only to its cap of 3.
    ["== before a dearer ==", { filters: [n2, { field: "t", op: "==", value: "x" }] }, [1, 2, 9]],
    // Counted 2, then 1 and 1 of three, where the count stops: the first plan keeps a tie.
    [
      "a tie, kept by the first plan",
      { filters: [n2, { field: "n", op: "in", value: [1, 3, 2] }] },
      [2, 2, 6],
    ],
    ["a filter no range narrows", { filters: [{ field: "n", op: "!=", value: 2 }] }, [7, 7, 7]],
  ])("reads from the index for %s", (_, query, [scanned, rowsVisited, indexEntries]) => {
    // Only the cost is compared here; scanned is taken before filters, cursors and limit are
    // applied, so it can exceed the number of documents returned.
    const result = runQuery(store, parseQuery({ ...base, ...query }));
    expect([result.scanned, result.rowsVisited, result.indexEntries]).toEqual([
      scanned,
      rowsVisited,
      indexEntries,
    ]);
  });
});
