/*
 * Checks the translation between the app's document values and Firestore's classes without a
 * server. Values go out through toFirestoreValue or toFirestoreData and are then judged by what
 * comes back, by their class, or against the sentinel Firestore itself makes. Refusals are judged
 * by the DbError code and the quoted field path in the message. A Firestore instance is made only
 * for the stored reference, which has to belong to one.
 */
import { describe, expect, it } from "vitest";
import {
  Bytes,
  GeoPoint as FirestoreGeoPoint,
  Timestamp as FirestoreTimestamp,
  deleteField,
  doc,
  getFirestore,
  increment,
  serverTimestamp,
} from "firebase/firestore";
import { initializeApp } from "firebase/app";
import { DbError, FieldValue, GeoPoint, Timestamp, type DocumentValue, type WriteValue } from "@/platform/db";
import {
  fromFirestoreData,
  fromFirestoreValue,
  toFirestoreData,
  toFirestoreValue,
} from "@/platform/firebase/firestoreValues";

describe("firestoreValues", () => {
  it.each<[string, DocumentValue]>([
    ["null", null],
    ["booleans", [true, false]],
    ["integer and fraction", [0, -7, 2 ** 53 - 1, 0.1, -1.5e-10]],
    ["text", ["", "日本語", "a.b"]],
    ["timestamp to the nanosecond", new Timestamp(1_700_000_000, 123_456_789)],
    ["timestamp before 1970", new Timestamp(-86_400, 1)],
    ["geo point at the edges", [new GeoPoint(-90, 180), new GeoPoint(35.681236, 139.767125)]],
    ["bytes", new Uint8Array([0, 1, 254, 255])],
    ["empty list and map", [[], {}]],
    [
      "nested maps and lists",
      {
        user_geo_point: { geohash: "xn76urx66", geopoint: new GeoPoint(35.68, 139.76) },
        user_settings: {
          user_min_age: 18,
          user_show_me: "everyone",
          tags: ["a", { at: new Timestamp(5, 6) }],
        },
      },
    ],
  ])("carries %s there and back exactly", (_name, value) => {
    // The name "field" would show up only in an error message, which none of these cases should
    // reach.
    const back = fromFirestoreValue(toFirestoreValue(value, "field"));
    expect(back).toEqual(value);
  });

  // The round trip looks only at what comes back, so the classes in between are checked here, both
  // at the top level and in a list inside a map.
  it("hands Firestore its own classes", () => {
    const data = toFirestoreData({
      t: new Timestamp(1, 2),
      g: new GeoPoint(1, 2),
      b: new Uint8Array([1]),
      m: { deep: [new Timestamp(3, 4)] },
    });
    expect(data.t).toBeInstanceOf(FirestoreTimestamp);
    expect(data.g).toBeInstanceOf(FirestoreGeoPoint);
    expect(data.b).toBeInstanceOf(Bytes);
    expect((data.m as { deep: unknown[] }).deep[0]).toBeInstanceOf(FirestoreTimestamp);
  });

  it.each([
    ["serverTimestamp", FieldValue.serverTimestamp(), serverTimestamp()],
    ["increment", FieldValue.increment(2), increment(2)],
    ["deleteField", FieldValue.delete(), deleteField()],
  ])("turns our sentinel into Firestore's %s, also inside a map", (_name, ours, theirs) => {
    const converted = toFirestoreData({ nested: { field: ours } }).nested as Record<string, typeof theirs>;
    // Sentinels have no public fields to compare, so Firestore's own isEqual decides.
    expect(theirs.isEqual(converted.field!)).toBe(true);
  });

  it.each<[string, unknown, string]>([
    ["undefined", { a: { b: undefined } }, '"a.b"'],
    ["a Date", { when: new Date(0) }, '"when"'],
    ["a class instance in a list", { list: [1, new Map()] }, '"list[1]"'],
    ["a function", { f: () => 1 }, '"f"'],
  ])("refuses %s with invalid-argument naming the field", (_name, data, field) => {
    // Stays undefined when nothing is thrown, which then fails the instance check below. The
    // expected texts include the quotes, so the whole path must match: in { list: [1, new Map()] }
    // item 0 passes and item 1 is reported as "list[1]".
    let caught: unknown;
    try {
      toFirestoreData(data as Record<string, WriteValue>);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(DbError);
    expect(caught).toMatchObject({
      code: "invalid-argument",
      message: expect.stringContaining(field) as unknown,
    });
  });

  it("reads a stored document reference as its path", () => {
    // The named app "values" stays apart from a default app, and doc() builds the reference
    // locally, so nothing is read or sent.
    const firestore = getFirestore(
      initializeApp({ projectId: "demo-values", apiKey: "test", appId: "test" }, "values"),
    );
    expect(fromFirestoreData({ owner: doc(firestore, "Users/abc") })).toEqual({ owner: "Users/abc" });
  });
});
