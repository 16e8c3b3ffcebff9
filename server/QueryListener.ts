// A listened query's result, kept on the server so that each change to the
// collection sends the client only what it changes in that result: a
// document added, modified (perhaps moved) or removed. A query without a
// limit is kept up to date from the changed document alone; one with a limit
// runs again when the change touches it, since a document leaving the result
// lets another one in.
import { getField, valuesEqual } from "@/platform/local/documentValues";
import type { DocChange, DocumentStore, StoredDoc } from "./DocumentStore";
import { compareDocs, matchesQuery, withinCursors, type Query } from "@/platform/local/queryMatching";
import { runQuery } from "./queryEngine";

export type ResultChange =
  { type: "added" | "modified"; doc: StoredDoc; index: number } | { type: "removed"; path: string };

export class QueryListener {
  private docs: StoredDoc[] = [];
  private readonly byPath = new Map<string, StoredDoc>();

  constructor(
    private readonly store: DocumentStore,
    readonly query: Query,
  ) {}

  /** Runs the query afresh; its whole result. */
  start(): StoredDoc[] {
    this.keep(runQuery(this.store, this.query).docs);
    return this.docs;
  }

  /** The result as it stands. */
  current(): StoredDoc[] {
    return this.docs;
  }

  private keep(docs: StoredDoc[]): void {
    this.docs = docs;
    this.byPath.clear();
    for (const doc of docs) this.byPath.set(doc.path, doc);
  }

  /** Where a document goes in the ordered result (or is, when it is there). */
  private position(doc: StoredDoc): number {
    let low = 0;
    let high = this.docs.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compareDocs(this.query, this.docs[middle]!, doc) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /**
   * The changes one document change makes to the result, none when it leaves
   * the result as it was. `dataChanged` says whether the document's data
   * differs from before (a write may store what was there already).
   */
  changesFor(change: DocChange, dataChanged: boolean): ResultChange[] {
    if (change.parent !== this.query.collection) return [];
    const held = this.byPath.get(change.path);
    const after: StoredDoc | null = change.after && {
      path: change.path,
      id: change.path.slice(change.path.lastIndexOf("/") + 1),
      data: change.after,
    };
    const fits = after !== null && matchesQuery(this.query, after.data) && withinCursors(this.query, after);
    if (!held && !fits) return [];
    if (this.query.limit !== undefined) return this.rerun(change.path, dataChanged);
    if (held && fits && !dataChanged) return [];
    if (held && fits && this.samePlace(held, after)) {
      // Most changes leave the ordered fields alone, and with them the document's place.
      const index = this.position(held);
      this.docs[index] = after;
      this.byPath.set(after.path, after);
      return [{ type: "modified", doc: after, index }];
    }
    if (held) {
      this.docs.splice(this.position(held), 1);
      this.byPath.delete(change.path);
    }
    if (!after || !fits) return [{ type: "removed", path: change.path }];
    const index = this.position(after);
    this.docs.splice(index, 0, after);
    this.byPath.set(after.path, after);
    return [{ type: held ? "modified" : "added", doc: after, index }];
  }

  private samePlace(held: StoredDoc, after: StoredDoc): boolean {
    return this.query.orderBy.every((order) => {
      const [was, is] = [getField(held.data, order.field), getField(after.data, order.field)];
      return was !== undefined && is !== undefined && valuesEqual(was, is);
    });
  }

  /**
   * Runs the query again and tells the difference. Documents that did not
   * change keep their order among themselves, so placing the added and the
   * changed ones at their new indexes rebuilds the new result.
   */
  private rerun(changedPath: string, dataChanged: boolean): ResultChange[] {
    const before = this.byPath;
    const next = runQuery(this.store, this.query).docs;
    const nextPaths = new Set(next.map((doc) => doc.path));
    const changes: ResultChange[] = this.docs
      .filter((doc) => !nextPaths.has(doc.path))
      .map((doc) => ({ type: "removed", path: doc.path }));
    next.forEach((doc, index) => {
      if (!before.has(doc.path)) changes.push({ type: "added", doc, index });
      else if (doc.path === changedPath && dataChanged) changes.push({ type: "modified", doc, index });
    });
    this.keep(next);
    return changes;
  }
}
