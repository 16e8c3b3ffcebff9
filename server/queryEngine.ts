// Runs a query over the documents of one collection with the hosted
// database's rules (queryMatching); the cheapest index range found narrows
// the rows read.
import type { DocumentValue } from "@/platform/db";
import { matchesQuery, sortedByQuery, withinCursors, type Query } from "@/platform/local/queryMatching";
import type { DocumentStore, IndexRange, IndexedRank, StoredDoc } from "./DocumentStore";

export interface QueryResult {
  docs: StoredDoc[];
  /** Document rows decoded: those of the chosen index ranges that every other range also holds. */
  scanned: number;
  /** Document rows the database looks up: one per entry of the chosen ranges. */
  rowsVisited: number;
  /**
   * Index entries the database steps through: those counted to choose the ranges, every entry
   * of the chosen ranges, and for each of those one entry per other range that it must hold.
   */
  indexEntries: number;
}

interface Candidates {
  docs: StoredDoc[];
  rowsVisited: number;
  indexEntries: number;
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

function readCandidates(store: DocumentStore, query: Query): Candidates {
  const plans = candidateRanges(query);
  let best: IndexRange[] | undefined;
  // Counting the whole collection would cost as much as a poor plan; the first plan sets the bar.
  let bestCount = Number.MAX_SAFE_INTEGER;
  // A count stops at its cap, so it steps through as many entries as it returns.
  let counted = 0;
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
    counted += count;
    if (count < bestCount) {
      best = plan;
      bestCount = count;
    }
  }
  if (!best) {
    // Every row, in the order of the collection's own index.
    const docs = store.list(query.collection);
    return { docs, rowsVisited: docs.length, indexEntries: counted + docs.length };
  }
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
  return { docs, rowsVisited: bestCount, indexEntries: counted + bestCount * (1 + also.length) };
}

export function runQuery(store: DocumentStore, query: Query): QueryResult {
  const { docs: candidates, rowsVisited, indexEntries } = readCandidates(store, query);
  let docs = sortedByQuery(
    query,
    candidates.filter((doc) => matchesQuery(query, doc.data)),
    (doc) => doc,
  );
  if (query.startAt || query.endAt) docs = docs.filter((doc) => withinCursors(query, doc));
  if (query.limit !== undefined) docs = docs.slice(0, query.limit);
  return { docs, scanned: candidates.length, rowsVisited, indexEntries };
}
