/*
 * Presents a collection as a query without filters or ordering, and hands out references to the
 * documents in it, under a given or a generated id.
 */
import type { CollectionReference, DocumentReference, WriteData } from "@/platform/db";
import { autoId, lastSegment } from "@/platform/local/documentPaths";
import type { LocalDatabase } from "@/platform/local/LocalDatabase";
import { LocalQuery } from "@/platform/local/LocalQuery";

export class LocalCollectionReference extends LocalQuery implements CollectionReference {
  constructor(
    db: LocalDatabase,
    readonly path: string,
  ) {
    super(db, { collection: path, filters: [], orderBy: [] });
  }

  get id(): string {
    return lastSegment(this.path);
  }

  doc(id?: string): DocumentReference {
    return this.db.doc(`${this.path}/${id ?? autoId()}`);
  }

  /**
   * The reference is returned only after `set` has resolved; a failed write rejects instead.
   */
  async add(data: WriteData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}
