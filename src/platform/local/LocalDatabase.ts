/*
 * Hands out references to collections and documents, checking each path as the reference is made.
 * All of them share this object's connection and its pending writes, so a write made through one
 * reference shows at once in the reads and listeners of every other.
 */
import type { CollectionReference, Database, DocumentReference } from "@/platform/db";
import { checkCollectionPath, checkDocumentPath } from "@/platform/local/documentPaths";
import { LocalCollectionReference } from "@/platform/local/LocalCollectionReference";
import type { LocalConnection } from "@/platform/local/LocalConnection";
import { LocalDocumentReference } from "@/platform/local/LocalDocumentReference";
import { PendingWrites } from "@/platform/local/PendingWrites";

export class LocalDatabase implements Database {
  /** This client's writes the back end has not answered, shown by every read and listener of it. */
  readonly pendingWrites = new PendingWrites();

  constructor(readonly connection: LocalConnection) {}

  collection(path: string): CollectionReference {
    return new LocalCollectionReference(this, checkCollectionPath(path));
  }

  doc(path: string): DocumentReference {
    return new LocalDocumentReference(this, checkDocumentPath(path));
  }
}
