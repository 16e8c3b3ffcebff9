// What one write makes of a document, shared by the local back end (which
// stores the result) and its client (which shows a write at once, before the
// back end has answered): field transforms resolve against the document as
// it was, a server timestamp to the time given.
import {
  DbError,
  FieldValue,
  type DocumentData,
  type DocumentValue,
  type Timestamp,
  type WriteData,
  type WriteValue,
} from "@/platform/db";
import { isMap } from "@/platform/local/documentValues";
import { copyMap } from "@/platform/local/wireValues";

export type WriteOp = "set" | "update" | "delete";

/** A field of a map; never one inherited from Object.prototype (a field named "constructor" is the document's own). */
export function ownField(map: DocumentData, key: string): DocumentValue | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function setPath(
  target: Record<string, DocumentValue>,
  parts: string[],
  value: DocumentValue | undefined,
): void {
  let node = target;
  for (const part of parts.slice(0, -1)) {
    if (!isMap(ownField(node, part))) node[part] = {};
    node = node[part] as Record<string, DocumentValue>;
  }
  const last = parts[parts.length - 1]!;
  if (value === undefined) Reflect.deleteProperty(node, last);
  else node[last] = value;
}

function readPath(data: DocumentData, parts: string[]): DocumentValue | undefined {
  let node: DocumentValue | undefined = data;
  for (const part of parts) {
    if (!isMap(node)) return undefined;
    node = ownField(node, part);
  }
  return node;
}

function resolve(
  value: WriteValue,
  old: DocumentValue | undefined,
  now: Timestamp,
): DocumentValue | undefined {
  if (value instanceof FieldValue) {
    const sentinel = value.sentinel;
    if (sentinel.kind === "serverTimestamp") return now;
    if (sentinel.kind === "delete") return undefined;
    return typeof old === "number" ? old + sentinel.by : sentinel.by;
  }
  if (Array.isArray(value)) {
    return value.map((item) => {
      if (item instanceof FieldValue)
        throw new DbError("invalid-argument", "A sentinel cannot be stored inside an array");
      if (Array.isArray(item)) throw new DbError("invalid-argument", "A list cannot hold a list directly");
      return resolve(item, undefined, now)!;
    });
  }
  if (isMap(value as DocumentValue) && !(value instanceof FieldValue)) {
    const out: Record<string, DocumentValue> = {};
    const oldMap = isMap(old) ? old : undefined;
    for (const [key, item] of Object.entries(value as Record<string, WriteValue>)) {
      const resolved = resolve(item, oldMap && ownField(oldMap, key), now);
      if (resolved !== undefined) out[key] = resolved;
    }
    return out;
  }
  return value as DocumentValue;
}

/** The dotted keys of an update as field names; refuses an empty step. */
export function updatePaths(data: WriteData): string[][] {
  return Object.keys(data).map((key) => {
    const parts = key.split(".");
    if (parts.some((part) => part === ""))
      throw new DbError("invalid-argument", `Invalid field path "${key}"`);
    return parts;
  });
}

/**
 * The document after one write: null once deleted. An update of a missing
 * document fails as not-found; `before` is never changed.
 */
export function applyWrite(
  op: WriteOp,
  before: DocumentData | null,
  data: WriteData | undefined,
  now: Timestamp,
): DocumentData | null {
  if (op === "delete") return null;
  if (op === "set") return resolve(data ?? {}, before ?? {}, now) as DocumentData;
  if (!before) throw new DbError("not-found", "No document to update");
  const fields = data ?? {};
  const next = copyMap(before) as Record<string, DocumentValue>;
  const paths = updatePaths(fields);
  Object.values(fields).forEach((value, i) => {
    const parts = paths[i]!;
    setPath(next, parts, resolve(value, readPath(before, parts), now));
  });
  return next;
}
