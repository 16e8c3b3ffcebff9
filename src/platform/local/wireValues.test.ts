/*
 * Checks that document values survive encoding to JSON and back, and that copies share no mutable
 * state with their source. Two decoders are held to different rules: decodeValue reads stored
 * values and refuses a write sentinel, while decodeWriteValue accepts sentinels and checks and
 * trims timestamps. Keys named "__proto__" and undefined fields are covered because plain
 * JavaScript handling would lose them without an error.
 */
import { describe, expect, it } from "vitest";
import { DbError, FieldValue, GeoPoint, Timestamp, type DocumentValue } from "@/platform/db";
import { copyMap, decodeValue, decodeWriteValue, encodeMap, encodeValue } from "@/platform/local/wireValues";

describe("wire values", () => {
  it.each<[string, DocumentValue]>([
    ["null", null],
    ["a bool", false],
    ["a whole number", 42],
    ["a float", 0.1],
    ["NaN", NaN],
    ["minus zero", -0],
    ["infinity", -Infinity],
    ["text", "渋谷 🍣"],
    ["a timestamp to the nanosecond", new Timestamp(1_700_000_000, 999_999_999)],
    ["a geo point", new GeoPoint(-89.9, 179.9)],
    ["bytes", new Uint8Array([0, 127, 128, 255])],
    ["a list of everything", [1, "a", null, [new Timestamp(1, 2)], { m: 1 }]],
    ["a map whose keys look like tags", { t: [1, 2], m: { g: 3 }, b: "x", n: "NaN", sts: 1, inc: 2, del: 1 }],
  ])("%s survives a round trip through JSON", (_, value) => {
    // Going through real JSON text matters: a bare NaN or -Infinity would be stringified as null,
    // and -0 as 0, so these need an encoding of their own.
    const back = decodeValue(JSON.parse(JSON.stringify(encodeValue(value))) as never);
    expect(back).toEqual(value);
    // Object.is tells -0 from 0 and counts NaN as equal to itself; === does neither.
    if (typeof value === "number") expect(Object.is(back, value)).toBe(true);
  });

  it('copies a document deeply, each value in its class, a "__proto__" key as a key', () => {
    // JSON.parse makes "__proto__" an own key, whereas the same key in an object literal would set
    // the prototype.
    const data = decodeValue(
      JSON.parse(
        '{"m":{"__proto__":{"m":{"x":1}},"at":{"t":[1,2]},"where":{"g":[35.6,139.7]},"raw":{"b":"AAE="},"list":[{"m":{"a":[1]}}],"n":{"n":"-0"}}}',
      ) as never,
    ) as Record<string, DocumentValue>;
    const copy = copyMap(data) as Record<string, DocumentValue>;
    expect(copy).toEqual(data);
    expect(Object.keys(copy)).toEqual(Object.keys(data));
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.is(copy.n, -0)).toBe(true);
    expect(copy.at).toBeInstanceOf(Timestamp);
    expect(copy.where).toBeInstanceOf(GeoPoint);
    // The copy is changed inside a byte array, a nested list and the "__proto__" map, so sharing
    // at any of these places would show up in the original below.
    (copy.raw as Uint8Array)[0] = 9;
    (copy.list as Record<string, number[]>[])[0]!.a!.push(2);
    (copy.__proto__ as Record<string, number>).x = 2;
    expect(data.raw).toEqual(new Uint8Array([0, 1]));
    expect(data.list).toEqual([{ a: [1] }]);
    expect(data.__proto__).toEqual({ x: 1 });
  });

  it("keeps write sentinels apart from stored values", () => {
    const wire = JSON.parse(
      JSON.stringify(
        encodeMap({
          at: FieldValue.serverTimestamp(),
          n: FieldValue.increment(-1),
          gone: FieldValue.delete(),
          nested: { at: FieldValue.serverTimestamp() },
        }),
      ),
    ) as never;
    // encodeMap gives the bare fields, so they are wrapped in the "m" tag that marks a map before
    // decoding as one value.
    expect(decodeWriteValue({ m: wire })).toEqual({
      at: FieldValue.serverTimestamp(),
      n: FieldValue.increment(-1),
      gone: FieldValue.delete(),
      nested: { at: FieldValue.serverTimestamp() },
    });
    expect(() => decodeValue({ sts: 1 })).toThrow();
  });

  it.each([
    ["a map", (wire: string) => decodeValue(JSON.parse(wire) as never)],
    ["a write", (wire: string) => decodeWriteValue(JSON.parse(wire) as never)],
  ])('decodes a "__proto__" key of %s as a key, never as the prototype', (_, decode) => {
    const back = decode('{"m":{"__proto__":{"m":{"x":1}}}}') as Record<string, unknown>;
    expect(Object.keys(back)).toEqual(["__proto__"]);
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
  });

  // The limits are tested one step outside: 1e9 nanoseconds is a full second, and 253402300800 is
  // one second past the last accepted value, 253402300799.
  it.each<[string, unknown]>([
    ["text for seconds", ["x", 0]],
    ["missing nanoseconds", [1]],
    ["a billion nanoseconds", [1, 1e9]],
    ["negative nanoseconds", [1, -1]],
    ["a year past 9999", [253402300800, 0]],
    ["NaN seconds", [NaN, 0]],
  ])("refuses to write a timestamp with %s", (_, t) => {
    expect(() => decodeWriteValue({ m: { at: { t } } } as never)).toThrow(DbError);
  });

  it.each([
    ["the first second of year 1", new Timestamp(-62135596800, 0), new Timestamp(-62135596800, 0)],
    [
      "the last nanosecond of year 9999, kept to its microsecond",
      new Timestamp(253402300799, 999_999_999),
      new Timestamp(253402300799, 999_999_000),
    ],
  ])("writes %s", (_, at, stored) => {
    // Nanoseconds are cut, not rounded: 999_999_999 becomes 999_999_000. Rounding up would carry
    // into the next second, here beyond year 9999.
    expect(decodeWriteValue(encodeValue(at))).toEqual(stored);
  });

  // Malformed base64 surfaces as a TypeError, unlike the DbError a bad timestamp gives in a write.
  it("reads bytes that are not base64 as a mistake of the sender", () => {
    expect(() => decodeValue({ b: "@@@" })).toThrow(TypeError);
  });

  // JSON.stringify leaves out undefined properties silently, so encodeMap has to throw first,
  // naming the field.
  it("refuses an undefined field instead of dropping it", () => {
    expect(() => encodeMap({ a: undefined as unknown as null })).toThrow(/"a" is undefined/);
  });
});
