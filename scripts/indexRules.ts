// When the hosted database needs a composite index for a query, and which one.
// It keeps an index of every single field by itself (ascending, descending and
// for array-contains) and merges those for equalities; anything that reads in
// the order of one field while matching or ordering on another needs an index
// of its own, declared in firestore.indexes.json.
import type { QueryShape } from "../server/queryShapes";

export interface IndexField {
  fieldPath: string;
  order?: "ASCENDING" | "DESCENDING";
  arrayConfig?: "CONTAINS";
}

export interface CompositeIndex {
  collectionGroup: string;
  // The app runs no collection-group query, but the file may name one.
  queryScope: "COLLECTION" | "COLLECTION_GROUP";
  fields: IndexField[];
}

/** A shape's matching filters: equalities and the array-contains, which merged single-field indexes answer. */
const matches = (shape: QueryShape) => shape.equalities.length + (shape.contains ? 1 : 0);

/** The rules in order; the first that applies decides. */
export const indexRules: { when: string; applies: (shape: QueryShape) => boolean; composite: boolean }[] = [
  {
    when: "no ordering: equalities and array-contains alone are answered by merging single-field indexes",
    applies: (shape) => shape.orders.length === 0,
    composite: false,
  },
  {
    when: "one field ordered or ranged, nothing else matched: its own single-field index",
    applies: (shape) => shape.orders.length === 1 && matches(shape) === 0,
    composite: false,
  },
  {
    when: "a field matched and another ordered or ranged, or two fields ordered or ranged",
    applies: () => true,
    composite: true,
  },
];

/** The composite index a shape needs, or undefined when single-field indexes answer it. */
export function requiredIndex(shape: QueryShape): CompositeIndex | undefined {
  const rule = indexRules.find((candidate) => candidate.applies(shape))!;
  if (!rule.composite) return undefined;
  const fields: IndexField[] = shape.equalities.map((fieldPath) => ({ fieldPath, order: "ASCENDING" }));
  if (shape.contains) fields.push({ fieldPath: shape.contains, arrayConfig: "CONTAINS" });
  for (const { field, direction } of shape.orders) {
    fields.push({ fieldPath: field, order: direction === "desc" ? "DESCENDING" : "ASCENDING" });
  }
  return { collectionGroup: shape.collectionGroup, queryScope: "COLLECTION", fields };
}

// The matched fields may stand in any order and direction at the head of an
// index; the orderings must follow exactly.
function serves(index: CompositeIndex, needed: CompositeIndex, matched: number): boolean {
  if (index.collectionGroup !== needed.collectionGroup || index.queryScope !== needed.queryScope)
    return false;
  if (index.fields.length !== needed.fields.length) return false;
  const head = (fields: IndexField[]) =>
    fields
      .slice(0, matched)
      .map((f) => `${f.fieldPath}:${f.arrayConfig ?? "order"}`)
      .sort()
      .join();
  const tail = (fields: IndexField[]) =>
    JSON.stringify(fields.slice(matched).map((f) => [f.fieldPath, f.order]));
  return head(index.fields) === head(needed.fields) && tail(index.fields) === tail(needed.fields);
}

/** A shape as a line a developer recognises: "Likes: liked_user_id == · order timestamp desc". */
export function describeShape(shape: QueryShape): string {
  const parts = [
    ...shape.equalities.map((field) => `${field} ==`),
    ...(shape.contains ? [`${shape.contains} array-contains`] : []),
    ...shape.orders.map((order) => `order ${order.field} ${order.direction}`),
  ];
  return `${shape.path}: ${parts.join(" · ") || "everything"}`;
}

export interface IndexCheck {
  /** Shapes whose composite index the file lacks, with the index they need. */
  missing: { shape: QueryShape; index: CompositeIndex }[];
  /** Indexes of the file that no shape needs. */
  unused: CompositeIndex[];
}

export function checkIndexes(shapes: QueryShape[], declared: CompositeIndex[]): IndexCheck {
  const used = new Set<CompositeIndex>();
  const missing: IndexCheck["missing"] = [];
  for (const shape of shapes) {
    const index = requiredIndex(shape);
    if (!index) continue;
    const found = declared.find((candidate) => serves(candidate, index, matches(shape)));
    if (found) used.add(found);
    else missing.push({ shape, index });
  }
  return { missing, unused: declared.filter((index) => !used.has(index)) };
}
