// Typed values cross the wire as JSON in which every object is a one-key tag,
// so a map that happens to hold a key like "t" can never be mistaken for a
// timestamp. Both the local back end and its client adapter use this module.
import {
  DbError,
  FieldValue,
  GeoPoint,
  Timestamp,
  type DocumentData,
  type DocumentValue,
  type WriteData,
  type WriteValue,
} from "@/platform/db";
import { describeValue, isPlainObject } from "@/platform/valueKinds";

export type WireValue =
  | null
  | boolean
  | number
  | string
  | WireValue[]
  | { m: WireMap }
  | { t: [number, number] }
  | { g: [number, number] }
  | { b: string }
  | { n: "NaN" | "Infinity" | "-Infinity" | "-0" }
  | { sts: 1 }
  | { inc: number }
  | { del: 1 };

export type WireMap = { [key: string]: WireValue };

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  let raw: string;
  try {
    raw = atob(text);
  } catch {
    // atob fails with a DOMException, which would not read as the sender's mistake.
    throw new TypeError("Bytes that are not base64");
  }
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function encodeNumber(value: number): WireValue {
  if (Number.isNaN(value)) return { n: "NaN" };
  if (value === Infinity) return { n: "Infinity" };
  if (value === -Infinity) return { n: "-Infinity" };
  if (Object.is(value, -0)) return { n: "-0" };
  return value;
}

/**
 * A container whose items are still to be filled in, and where they go.
 * Walking values with a stack of these instead of recursion keeps a deeply
 * nested document (one stored before nesting was limited) readable.
 */
type Slot = [into: Record<string, unknown> | unknown[], key: string | number, item: unknown];

/**
 * Prefilled with the map's keys, each the object's own, so that a key such as
 * "__proto__" is a field and never the prototype (assigning it would set that).
 */
function keysOf(map: object): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(map)) {
    if (key === "__proto__")
      Object.defineProperty(out, key, { value: null, writable: true, enumerable: true, configurable: true });
    else out[key] = null;
  }
  return out;
}

/** A list of the items' length, each to be filled in from its item. */
function listOf<T>(items: readonly unknown[], work: Slot[]): T[] {
  const out = new Array<T>(items.length);
  items.forEach((item, i) => work.push([out, i, item]));
  return out;
}

function encodeOne(value: WriteValue, work: Slot[]): WireValue {
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") return encodeNumber(value);
  if (Array.isArray(value)) {
    return listOf<WireValue>(value, work);
  }
  if (value instanceof Timestamp) return { t: [value.seconds, value.nanoseconds] };
  if (value instanceof GeoPoint) return { g: [value.latitude, value.longitude] };
  if (value instanceof Uint8Array) return { b: toBase64(value) };
  if (value instanceof FieldValue) {
    const sentinel = value.sentinel;
    if (sentinel.kind === "serverTimestamp") return { sts: 1 };
    if (sentinel.kind === "increment") return { inc: sentinel.by };
    return { del: 1 };
  }
  if (typeof value === "object" && isPlainObject(value)) {
    const out = keysOf(value);
    for (const [key, item] of Object.entries(value)) {
      if ((item as unknown) === undefined)
        throw new DbError("invalid-argument", `Field "${key}" is undefined`);
      work.push([out, key, item]);
    }
    return { m: out as WireMap };
  }
  // A Date or another class's instance has no document form; read as a map it would lose its meaning.
  throw new DbError("invalid-argument", `${describeValue(value)} is not a document value`);
}

/** Runs `one` over a value and every item inside it, without recursion. */
function walk<In, Out>(value: In, one: (item: In, work: Slot[]) => Out): Out {
  const work: Slot[] = [];
  const root = one(value, work);
  while (work.length > 0) {
    const [into, key, item] = work.pop()!;
    (into as Record<string | number, unknown>)[key] = one(item as In, work);
  }
  return root;
}

export function encodeValue(value: WriteValue): WireValue {
  return walk(value, encodeOne);
}

export function encodeMap(data: WriteData | DocumentData): WireMap {
  return (encodeValue(data) as { m: WireMap }).m;
}

/** A write-time sentinel found while decoding, kept apart from stored values. */
export type WireSentinel =
  { kind: "serverTimestamp" } | { kind: "increment"; by: number } | { kind: "delete" };

/** The hosted database's range: from year 1 to year 9999, nanoseconds within their second. */
const minSeconds = -62135596800;
const maxSeconds = 253402300799;

/** How deep maps and lists may nest in a written document, as in the hosted database. */
export const maxNesting = 20;

function badTag(message: string): never {
  throw new DbError("invalid-argument", message);
}

function isPair(value: unknown): value is [number, number] {
  return (
    Array.isArray(value) && value.length === 2 && typeof value[0] === "number" && typeof value[1] === "number"
  );
}

const numberNames: readonly string[] = ["NaN", "Infinity", "-Infinity", "-0"];

/**
 * The one tag of a tagged value, checked against its payload, so that a
 * malformed value is refused where it arrives instead of being stored as
 * something else (a NaN timestamp, a map made of a string).
 */
function readTag(value: object): [string, unknown] {
  const keys = Object.keys(value);
  if (keys.length !== 1) badTag("A tagged value has exactly one tag");
  const tag = keys[0]!;
  const payload = (value as Record<string, unknown>)[tag];
  const valid =
    (tag === "m" && payload !== null && typeof payload === "object" && !Array.isArray(payload)) ||
    ((tag === "t" || tag === "g") && isPair(payload)) ||
    (tag === "b" && typeof payload === "string") ||
    (tag === "n" && numberNames.includes(payload as string)) ||
    ((tag === "sts" || tag === "del") && payload === 1) ||
    (tag === "inc" && typeof payload === "number" && Number.isFinite(payload));
  if (!valid) badTag(`Not a valid "${tag}" value`);
  return [tag, payload];
}

function decodeTagged(tag: string, payload: unknown): DocumentValue {
  if (tag === "t") {
    const [seconds, nanoseconds] = payload as [number, number];
    return new Timestamp(seconds, nanoseconds);
  }
  if (tag === "g") {
    const [latitude, longitude] = payload as [number, number];
    return new GeoPoint(latitude, longitude);
  }
  if (tag === "b") return fromBase64(payload as string);
  if (tag === "n") return payload === "-0" ? -0 : Number(payload);
  throw new TypeError("A write sentinel cannot be read back as a value");
}

function checkTimestamp([seconds, nanoseconds]: [number, number]): void {
  if (!(
    Number.isInteger(seconds) &&
    Number.isInteger(nanoseconds) &&
    seconds >= minSeconds &&
    seconds <= maxSeconds &&
    nanoseconds >= 0 &&
    nanoseconds < 1e9
  ))
    badTag(`Not a storable timestamp: ${String(seconds)} s ${String(nanoseconds)} ns`);
}

/**
 * Decodes a value that may contain sentinels; they come back as `FieldValue`s.
 * Written values are checked here, where they arrive: their tags, their
 * timestamps and their nesting, so that a document stored earlier stays
 * readable whatever it holds.
 */
export function decodeWriteValue(value: WireValue, depth = 0): WriteValue {
  if (value === null || typeof value !== "object") {
    if (value !== null && !["boolean", "number", "string"].includes(typeof value)) badTag("Not a value");
    return value;
  }
  const tooDeep = () => badTag(`Maps and lists nest at most ${maxNesting} deep`);
  if (Array.isArray(value)) {
    if (depth > maxNesting) tooDeep();
    return value.map((item) => decodeWriteValue(item, depth + 1));
  }
  const [tag, payload] = readTag(value);
  if (tag === "m") {
    if (depth > maxNesting) tooDeep();
    const out = keysOf(payload as object);
    for (const [key, item] of Object.entries(payload as WireMap))
      out[key] = decodeWriteValue(item, depth + 1);
    return out as WriteData;
  }
  if (tag === "sts") return FieldValue.serverTimestamp();
  if (tag === "inc") return FieldValue.increment(payload as number);
  if (tag === "del") return FieldValue.delete();
  if (tag === "t") {
    const [seconds, nanoseconds] = payload as [number, number];
    checkTimestamp([seconds, nanoseconds]);
    // The hosted database keeps microseconds: the nanoseconds below them are dropped as it drops them.
    return new Timestamp(seconds, nanoseconds - (nanoseconds % 1000));
  }
  return decodeTagged(tag, payload);
}

function decodeOne(value: WireValue, work: Slot[]): DocumentValue {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) {
    return listOf<DocumentValue>(value, work);
  }
  const [tag, payload] = readTag(value);
  if (tag !== "m") return decodeTagged(tag, payload);
  const out = keysOf(payload as object);
  for (const [key, item] of Object.entries(payload as WireMap)) work.push([out, key, item]);
  return out as DocumentData;
}

function copyOne(value: DocumentValue, work: Slot[]): DocumentValue {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) {
    return listOf<DocumentValue>(value, work);
  }
  if (value instanceof Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (value instanceof Uint8Array) return value.slice();
  const out = keysOf(value);
  for (const [key, item] of Object.entries(value)) work.push([out, key, item]);
  return out as DocumentData;
}

/** A deep copy of stored data, with its timestamps, geo points and bytes kept in their classes. */
export function copyMap(data: DocumentData): DocumentData {
  return walk(data as DocumentValue, copyOne) as DocumentData;
}

export function decodeValue(value: WireValue): DocumentValue {
  return walk(value, decodeOne);
}

export function decodeMap(data: WireMap): DocumentData {
  return decodeValue({ m: data }) as DocumentData;
}
