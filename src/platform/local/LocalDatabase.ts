import type { CollectionReference, Database, DocumentReference } from "@/platform/db";
import { checkCollectionPath, checkDocumentPath } from "@/platform/local/documentPaths";
import { LocalCollectionReference } from "@/platform/local/LocalCollectionReference";
import type { LocalConnection } from "@/platform/local/LocalConnection";
import { LocalDocumentReference } from "@/platform/local/LocalDocumentReference";

export class LocalDatabase implements Database {
  constructor(private readonly connection: LocalConnection) {}

  collection(path: string): CollectionReference {
    return new LocalCollectionReference(this, this.connection, checkCollectionPath(path));
  }

  doc(path: string): DocumentReference {
    return new LocalDocumentReference(this, this.connection, checkDocumentPath(path));
  }
}
