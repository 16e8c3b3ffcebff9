// What the hosted database refuses to store, refused here alike, so that no
// document can grow too large or too deep for the others' reads: ids of at
// most 1,500 bytes and not of the reserved "__…__" form, field names that are
// neither empty nor reserved, at most 20 nested maps or lists, at most 1 MiB.
import { DbError, GeoPoint, Timestamp, type DocumentData, type DocumentValue } from "@/platform/db";
import { pathSegments } from "@/platform/local/documentPaths";
import { isMap } from "@/platform/local/documentValues";
import { maxNesting } from "@/platform/local/wireValues";

export const maxDocumentBytes = 1024 * 1024;
export const maxIdBytes = 1500;

const reserved = /^__.*__$/;

function refuse(message: string): never {
  throw new DbError("invalid-argument", message);
}

function utf8Bytes(text: string): number {
  return Buffer.byteLength(text, "utf8");
}

/** Every document id along a path (the odd segments). */
export function checkDocumentIds(path: string): void {
  pathSegments(path).forEach((segment, i) => {
    if (i % 2 === 0) return;
    if (utf8Bytes(segment) > maxIdBytes) refuse(`A document id is longer than ${maxIdBytes} bytes`);
    if (reserved.test(segment)) refuse(`Document id "${segment}" is reserved`);
  });
}

export function checkFieldName(name: string): void {
  if (name === "") refuse("A field name cannot be empty");
  // Names like "__proto__" would also reach Object.prototype here.
  if (reserved.test(name)) refuse(`Field name "${name}" is reserved`);
}

/** Storage size by the hosted database's rules: strings count their bytes plus one. */
function scalarBytes(value: DocumentValue): number {
  if (typeof value === "string") return utf8Bytes(value) + 1;
  if (value instanceof Uint8Array) return value.length;
  if (value instanceof GeoPoint) return 16;
  if (typeof value === "number" || value instanceof Timestamp) return 8;
  return 1;
}

/**
 * Refuses a document deeper or larger than allowed. The walk keeps its own
 * stack and stops at the first level too deep, so a hostile document costs
 * no more than its nesting limit allows.
 */
export function checkDocumentShape(path: string, data: DocumentData): void {
  let bytes = utf8Bytes(path) + 1 + 32;
  const work: [DocumentValue, number][] = [[data, 0]];
  while (work.length > 0) {
    const [value, depth] = work.pop()!;
    if (Array.isArray(value) || isMap(value)) {
      // The document itself is not a level; each map or list in it is one.
      if (depth > maxNesting) refuse(`Maps and lists nest at most ${maxNesting} deep`);
      if (Array.isArray(value)) for (const item of value) work.push([item, depth + 1]);
      else
        for (const [key, item] of Object.entries(value)) {
          bytes += utf8Bytes(key) + 1;
          work.push([item, depth + 1]);
        }
    } else bytes += scalarBytes(value);
    if (bytes > maxDocumentBytes) refuse(`A document is larger than ${maxDocumentBytes} bytes`);
  }
}
