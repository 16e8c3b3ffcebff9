// What a query asks of the database's indexes: its collection, the fields it
// matches exactly, the array it searches and the orderings it reads in. The
// hosted database answers some shapes only with a composite index that has to
// be declared ahead of time, so the test runs write down every shape the local
// back end answered and a check compares them with firestore.indexes.json.
import { appendFileSync } from "node:fs";
import { join } from "node:path";
import type { OrderDirection } from "@/platform/db";
import type { Query } from "@/platform/local/queryMatching";

export interface QueryShape {
  /** The collection id the hosted database indexes by: the path's last segment. */
  collectionGroup: string;
  /** The path with document ids left out, for the reader: "Connections/{id}/Matches". */
  path: string;
  /** Fields filtered with == or in, by name. */
  equalities: string[];
  /** The field filtered with array-contains, if any. */
  contains?: string;
  /** The orderings, the ones asked for then those an inequality filter implies. */
  orders: { field: string; direction: OrderDirection }[];
}

export function queryShape(query: Query): QueryShape {
  const segments = query.collection.split("/");
  const shape: QueryShape = {
    collectionGroup: segments.at(-1)!,
    path: segments.map((segment, i) => (i % 2 === 1 ? "{id}" : segment)).join("/"),
    equalities: [
      ...new Set(query.filters.filter((f) => f.op === "==" || f.op === "in").map((f) => f.field)),
    ].sort(),
    orders: query.orderBy.map(({ field, direction }) => ({ field, direction })),
  };
  const contains = query.filters.find((f) => f.op === "array-contains");
  if (contains) shape.contains = contains.field;
  return shape;
}

const recorded = new Set<string>();

/** Appends the query's shape, once per process, to this process's file in the folder. */
export function recordQueryShape(query: Query, folder: string): void {
  const line = JSON.stringify(queryShape(query));
  if (recorded.has(`${folder}\n${line}`)) return;
  recorded.add(`${folder}\n${line}`);
  appendFileSync(join(folder, `${process.pid}.jsonl`), `${line}\n`);
}
