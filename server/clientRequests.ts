// Reads a WebSocket frame as one of the protocol's requests, or says exactly
// why it is not one. Nothing reaches the store or the listeners before its
// whole shape is checked, so a malformed request changes nothing.
import { DbError } from "@/platform/db";
import type { ClientMessage, ClientRequest, WireQuery } from "@/platform/local/wireProtocol";

type Fields = Record<string, unknown>;

/**
 * Carries what the answer needs besides the reason: either id is undefined when the frame gave no
 * safe integer for it.
 */
export class MalformedRequest extends DbError {
  constructor(
    message: string,
    /** The request's id, when the frame had a usable one to answer to. */
    readonly requestId: number | undefined,
    /** The listener the request meant to attach, which is told too. */
    readonly listenId: number | undefined,
  ) {
    super("invalid-argument", message);
  }
}

/**
 * The checkers below throw without knowing which request they are in; `parseClientMessage` catches
 * that and adds the ids.
 */
function fail(message: string): never {
  throw new DbError("invalid-argument", message);
}

/**
 * `typeof` says "object" for null and for arrays too, so both are ruled out by hand.
 */
function isObject(value: unknown): value is Fields {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function object(value: unknown, what: string): Fields {
  if (!isObject(value)) fail(`${what} must be an object`);
  return value;
}

function text(fields: Fields, key: string): string {
  const value = fields[key];
  if (typeof value !== "string") fail(`"${key}" must be a text`);
  return value;
}

/**
 * Safe integers only: beyond 2^53 - 1 neighbouring numbers merge, and two ids could become one.
 * Negative numbers pass.
 */
function whole(fields: Fields, key: string): number {
  const value = fields[key];
  if (!Number.isSafeInteger(value)) fail(`"${key}" must be a whole number`);
  return value as number;
}

function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) fail(`${what} must be a list`);
  return value;
}

/**
 * An absent cursor is fine. `values` and `doc` are each checked only when present, and neither is
 * required.
 */
function cursor(value: unknown): void {
  if (value === undefined) return;
  const fields = object(value, "A cursor");
  if (typeof fields.inclusive !== "boolean") fail('A cursor needs "inclusive"');
  if (fields.values !== undefined) list(fields.values, "A cursor's values");
  if (fields.doc !== undefined) {
    const doc = object(fields.doc, "A cursor's document");
    text(doc, "id");
    object(doc.data, "A cursor document's data");
  }
}

/**
 * Checks the fields in place and returns the same object, so fields it does not know stay on it.
 */
function query(value: unknown): WireQuery {
  const fields = object(value, "A query");
  text(fields, "collection");
  for (const filter of list(fields.filters, "A query's filters")) {
    const shape = object(filter, "A filter");
    text(shape, "field");
    text(shape, "op");
    // Tests for the key, not the value, so a filter on null is accepted.
    if (!("value" in shape)) fail("A filter needs a value");
  }
  for (const order of list(fields.orderBy, "A query's orderings")) {
    const shape = object(order, "An ordering");
    text(shape, "field");
    if (shape.direction !== "asc" && shape.direction !== "desc") fail('A direction is "asc" or "desc"');
  }
  if (fields.limit !== undefined) whole(fields, "limit");
  cursor(fields.startAt);
  cursor(fields.endAt);
  return value as WireQuery;
}

const writeOps: readonly string[] = ["set", "update", "delete"];

/** Checks the fields of one request type; the request as typed. */
const shapes: Record<ClientRequest["type"], (fields: Fields) => void> = {
  // Both fields must be present, if only as null: a missing one is `undefined`, which is not null
  // and so fails the check.
  hello(fields) {
    if (fields.session !== null) text(fields, "session");
    if (fields.device !== null) {
      const device = object(fields.device, "A device");
      text(device, "token");
      text(device, "secret");
    }
  },
  get(fields) {
    text(fields, "path");
  },
  query(fields) {
    query(fields.query);
  },
  write(fields) {
    if (text(fields, "writeId") === "") fail("A write needs an id");
    const op = text(fields, "op");
    if (!writeOps.includes(op)) fail(`Unknown write "${op}"`);
    text(fields, "path");
    // A delete with `data: null` is refused too, since only an absent field passes.
    if (op === "delete") {
      if (fields.data !== undefined) fail("A delete carries no data");
    } else object(fields.data, "A document's data");
  },
  listen(fields) {
    whole(fields, "listenId");
    const target = object(fields.target, "A listen target");
    // A target with a "doc" key is read as a document, and a "query" beside it goes unchecked.
    if ("doc" in target) text(target, "doc");
    else query(target.query);
  },
  unlisten(fields) {
    whole(fields, "listenId");
  },
  // Nothing to check beyond the id and type that every request has.
  registerDevice() {},
  subscribe(fields) {
    text(fields, "topic");
  },
  ackPush(fields) {
    whole(fields, "pushId");
  },
};

/**
 * Works from the outside in: JSON, then an object, then the two ids, then the fields its type
 * calls for. The ids are read before anything else can fail, so an error about a later field can
 * still be tied to its request.
 */
export function parseClientMessage(raw: string): ClientMessage {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new MalformedRequest("A frame that is not JSON", undefined, undefined);
  }
  if (!isObject(parsed)) throw new MalformedRequest("A frame that is not an object", undefined, undefined);
  const id = Number.isSafeInteger(parsed.id) ? (parsed.id as number) : undefined;
  // Taken for "listen" alone: an "unlisten" carries the same field but attaches nothing, so its
  // failure names no listener.
  const listenId =
    parsed.type === "listen" && Number.isSafeInteger(parsed.listenId)
      ? (parsed.listenId as number)
      : undefined;
  try {
    if (id === undefined) fail('A request needs a whole-number "id"');
    const type = parsed.type;
    // `hasOwn` keeps inherited names out: a type of "toString" would otherwise find a function on
    // the object's prototype and pass for a request.
    if (typeof type !== "string" || !Object.hasOwn(shapes, type))
      fail(`Unknown request type "${String(type)}"`);
    shapes[type as ClientRequest["type"]](parsed);
  } catch (error) {
    // Every failure of the checks comes out as this one class, with the ids found above.
    throw new MalformedRequest((error as Error).message, id, listenId);
  }
  return parsed as unknown as ClientMessage;
}
