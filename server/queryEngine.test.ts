import { describe, expect, it } from "vitest";
import type { WireQuery } from "@/platform/local/wireProtocol";
import { parseQuery } from "@/platform/local/queryMatching";

const base: WireQuery = { collection: "Users", filters: [], orderBy: [] };

describe("parseQuery", () => {
  it.each<[string, Partial<WireQuery>]>([
    ["an unknown operator", { filters: [{ field: "a", op: "~=" as "==", value: 1 }] }],
    ["in without a list", { filters: [{ field: "a", op: "in", value: 1 }] }],
    ["in with an empty list", { filters: [{ field: "a", op: "in", value: [] }] }],
    [
      "two not-in filters",
      {
        filters: [
          { field: "a", op: "not-in", value: [1] },
          { field: "b", op: "not-in", value: [2] },
        ],
      },
    ],
    [
      "not-in with !=",
      {
        filters: [
          { field: "a", op: "not-in", value: [1] },
          { field: "b", op: "!=", value: 2 },
        ],
      },
    ],
    [
      "two array-contains filters",
      {
        filters: [
          { field: "a", op: "array-contains", value: 1 },
          { field: "b", op: "array-contains", value: 2 },
        ],
      },
    ],
    ["a negative limit", { limit: -1 }],
    ["a fractional limit", { limit: 1.5 }],
    ["a limit of zero", { limit: 0 }],
    [
      "a cursor value for an ordering only an inequality implies",
      { filters: [{ field: "a", op: ">", value: 0 }], startAt: { values: [1], inclusive: true } },
    ],
    [
      "a cursor with more values than orderings",
      { orderBy: [{ field: "a", direction: "asc" }], startAt: { values: [1, 2], inclusive: true } },
    ],
    [
      "a cursor document without the ordered field",
      {
        orderBy: [{ field: "a", direction: "asc" }],
        startAt: { doc: { id: "x", data: {} }, inclusive: false },
      },
    ],
  ])("refuses %s as an invalid argument", (_, change) => {
    expect(() => parseQuery({ ...base, ...change })).toThrow(
      expect.objectContaining({ code: "invalid-argument" }) as Error,
    );
  });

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
    const query = parseQuery({
      ...base,
      filters: [
        { field: "z", op: ">", value: 1 },
        { field: "b", op: "!=", value: 1 },
        { field: "a", op: "<", value: 3 },
      ],
      orderBy,
    });
    expect(query.orderBy).toEqual(expected);
  });
});
