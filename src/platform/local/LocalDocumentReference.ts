import type {
  CollectionReference,
  Database,
  DocumentReference,
  DocumentSnapshot,
  Unsubscribe,
  WriteData,
} from "@/platform/db";
import { autoId, lastSegment } from "@/platform/local/documentPaths";
import type { LocalConnection } from "@/platform/local/LocalConnection";
import { toDbError } from "@/platform/local/LocalConnection";
import { LocalDocumentSnapshot } from "@/platform/local/LocalDocumentSnapshot";
import type { WireDoc } from "@/platform/local/wireProtocol";
import { decodeMap, encodeMap } from "@/platform/local/wireValues";

export class LocalDocumentReference implements DocumentReference {
  constructor(
    private readonly db: Database,
    private readonly connection: LocalConnection,
    readonly path: string,
  ) {}

  get id(): string {
    return lastSegment(this.path);
  }

  private snapshot(doc: WireDoc): DocumentSnapshot {
    return new LocalDocumentSnapshot(this, doc.data && decodeMap(doc.data));
  }

  async get(): Promise<DocumentSnapshot> {
    return this.snapshot(await this.connection.request<WireDoc>({ type: "get", path: this.path }));
  }

  private async write(op: "set" | "update" | "delete", data?: WriteData): Promise<void> {
    const encoded = data && encodeMap(data);
    await this.connection.request({
      type: "write",
      writeId: autoId(),
      op,
      path: this.path,
      ...(encoded ? { data: encoded } : {}),
    });
  }

  set(data: WriteData): Promise<void> {
    return this.write("set", data);
  }

  update(data: WriteData): Promise<void> {
    return this.write("update", data);
  }

  delete(): Promise<void> {
    return this.write("delete");
  }

  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    return this.connection.listen({ doc: this.path }, (message) => {
      if (message.type === "doc") next(this.snapshot(message.doc));
      else if (message.type === "listenError") error?.(toDbError(message.error));
    });
  }

  collection(id: string): CollectionReference {
    return this.db.collection(`${this.path}/${id}`);
  }
}
