// Our document values and Firestore's are different classes with the same
// meaning; these functions translate between them, field by field, at any depth.
import {
  Bytes,
  DocumentReference as FirestoreDocumentReference,
  GeoPoint as FirestoreGeoPoint,
  Timestamp as FirestoreTimestamp,
  deleteField,
  increment,
  serverTimestamp,
} from "firebase/firestore";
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

/** A value as Firestore takes it; `field` names it in the error when it is no document value. */
export function toFirestoreValue(value: WriteValue | undefined, field: string): unknown {
  if (value === null || typeof value === "boolean" || typeof value === "number" || typeof value === "string")
    return value;
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new FirestoreGeoPoint(value.latitude, value.longitude);
  if (value instanceof Uint8Array) return Bytes.fromUint8Array(value);
  if (value instanceof FieldValue) {
    const { sentinel } = value;
    switch (sentinel.kind) {
      case "serverTimestamp":
        return serverTimestamp();
      case "increment":
        return increment(sentinel.by);
      case "delete":
        return deleteField();
    }
  }
  if (Array.isArray(value)) return value.map((item, index) => toFirestoreValue(item, `${field}[${index}]`));
  if (typeof value === "object" && isPlainObject(value)) return toFirestoreMap(value, `${field}.`);
  throw new DbError(
    "invalid-argument",
    `"${field}" holds ${describeValue(value)}, which is not a document value`,
  );
}

function toFirestoreMap(
  data: Record<string, WriteValue | undefined>,
  prefix: string,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(data)) out[key] = toFirestoreValue(item, prefix + key);
  return out;
}

/** A write's data as Firestore takes it; refuses what no document can hold. */
export function toFirestoreData(data: WriteData): Record<string, unknown> {
  return toFirestoreMap(data, "");
}

export function fromFirestoreValue(value: unknown): DocumentValue {
  if (value === null || typeof value === "boolean" || typeof value === "number" || typeof value === "string")
    return value;
  if (value instanceof FirestoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof FirestoreGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (value instanceof Bytes) return value.toUint8Array();
  // The app stores no references; one written from outside reads as its path.
  if (value instanceof FirestoreDocumentReference) return value.path;
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  if (typeof value === "object" && isPlainObject(value)) return fromFirestoreData(value);
  throw new DbError("internal", `a stored ${describeValue(value)} has no document value`);
}

export function fromFirestoreData(data: Record<string, unknown>): DocumentData {
  const out: DocumentData = {};
  for (const [key, item] of Object.entries(data)) out[key] = fromFirestoreValue(item);
  return out;
}
