/*
 * Checks when a query needs a composite index and whether a declared list of indexes covers a set
 * of queries. Each case is written as a wire query, parsed and reduced to a shape, so parsing is
 * exercised along with the rules. The first suite compares the index computed for one shape with a
 * field list written by hand. The second passes fixed shapes and varied declarations to the check,
 * then looks at what it reports as missing or unused.
 */
import { describe, expect, it } from "vitest";
import type { WireQuery } from "@/platform/local/wireProtocol";
import { parseQuery } from "@/platform/local/queryMatching";
import { queryShape, type QueryShape } from "../server/queryShapes";
import {
  checkIndexes,
  describeShape,
  requiredIndex,
  type CompositeIndex,
  type IndexField,
} from "./indexRules";

type Filter = WireQuery["filters"][number];
const where = (field: string, op: Filter["op"], value: Filter["value"]): Filter => ({ field, op, value });
const order = (field: string, direction: "asc" | "desc" = "asc") => ({ field, direction });
/**
 * Rules read only equalities, the array-contains field and orders, so a range with no explicit
 * ordering has to reach them as an order. The case of an equality on state and a range on
 * population depends on this: it expects population ascending at the end.
 */
const shapeOf = (filters: Filter[], orderBy: WireQuery["orderBy"] = [], collection = "cities") =>
  queryShape(parseQuery({ collection, filters, orderBy }));
const asc = (fieldPath: string): IndexField => ({ fieldPath, order: "ASCENDING" });
const desc = (fieldPath: string): IndexField => ({ fieldPath, order: "DESCENDING" });
/**
 * The scope is fixed to COLLECTION because requiredIndex returns that scope, and both toEqual and
 * the check compare it.
 */
const index = (fields: IndexField[], collectionGroup = "cities"): CompositeIndex => ({
  collectionGroup,
  queryScope: "COLLECTION",
  fields,
});

describe("when the hosted database needs a composite index", () => {
  // The cases of the hosted database's documentation on index types.
  it.each<[string, QueryShape, IndexField[] | undefined]>([
    ["an equality", shapeOf([where("state", "==", "CA")]), undefined],
    ["a range", shapeOf([where("population", "<", 100000)]), undefined],
    ["a range on text", shapeOf([where("name", ">=", "San Francisco")]), undefined],
    ["an ordering", shapeOf([], [order("population", "desc")]), undefined],
    [
      "a range and an ordering on one field",
      shapeOf([where("population", ">", 0)], [order("population")]),
      undefined,
    ],
    [
      "equalities on two fields (merged)",
      shapeOf([where("state", "==", "CA"), where("name", "==", "San Francisco")]),
      undefined,
    ],
    ["array-contains", shapeOf([where("regions", "array-contains", "west_coast")]), undefined],
    [
      "array-contains and an equality (merged)",
      shapeOf([where("regions", "array-contains", "west_coast"), where("capital", "==", true)]),
      undefined,
    ],
    [
      "an equality and an ordering",
      shapeOf([where("country", "==", "USA")], [order("population")]),
      [asc("country"), asc("population")],
    ],
    [
      "an equality and a newest-first ordering",
      shapeOf([where("state", "==", "CA")], [order("population", "desc")]),
      [asc("state"), desc("population")],
    ],
    [
      "an equality and a range",
      shapeOf([where("state", "==", "CA"), where("population", "<", 1000000)]),
      [asc("state"), asc("population")],
    ],
    [
      "in and an ordering",
      shapeOf([where("state", "in", ["CA", "WA"])], [order("population")]),
      [asc("state"), asc("population")],
    ],
    [
      "array-contains and a range",
      shapeOf([where("regions", "array-contains", "west_coast"), where("population", "<", 1000000)]),
      [{ fieldPath: "regions", arrayConfig: "CONTAINS" }, asc("population")],
    ],
    [
      "orderings on two fields",
      shapeOf([], [order("country"), order("population", "desc")]),
      [asc("country"), desc("population")],
    ],
    [
      "ranges on two fields, ordered by field name",
      shapeOf([where("state", ">=", "CA"), where("population", ">", 100000)]),
      [asc("population"), asc("state")],
    ],
  ])("%s", (_, shape, fields) => {
    // An undefined field list stays undefined, meaning no index is needed. Field order counts
    // here: equalities first, then array-contains, then the orderings.
    expect(requiredIndex(shape)).toEqual(fields && index(fields));
  });
});

describe("the check of the index file", () => {
  const nearby = shapeOf(
    [where("user_status", "==", "active"), where("user_gender", "==", "Female")],
    [order("user_geo_point.geohash")],
    "Users",
  );
  const likes = shapeOf([where("liked_user_id", "==", "u1")], [order("timestamp", "desc")], "Likes");
  const nearbyIndex = index([asc("user_gender"), asc("user_status"), asc("user_geo_point.geohash")], "Users");
  // This one must equal the computed index exactly, because a test below compares it with the
  // reported one. nearbyIndex only has to serve its shape, so its equalities may stand in either
  // order.
  const likesIndex = index([asc("liked_user_id"), desc("timestamp")], "Likes");

  it("passes when the file holds exactly the indexes the shapes need, equalities in any order", () => {
    // Two fields are matched, so both heads sort to "user_gender:order,user_status:order" and the
    // descending user_status makes no difference. Only the geohash after them must agree in place
    // and direction.
    const reordered = index(
      [desc("user_status"), asc("user_gender"), asc("user_geo_point.geohash")],
      "Users",
    );
    // The third shape is a lone equality, which needs no composite index and so must not appear as
    // missing.
    expect(checkIndexes([nearby, likes, shapeOf([where("a", "==", 1)])], [reordered, likesIndex])).toEqual({
      missing: [],
      unused: [],
    });
  });

  // Every row keeps nearbyIndex, so likes is the only shape left without an index.
  it.each<[string, CompositeIndex[]]>([
    ["is missing", [nearbyIndex]],
    ["orders the other way", [nearbyIndex, index([asc("liked_user_id"), asc("timestamp")], "Likes")]],
    ["belongs to another collection", [nearbyIndex, index(likesIndex.fields, "Visits")]],
  ])("names the shape whose index %s", (_, declared) => {
    const { missing } = checkIndexes([nearby, likes], declared);
    expect(missing).toEqual([{ shape: likes, index: likesIndex }]);
    expect(describeShape(missing[0]!.shape)).toBe("Likes: liked_user_id == · order timestamp desc");
  });

  it("names an index no shape uses", () => {
    // Unused indexes come back as declared; likes claims its own, and no shape passed here needs
    // the other.
    expect(checkIndexes([likes], [likesIndex, nearbyIndex]).unused).toEqual([nearbyIndex]);
  });

  it("names a path by its collections, leaving the document ids out", () => {
    // The index belongs to the last collection, Matches, while the described path keeps its parent
    // with u1 replaced by {id}.
    const matches = shapeOf([], [order("timestamp", "desc")], "Connections/u1/Matches");
    expect([matches.collectionGroup, describeShape(matches)]).toEqual([
      "Matches",
      "Connections/{id}/Matches: order timestamp desc",
    ]);
  });
});
