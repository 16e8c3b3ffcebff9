// One query listener: the back end's result with this client's pending
// writes on top, delivered whenever the documents shown change (and, when
// asked, whenever only the metadata does).
import type { DocumentData, QuerySnapshot } from "@/platform/db";
import { callListener } from "@/platform/local/LocalConnection";
import { sameFields, type LocalDocumentSnapshot } from "@/platform/local/LocalDocumentSnapshot";
import { resultMetadata, type LocalQueryResult } from "@/platform/local/LocalQueryResult";
import type { PendingView, PendingWrites } from "@/platform/local/PendingWrites";
import type { WireChange, WireDoc } from "@/platform/local/wireProtocol";

/**
 * Order counts: the same documents in another order are a change. The length is compared first, so
 * b[i] exists for each index.
 */
function sameDocs(a: LocalDocumentSnapshot[], b: LocalDocumentSnapshot[]): boolean {
  return (
    a.length === b.length &&
    a.every((doc, i) => doc.ref.path === b[i]!.ref.path && sameFields(doc.fields, b[i]!.fields))
  );
}

export class LocalQueryView implements PendingView {
  /**
   * Tells an empty result from none yet; without it a listener could be given an empty snapshot
   * before the back end has answered.
   */
  private received = false;
  private inStep = false;
  private last: { docs: LocalDocumentSnapshot[]; snapshot: QuerySnapshot } | undefined;

  constructor(
    private readonly collection: string,
    private readonly result: LocalQueryResult,
    private readonly pendingWrites: PendingWrites,
    private readonly next: (snapshot: QuerySnapshot) => void,
    private readonly includeMetadataChanges: boolean,
  ) {}

  /** The back end's whole result: the first, and again after a reconnect. */
  replace(docs: WireDoc[]): void {
    this.result.replace(docs);
    this.received = true;
    this.inStep = true;
    this.pendingWrites.changed(this);
  }

  /**
   * The indexes in the changes count on the result as it stands, so they must follow a whole
   * result and be applied in the order received.
   */
  apply(changes: WireChange[]): void {
    this.result.apply(changes);
    this.pendingWrites.changed(this);
  }

  /**
   * The documents stay and are now marked fromCache, which by itself reaches only listeners that
   * asked for metadata changes.
   */
  disconnected(): void {
    this.inStep = false;
    this.pendingWrites.changed(this);
  }

  /**
   * Any write in the collection counts, even to a document outside the result, since the write may
   * make it match.
   */
  watches(_path: string, parent: string): boolean {
    return parent === this.collection;
  }

  /**
   * A document outside the result is unknown, not missing: it may exist and simply not match the
   * query.
   */
  held(path: string): DocumentData | undefined {
    return this.received ? this.result.held(path) : undefined;
  }

  refresh(): void {
    if (!this.received) return;
    const docs = this.result.shown(this.pendingWrites, !this.inStep);
    const metadata = resultMetadata(docs, !this.inStep);
    const last = this.last;
    if (last && sameDocs(last.docs, docs)) {
      const sameMetadata =
        last.snapshot.metadata.hasPendingWrites === metadata.hasPendingWrites &&
        last.snapshot.metadata.fromCache === metadata.fromCache;
      // Leaves last untouched, so the next comparison is still with what the listener was really
      // given.
      if (sameMetadata || !this.includeMetadataChanges) return;
    }
    const snapshot: QuerySnapshot = { docs, size: docs.length, empty: docs.length === 0, metadata };
    this.last = { docs, snapshot };
    callListener(() => this.next(snapshot));
  }
}
