/*
 * Reads, writes and listens to one document over the database's connection. It holds no document
 * data itself; every route passes through the shared pending writes instead. A read lays them over
 * the answer, a write adds itself there before it is sent, and a listener registers both there and
 * on the connection.
 */
import {
  Timestamp,
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
  type SnapshotListenOptions,
  type Unsubscribe,
  type WriteData,
} from "@/platform/db";
import type { WriteOp } from "@/platform/local/applyWrite";
import { autoId, lastSegment } from "@/platform/local/documentPaths";
import { toDbError } from "@/platform/local/LocalConnection";
import type { LocalDatabase } from "@/platform/local/LocalDatabase";
import { LocalDocumentSnapshot } from "@/platform/local/LocalDocumentSnapshot";
import { LocalDocumentView } from "@/platform/local/LocalDocumentView";
import type { WireDoc } from "@/platform/local/wireProtocol";
import { decodeMap, decodeWriteValue, encodeMap } from "@/platform/local/wireValues";

export class LocalDocumentReference implements DocumentReference {
  constructor(
    private readonly db: LocalDatabase,
    readonly path: string,
  ) {}

  get id(): string {
    return lastSegment(this.path);
  }

  async get(): Promise<DocumentSnapshot> {
    const doc = await this.db.connection.request<WireDoc>({ type: "get", path: this.path });
    // Worked out after the answer has come, so a write made while the request was under way is
    // counted too.
    const { data, pending } = this.db.pendingWrites.version(this.path, doc.data && decodeMap(doc.data));
    return new LocalDocumentSnapshot(this, data ?? null, { hasPendingWrites: pending, fromCache: false });
  }

  /**
   * Shows the write at once to every read and listener of this client, then
   * sends it; the back end's answer replaces it there, and a refusal takes it
   * back and fails the promise.
   */
  private async write(op: WriteOp, data?: WriteData): Promise<void> {
    const encoded = data && encodeMap(data);
    // Read back as the back end reads it, so that what shows now is what it will store.
    const written = encoded && (decodeWriteValue({ m: encoded }) as WriteData);
    // One object serves both add and settle, because settle finds the write by identity and an
    // equal copy would stay pending.
    const pending = { path: this.path, op, data: written, at: Timestamp.now() };
    const { connection, pendingWrites } = this.db;
    // Runs before the first await, so the write already shows when the caller gets its promise; if
    // encoding throws, nothing has been added.
    pendingWrites.add(pending);
    // Settling is a callback, not a step after the await, which could run later than the scheduled
    // refresh. An increment of 1 from 4 would then be applied again to the stored 5 and show 6.
    await connection.request(
      { type: "write", writeId: autoId(), op, path: this.path, ...(encoded ? { data: encoded } : {}) },
      () => pendingWrites.settle(pending),
    );
  }

  /**
   * Fields left out of data are dropped, yet an increment still counts from the old value.
   */
  set(data: WriteData): Promise<void> {
    return this.write("set", data);
  }

  /**
   * Dotted keys reach into maps: "a.b" changes b and keeps the rest of a. A missing document fails
   * as not-found.
   */
  update(data: WriteData): Promise<void> {
    return this.write("update", data);
  }

  delete(): Promise<void> {
    return this.write("delete");
  }

  onSnapshot(
    next: (snapshot: DocumentSnapshot) => void,
    error?: (error: Error) => void,
    options: SnapshotListenOptions = {},
  ): Unsubscribe {
    const { connection, pendingWrites } = this.db;
    const view = new LocalDocumentView(this, pendingWrites, next, options.includeMetadataChanges === true);
    const unwatch = pendingWrites.watch(view);
    const stop = connection.listen(
      { doc: this.path },
      (message) => {
        if (message.type === "doc") view.receive(message.doc.data && decodeMap(message.doc.data));
        else if (message.type === "listenError") {
          // Nothing is delivered after the error: a refresh already scheduled skips a view that is
          // no longer watched.
          unwatch();
          error?.(toDbError(message.error));
        }
      },
      () => view.disconnected(),
      (path) => view.held(path),
    );
    return () => {
      unwatch();
      stop();
    };
  }

  collection(id: string): CollectionReference {
    return this.db.collection(`${this.path}/${id}`);
  }
}
