/*
 * Checks the order that compareValues gives to document values and the way getField walks a dotted
 * path. The table lists pairs as low then high, covering ranks between types as well as ties
 * settled inside one type. Equality, code point order and path reading follow as cases of their
 * own.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint, Timestamp, type DocumentValue } from "@/platform/db";
import { compareStrings, compareValues, getField } from "@/platform/local/documentValues";

describe("value order", () => {
  it.each<[string, DocumentValue, DocumentValue]>([
    ["NaN before every number", NaN, -Infinity],
    ["false before true", false, true],
    ["an integer before a larger float", 1, 1.5],
    ["a number before a timestamp", 1e12, new Timestamp(0, 0)],
    ["timestamps by nanoseconds", new Timestamp(5, 1), new Timestamp(5, 2)],
    ["a timestamp before text", new Timestamp(9e9, 0), ""],
    ["a shorter prefix first", "abc", "abcd"],
    ["capitals before small letters", "Z", "a"],
    ["text before bytes", "~", new Uint8Array([0])],
    ["points by latitude, then longitude", new GeoPoint(1, 5), new GeoPoint(1, 6)],
    ["a point before a list", new GeoPoint(90, 180), []],
    ["lists element by element", [1, "b"], [1, "c"]],
    ["a list before a map", [9], {}],
    ["maps by sorted keys", { a: 1, b: 2 }, { a: 1, c: 0 }],
  ])("%s", (_, low, high) => {
    // Swapping the arguments must flip the sign, and toBe holds the result to exactly -1 or 1: [1,
    // "b"] against [1, "c"] ties on 1, then the text decides with -1.
    expect(compareValues(low, high)).toBe(-1);
    expect(compareValues(high, low)).toBe(1);
  });

  it("equal values of one kind compare as 0, also -0 and 0", () => {
    expect(compareValues(-0, 0)).toBe(0);
    expect(compareValues({ a: [1, { b: null }] }, { a: [1, { b: null }] })).toBe(0);
  });

  it("orders text by code point, so a character beyond U+FFFF sorts after U+FFFD", () => {
    const [replacement, emoji]: string[] = ["\uFFFD", "😀"];
    expect(compareStrings(replacement!, emoji!)).toBe(-1);
    // UTF-16 units would put the emoji's high surrogate (U+D83D) first.
    expect(replacement! < emoji!).toBe(false);
  });

  // An array is not a map, so "list.0" ends as undefined rather than 1; "a.b.c.d" ends the same
  // way at the number 1.
  it.each([
    ["a.b.c", 1],
    ["a.b", { c: 1 }],
    ["a.x", undefined],
    ["a.b.c.d", undefined],
    ["list.0", undefined],
  ])("reads the dotted path %s", (path, expected) => {
    expect(getField({ a: { b: { c: 1 } }, list: [1] }, path)).toEqual(expected);
  });
});
