// Typed values cross the wire as JSON in which every object is a one-key tag,
// so a map that happens to hold a key like "t" can never be mistaken for a
// timestamp. Both the local back end and its client adapter use this module.
import {
  FieldValue,
  GeoPoint,
  Timestamp,
  type DocumentData,
  type DocumentValue,
  type WriteData,
  type WriteValue,
} from "@/platform/db";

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

export function encodeValue(value: WriteValue): WireValue {
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") return encodeNumber(value);
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value instanceof Timestamp) return { t: [value.seconds, value.nanoseconds] };
  if (value instanceof GeoPoint) return { g: [value.latitude, value.longitude] };
  if (value instanceof Uint8Array) return { b: toBase64(value) };
  if (value instanceof FieldValue) {
    const sentinel = value.sentinel;
    if (sentinel.kind === "serverTimestamp") return { sts: 1 };
    if (sentinel.kind === "increment") return { inc: sentinel.by };
    return { del: 1 };
  }
  if (typeof value === "object") return { m: encodeMap(value) };
  throw new TypeError(`Unsupported value of type ${typeof value}`);
}

export function encodeMap(data: WriteData | DocumentData): WireMap {
  const out: WireMap = {};
  for (const [key, item] of Object.entries(data)) {
    if ((item as unknown) === undefined) throw new TypeError(`Field "${key}" is undefined`);
    out[key] = encodeValue(item);
  }
  return out;
}

/** A write-time sentinel found while decoding, kept apart from stored values. */
export type WireSentinel =
  { kind: "serverTimestamp" } | { kind: "increment"; by: number } | { kind: "delete" };

function isTag(value: object, tag: string): boolean {
  return Object.prototype.hasOwnProperty.call(value, tag);
}

/** The hosted database's range: from year 1 to year 9999, nanoseconds within their second. */
const minSeconds = -62135596800;
const maxSeconds = 253402300799;

function checkTimestamp([seconds, nanoseconds]: [number, number]): void {
  if (!(seconds >= minSeconds && seconds <= maxSeconds && nanoseconds >= 0 && nanoseconds < 1e9))
    throw new RangeError(`Not a storable timestamp: ${String(seconds)} s ${String(nanoseconds)} ns`);
}

/**
 * Decodes a value that may contain sentinels; they come back as `FieldValue`s.
 * Timestamps are checked here, where values are written, so that a document
 * stored earlier stays readable whatever it holds.
 */
export function decodeWriteValue(value: WireValue): WriteValue {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map(decodeWriteValue);
  if (isTag(value, "t")) checkTimestamp((value as { t: [number, number] }).t);
  if (isTag(value, "sts")) return FieldValue.serverTimestamp();
  if ("inc" in value) {
    if (typeof value.inc !== "number") throw new TypeError("increment needs a number");
    return FieldValue.increment(value.inc);
  }
  if (isTag(value, "del")) return FieldValue.delete();
  // Built from entries so that a key such as "__proto__" stays a key and never becomes the prototype.
  if ("m" in value)
    return Object.fromEntries(Object.entries(value.m).map(([key, item]) => [key, decodeWriteValue(item)]));
  return decodeValue(value);
}

export function decodeValue(value: WireValue): DocumentValue {
  if (value === null || typeof value === "boolean" || typeof value === "string" || typeof value === "number")
    return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  if ("m" in value) return decodeMap(value.m);
  if ("t" in value) return new Timestamp(value.t[0], value.t[1]);
  if ("g" in value) return new GeoPoint(value.g[0], value.g[1]);
  if ("b" in value) return fromBase64(value.b);
  if ("n" in value) return value.n === "-0" ? -0 : Number(value.n);
  throw new TypeError("A write sentinel cannot be read back as a value");
}

export function decodeMap(data: WireMap): DocumentData {
  return Object.fromEntries(Object.entries(data).map(([key, item]) => [key, decodeValue(item)]));
}
