// Runs a query over the documents of one collection with Firestore's rules:
// filters never match a missing field, ordering leaves out documents that
// lack an ordered field, ties break by document id, cursors position on the
// full ordering. The cheapest index range found narrows the rows read.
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
import type { DocumentStore, IndexRange, IndexedRank, StoredDoc } from "./DocumentStore";

interface Filter {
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

export interface QueryResult {
  docs: StoredDoc[];
  /** Rows read from the database to answer the query. */
  scanned: number;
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
      return (target as DocumentValue[]).some((item) => valuesEqual(value, item));
    case "not-in":
      return value !== null && !(target as DocumentValue[]).some((item) => valuesEqual(value, item));
    case "array-contains":
      return Array.isArray(value) && value.some((item) => valuesEqual(item, target));
    default: {
      // Range filters only compare values of the same type.
      if (typeRank(value) !== typeRank(target) || Number.isNaN(value) || Number.isNaN(target)) return false;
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

/** The query's order of two documents that both match it. */
export function compareDocs(query: Query, a: StoredDoc, b: StoredDoc): number {
  for (const order of query.orderBy) {
    const c = compareValues(getField(a.data, order.field)!, getField(b.data, order.field)!);
    if (c !== 0) return order.direction === "desc" ? -c : c;
  }
  const c = compareStrings(a.id, b.id);
  const last = query.orderBy[query.orderBy.length - 1];
  return last?.direction === "desc" ? -c : c;
}

/** The document's position against a cursor: negative before it, 0 on it, positive after it. */
function compareToCursor(query: Query, doc: StoredDoc, cursor: Cursor): number {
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
export function withinCursors(query: Query, doc: StoredDoc): boolean {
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

function indexable(value: DocumentValue | undefined): value is null | boolean | number | string {
  if (value === null || typeof value === "boolean" || typeof value === "string") return true;
  return typeof value === "number" && !Number.isNaN(value);
}

function indexKey(value: null | boolean | number | string): { rank: IndexedRank; v?: number | string } {
  if (value === null) return { rank: 0 };
  if (typeof value === "boolean") return { rank: 1, v: value ? 1 : 0 };
  if (typeof value === "number") return { rank: 2, v: value };
  return { rank: 4, v: value };
}

function pointRange(field: string, value: null | boolean | number | string): IndexRange {
  const key = indexKey(value);
  return key.v === undefined ? { field, rank: key.rank } : { field, rank: key.rank, low: key.v, high: key.v };
}

/**
 * Index ranges, each plan a union that holds every document the query can
 * return. Cursor and inequality ranges come first: they are usually the
 * narrowest, and counting them first caps the counting of the rest.
 */
function candidateRanges(query: Query): IndexRange[][] {
  const ranges: IndexRange[][] = [];
  const points: IndexRange[][] = [];
  // A range between two cursor values of one type, such as a geohash prefix search.
  const first = query.orderBy[0];
  const start = query.startAt?.values[0];
  const end = query.endAt?.values[0];
  if (first && indexable(start) && indexable(end) && start !== null && end !== null) {
    const low = indexKey(first.direction === "asc" ? start : end);
    const high = indexKey(first.direction === "asc" ? end : start);
    if (low.rank === high.rank)
      ranges.push([{ field: first.field, rank: low.rank, low: low.v!, high: high.v! }]);
  }
  for (const filter of query.filters) {
    const value = filter.value;
    if (["<", "<=", ">", ">="].includes(filter.op) && indexable(value) && value !== null) {
      const key = indexKey(value);
      ranges.push([
        filter.op.startsWith("<")
          ? { field: filter.field, rank: key.rank, high: key.v! }
          : { field: filter.field, rank: key.rank, low: key.v! },
      ]);
    }
    if (filter.op === "==" && indexable(value)) points.push([pointRange(filter.field, value)]);
    if (filter.op === "in" && (value as DocumentValue[]).every(indexable)) {
      points.push(
        (value as (null | boolean | number | string)[]).map((item) => pointRange(filter.field, item)),
      );
    }
  }
  return [...ranges, ...points];
}

function readCandidates(store: DocumentStore, query: Query): StoredDoc[] {
  const plans = candidateRanges(query);
  let best: IndexRange[] | undefined;
  // Counting the whole collection would cost as much as a poor plan; the first plan sets the bar.
  let bestCount = Number.MAX_SAFE_INTEGER;
  for (const plan of plans) {
    let count = 0;
    for (const range of plan) {
      count += store.countRange(
        query.collection,
        range,
        Math.min(bestCount - count + 1, Number.MAX_SAFE_INTEGER),
      );
      if (count >= bestCount) break;
    }
    if (count < bestCount) {
      best = plan;
      bestCount = count;
    }
  }
  if (!best) return store.list(query.collection);
  // Every other single range must hold too, which the index checks before any row is read.
  const also = plans.filter((plan) => plan !== best && plan.length === 1).map((plan) => plan[0]!);
  const seen = new Set<string>();
  const docs: StoredDoc[] = [];
  for (const range of best) {
    for (const doc of store.listRange(query.collection, range, also)) {
      if (seen.has(doc.path)) continue;
      seen.add(doc.path);
      docs.push(doc);
    }
  }
  return docs;
}

export function runQuery(store: DocumentStore, query: Query): QueryResult {
  const candidates = readCandidates(store, query);
  let docs = candidates.filter((doc) => matchesQuery(query, doc.data));
  docs.sort((a, b) => compareDocs(query, a, b));
  if (query.startAt || query.endAt) docs = docs.filter((doc) => withinCursors(query, doc));
  if (query.limit !== undefined) docs = docs.slice(0, query.limit);
  return { docs, scanned: candidates.length };
}
