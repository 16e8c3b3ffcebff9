// A listened query's documents on the client. The back end sends the whole
// result once (and again after every reconnect), then only what each change
// alters; this applies those changes in the order the protocol gives them,
// decoding only the documents that changed.
import type { QuerySnapshot } from "@/platform/db";
import type { LocalDocumentSnapshot } from "@/platform/local/LocalDocumentSnapshot";
import type { WireChange, WireDoc } from "@/platform/local/wireProtocol";

export class LocalQueryResult {
  private docs: LocalDocumentSnapshot[] = [];

  constructor(private readonly toSnapshot: (doc: WireDoc) => LocalDocumentSnapshot) {}

  /** The whole result, as the back end sent it. */
  replace(docs: WireDoc[]): void {
    this.docs = docs.map(this.toSnapshot);
  }

  /** Takes out every document removed or modified, then puts each added or modified one at its index. */
  apply(changes: WireChange[]): void {
    const leaving = new Set(
      changes.map((change) => (change.type === "removed" ? change.path : change.doc.path)),
    );
    const docs = this.docs.filter((doc) => !leaving.has(doc.ref.path));
    for (const change of changes)
      if (change.type !== "removed") docs.splice(change.index, 0, this.toSnapshot(change.doc));
    this.docs = docs;
  }

  snapshot(): QuerySnapshot {
    const docs = [...this.docs];
    return { docs, size: docs.length, empty: docs.length === 0 };
  }
}
