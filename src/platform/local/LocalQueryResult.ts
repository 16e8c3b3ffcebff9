// A query's documents on the client. The back end sends the whole result once
// (and again after every reconnect), then only what each change alters; this
// applies those changes in the order the protocol gives them, decoding only
// the documents that changed, and shows the result with this client's pending
// writes on top.
import type { DocumentData, DocumentReference, SnapshotMetadata } from "@/platform/db";
import { lastSegment } from "@/platform/local/documentPaths";
import { LocalDocumentSnapshot } from "@/platform/local/LocalDocumentSnapshot";
import type { PendingWrites } from "@/platform/local/PendingWrites";
import {
  matchesQuery,
  sortedByQuery,
  withinCursors,
  type MatchedDoc,
  type Query,
} from "@/platform/local/queryMatching";
import type { WireChange, WireDoc } from "@/platform/local/wireProtocol";
import { decodeMap } from "@/platform/local/wireValues";

function read(doc: WireDoc): MatchedDoc {
  return { path: doc.path, id: doc.id, data: doc.data ? decodeMap(doc.data) : {} };
}

export class LocalQueryResult {
  private docs: MatchedDoc[] = [];
  /** The same documents by path: every view is asked whether it holds a document at each pending write. */
  private byPath = new Map<string, MatchedDoc>();
  /**
   * The snapshot last handed out for each document as received: a document that did not change
   * is the same snapshot in the next result, so that a listener can keep what it worked out
   * from it.
   */
  private readonly snapshots = new WeakMap<MatchedDoc, LocalDocumentSnapshot>();

  constructor(
    private readonly ref: (path: string) => DocumentReference,
    /** The query as the client reads it; undefined when it cannot be read, and the back end refuses it. */
    private readonly query: Query | undefined,
  ) {}

  /** The whole result, as the back end sent it. */
  replace(docs: WireDoc[]): void {
    this.keep(docs.map(read));
  }

  /** Takes out every document removed or modified, then puts each added or modified one at its index. */
  apply(changes: WireChange[]): void {
    const leaving = new Set(
      changes.map((change) => (change.type === "removed" ? change.path : change.doc.path)),
    );
    const docs = this.docs.filter((doc) => !leaving.has(doc.path));
    for (const change of changes)
      if (change.type !== "removed") docs.splice(change.index, 0, read(change.doc));
    this.keep(docs);
  }

  private keep(docs: MatchedDoc[]): void {
    this.docs = docs;
    this.byPath = new Map(docs.map((doc) => [doc.path, doc]));
  }

  /** The back end's version of a document in the result. */
  held(path: string): DocumentData | undefined {
    return this.byPath.get(path)?.data;
  }

  /**
   * The result as this client sees it: each document a pending write touches
   * is taken at its local version and kept where it still matches, in the
   * query's order, within its limit. A document that a write moves out of a
   * limited result leaves a gap until the back end says what comes in.
   */
  shown(pendingWrites: PendingWrites, fromCache: boolean): LocalDocumentSnapshot[] {
    const query = this.query;
    const touched = query ? pendingWrites.pathsIn(query.collection) : new Set<string>();
    const snapshot = (doc: MatchedDoc, hasPendingWrites: boolean) => {
      const kept = this.snapshots.get(doc);
      if (kept?.metadata.hasPendingWrites === hasPendingWrites && kept.metadata.fromCache === fromCache)
        return kept;
      const made = new LocalDocumentSnapshot(this.ref(doc.path), doc.data, { hasPendingWrites, fromCache });
      this.snapshots.set(doc, made);
      return made;
    };
    if (!query || touched.size === 0) return this.docs.map((doc) => snapshot(doc, false));
    const versions: [MatchedDoc, boolean][] = [];
    let heldTouched = false;
    for (const path of touched) {
      heldTouched ||= this.byPath.has(path);
      const { data, pending } = pendingWrites.version(path, this.held(path));
      if (!data) continue;
      const doc = { path, id: lastSegment(path), data };
      if (matchesQuery(query, data) && withinCursors(query, doc)) versions.push([doc, pending]);
    }
    // A write to a document that is neither in this result nor fits it leaves the result as received.
    if (!heldTouched && versions.length === 0) return this.docs.map((doc) => snapshot(doc, false));
    const shown: [MatchedDoc, boolean][] = this.docs
      .filter((doc) => !touched.has(doc.path))
      .map((doc) => [doc, false]);
    shown.push(...versions);
    return sortedByQuery(query, shown, ([doc]) => doc)
      .slice(0, query.limit)
      .map(([doc, pending]) => snapshot(doc, pending));
  }
}

/** The metadata of a whole result: pending when any document is. */
export function resultMetadata(docs: LocalDocumentSnapshot[], fromCache: boolean): SnapshotMetadata {
  return { hasPendingWrites: docs.some((doc) => doc.metadata.hasPendingWrites), fromCache };
}
