// One document listener: the back end's version of the document with this
// client's pending writes on top, delivered whenever what it shows changes
// (and, when asked, whenever only its metadata does).
import type { DocumentData, DocumentReference, DocumentSnapshot } from "@/platform/db";
import { callListener } from "@/platform/local/LocalConnection";
import { LocalDocumentSnapshot, sameFields } from "@/platform/local/LocalDocumentSnapshot";
import type { PendingView, PendingWrites } from "@/platform/local/PendingWrites";

export class LocalDocumentView implements PendingView {
  /** undefined until the back end's first answer. */
  private base: DocumentData | null | undefined;
  private inStep = false;
  private last: LocalDocumentSnapshot | undefined;

  constructor(
    private readonly ref: DocumentReference,
    private readonly pendingWrites: PendingWrites,
    private readonly next: (snapshot: DocumentSnapshot) => void,
    private readonly includeMetadataChanges: boolean,
  ) {}

  /** The back end's version. */
  receive(data: DocumentData | null): void {
    this.base = data;
    this.inStep = true;
    this.pendingWrites.changed(this);
  }

  /** The connection was lost: what is shown may fall behind until it is back. */
  disconnected(): void {
    this.inStep = false;
    this.pendingWrites.changed(this);
  }

  watches(path: string): boolean {
    return path === this.ref.path;
  }

  held(path: string): DocumentData | null | undefined {
    return path === this.ref.path ? this.base : undefined;
  }

  refresh(): void {
    if (this.base === undefined) return;
    const { data, pending } = this.pendingWrites.version(this.ref.path, this.base);
    const shown = new LocalDocumentSnapshot(this.ref, data ?? null, {
      hasPendingWrites: pending,
      fromCache: !this.inStep,
    });
    const last = this.last;
    if (last && sameFields(last.fields, shown.fields)) {
      const sameMetadata =
        last.metadata.hasPendingWrites === pending && last.metadata.fromCache === shown.metadata.fromCache;
      if (sameMetadata || !this.includeMetadataChanges) return;
    }
    this.last = shown;
    callListener(() => this.next(shown));
  }
}
