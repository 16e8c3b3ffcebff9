// Whether a document matches a query and where it stands in the result, by
// the hosted database's rules: filters never match a missing field, ordering
// leaves out documents that lack an ordered field, ties break by document id,
// cursors position on the full ordering. The local back end runs queries with
// these, and its client places the writes it shows before the back end has
// answered.
import {
  DbError,
  type DocumentData,
  type DocumentValue,
  type OrderDirection,
  type WhereOp,
} from "@/platform/db";
import {
  compareStrings,
  compareValues,
  getField,
  typeRank,
  valuesEqual,
} from "@/platform/local/documentValues";
import type { WireCursor, WireQuery } from "@/platform/local/wireProtocol";
import { decodeMap, decodeValue } from "@/platform/local/wireValues";

/** A document as a query sees it. */
export interface MatchedDoc {
  path: string;
  id: string;
  data: DocumentData;
}

export interface Filter {
  field: string;
  op: WhereOp;
  value: DocumentValue;
}

interface Order {
  field: string;
  direction: OrderDirection;
}

interface Cursor {
  values: DocumentValue[];
  /** The document id when the cursor was made from a document, the last position of the ordering. */
  id?: string;
  inclusive: boolean;
}

export interface Query {
  collection: string;
  filters: Filter[];
  /** Explicit orderings, then the implicit ones of inequality filters, then the id. */
  orderBy: Order[];
  limit?: number;
  startAt?: Cursor;
  endAt?: Cursor;
}

const ops: readonly WhereOp[] = ["==", "!=", "<", "<=", ">", ">=", "in", "not-in", "array-contains"];
const inequalities: readonly WhereOp[] = ["!=", "<", "<=", ">", ">=", "not-in"];
export const maxInValues = 30;

function invalid(message: string): never {
  throw new DbError("invalid-argument", message);
}

/** `explicit` orderings were asked for; values may position on those only, a document on every ordering. */
function parseCursor(cursor: WireCursor | undefined, orderBy: Order[], explicit: number): Cursor | undefined {
  if (!cursor) return undefined;
  if (cursor.doc) {
    const data = decodeMap(cursor.doc.data);
    const values = orderBy.map((order) => {
      const value = getField(data, order.field);
      if (value === undefined) invalid(`The cursor document has no field "${order.field}"`);
      return value;
    });
    return { values, id: cursor.doc.id, inclusive: cursor.inclusive };
  }
  const values = (cursor.values ?? []).map(decodeValue);
  if (values.length > explicit) invalid("A cursor has more values than the query has orderings");
  return { values, inclusive: cursor.inclusive };
}

export function parseQuery(wire: WireQuery): Query {
  const filters = wire.filters.map((filter): Filter => {
    if (!ops.includes(filter.op)) invalid(`Unknown operator "${filter.op}"`);
    if (!filter.field) invalid("A filter needs a field");
    const value = decodeValue(filter.value);
    if (filter.op === "in" || filter.op === "not-in") {
      if (!Array.isArray(value) || value.length === 0) invalid(`"${filter.op}" needs a non-empty array`);
      if (value.length > maxInValues) invalid(`"${filter.op}" takes at most ${maxInValues} values`);
    }
    return { field: filter.field, op: filter.op, value };
  });
  const count = (op: WhereOp) => filters.filter((filter) => filter.op === op).length;
  if (count("not-in") > 1 || count("array-contains") > 1)
    invalid('At most one "not-in" and one "array-contains" filter per query');
  if (count("not-in") > 0 && (count("!=") > 0 || count("in") > 0))
    invalid('"not-in" cannot be combined with "!=" or "in"');
  const explicit = wire.orderBy.map((order): Order => {
    if (!order.field) invalid("An ordering needs a field");
    return { field: order.field, direction: order.direction === "desc" ? "desc" : "asc" };
  });
  // As in the hosted database, the implicit orderings follow the direction of the last explicit one.
  const direction = explicit.at(-1)?.direction ?? "asc";
  const implicit = [
    ...new Set(filters.filter((filter) => inequalities.includes(filter.op)).map((filter) => filter.field)),
  ]
    .filter((field) => !explicit.some((order) => order.field === field))
    .sort(compareStrings)
    .map((field): Order => ({ field, direction }));
  const orderBy = [...explicit, ...implicit];
  if (wire.limit !== undefined && !(Number.isInteger(wire.limit) && wire.limit > 0))
    invalid("A limit must be a whole number above zero");
  const query: Query = { collection: wire.collection, filters, orderBy };
  if (wire.limit !== undefined) query.limit = wire.limit;
  const startAt = parseCursor(wire.startAt, orderBy, explicit.length);
  const endAt = parseCursor(wire.endAt, orderBy, explicit.length);
  if (startAt) query.startAt = startAt;
  if (endAt) query.endAt = endAt;
  return query;
}

function matchesFilter(data: DocumentData, filter: Filter): boolean {
  const value = getField(data, filter.field);
  if (value === undefined) return false;
  const target = filter.value;
  switch (filter.op) {
    case "==":
      return valuesEqual(value, target);
    case "!=":
      return value !== null && !valuesEqual(value, target);
    case "in":
      // As in the hosted database, a null or NaN in the list matches nothing.
      return (target as DocumentValue[]).some(
        (item) => item !== null && !Number.isNaN(item) && valuesEqual(value, item),
      );
    case "not-in":
      // A null in the list makes the filter match nothing; a NaN leaves out the NaN values.
      if ((target as DocumentValue[]).includes(null)) return false;
      return value !== null && !(target as DocumentValue[]).some((item) => valuesEqual(value, item));
    case "array-contains":
      return Array.isArray(value) && value.some((item) => valuesEqual(item, target));
    default: {
      // Range filters only compare values of the same type; as in the hosted database, only
      // == and != match null or NaN, though NaN orders before every other number.
      if (
        typeRank(value) !== typeRank(target) ||
        target === null ||
        Number.isNaN(value) ||
        Number.isNaN(target)
      )
        return false;
      const c = compareValues(value, target);
      if (filter.op === "<") return c < 0;
      if (filter.op === "<=") return c <= 0;
      if (filter.op === ">") return c > 0;
      return c >= 0;
    }
  }
}

/** Whether a document passes the filters and holds every ordered field. */
export function matchesQuery(query: Query, data: DocumentData): boolean {
  return (
    query.filters.every((filter) => matchesFilter(data, filter)) &&
    query.orderBy.every((order) => getField(data, order.field) !== undefined)
  );
}

/** A matching document's ordered values, in the order of the query's orderings. */
function orderedValues(query: Query, doc: MatchedDoc): DocumentValue[] {
  return query.orderBy.map((order) => getField(doc.data, order.field)!);
}

function compareOrdered(
  query: Query,
  a: DocumentValue[],
  aId: string,
  b: DocumentValue[],
  bId: string,
): number {
  for (let i = 0; i < query.orderBy.length; i++) {
    const c = compareValues(a[i]!, b[i]!);
    if (c !== 0) return query.orderBy[i]!.direction === "desc" ? -c : c;
  }
  const c = compareStrings(aId, bId);
  const last = query.orderBy[query.orderBy.length - 1];
  return last?.direction === "desc" ? -c : c;
}

/** The query's order of two documents that both match it. */
export function compareDocs(query: Query, a: MatchedDoc, b: MatchedDoc): number {
  return compareOrdered(query, orderedValues(query, a), a.id, orderedValues(query, b), b.id);
}

/**
 * The items in the query's order, by the document each holds. A sort of
 * thousands compares each document many times, so every document's ordered
 * values are read once, not at each comparison.
 */
export function sortedByQuery<T>(query: Query, items: T[], docOf: (item: T) => MatchedDoc): T[] {
  const keyed = items.map((item) => {
    const doc = docOf(item);
    return { item, id: doc.id, values: orderedValues(query, doc) };
  });
  keyed.sort((a, b) => compareOrdered(query, a.values, a.id, b.values, b.id));
  return keyed.map(({ item }) => item);
}

/** The document's position against a cursor: negative before it, 0 on it, positive after it. */
function compareToCursor(query: Query, doc: MatchedDoc, cursor: Cursor): number {
  for (let i = 0; i < cursor.values.length; i++) {
    const order = query.orderBy[i]!;
    const c = compareValues(getField(doc.data, order.field)!, cursor.values[i]!);
    if (c !== 0) return order.direction === "desc" ? -c : c;
  }
  if (cursor.id === undefined) return 0;
  const c = compareStrings(doc.id, cursor.id);
  const last = query.orderBy[query.orderBy.length - 1];
  return last?.direction === "desc" ? -c : c;
}

/** Whether a document that matches the query lies between its cursors. */
export function withinCursors(query: Query, doc: MatchedDoc): boolean {
  const { startAt, endAt } = query;
  if (startAt) {
    const c = compareToCursor(query, doc, startAt);
    if (startAt.inclusive ? c < 0 : c <= 0) return false;
  }
  if (endAt) {
    const c = compareToCursor(query, doc, endAt);
    if (endAt.inclusive ? c > 0 : c >= 0) return false;
  }
  return true;
}
