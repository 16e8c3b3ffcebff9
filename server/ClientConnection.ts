// One client's WebSocket: requests are answered strictly in arrival order
// (the store is synchronous), and its listeners get a first snapshot at once
// and a new one after every change that alters their result.
import type { WebSocket } from "ws";
import { DbError, type DocumentData, type WriteData } from "@/platform/db";
import { checkCollectionPath, checkDocumentPath, lastSegment } from "@/platform/local/documentPaths";
import type {
  ClientMessage,
  ClientRequest,
  ServerMessage,
  WireDoc,
  WireError,
  WireQuery,
} from "@/platform/local/wireProtocol";
import { decodeWriteValue, encodeMap } from "@/platform/local/wireValues";
import type { Account, AuthService } from "./AuthService";
import type { DocChange, DocumentStore } from "./DocumentStore";
import { servedMap } from "./downloadLinks";
import type { PushService } from "./PushService";
import { recordQueryShape } from "./queryShapes";
import { matchesQuery, parseQuery, runQuery, type Query } from "./queryEngine";

/** The one document a client may read without a session. */
const publicDocument = "AppInfo/settings";

interface DocListener {
  path: string;
}

interface QueryListener {
  query: Query;
  paths: Set<string>;
  signature: string;
}

function toWireError(error: unknown): WireError {
  if (error instanceof DbError) return { code: error.code, message: error.message };
  // Values that cannot be read (a latitude out of range, a malformed tag) are the sender's mistake.
  if (error instanceof TypeError || error instanceof RangeError)
    return { code: "invalid-argument", message: error.message };
  return { code: "internal", message: error instanceof Error ? error.message : String(error) };
}

export class ClientConnection {
  private account: Account | undefined;
  private readonly listeners = new Map<number, DocListener | QueryListener>();
  private detachDevice: (() => void) | undefined;
  private device: string | undefined;
  private readonly stopWatching: () => void;

  constructor(
    private readonly socket: WebSocket,
    private readonly store: DocumentStore,
    private readonly auth: AuthService,
    private readonly push: PushService,
    /** Where this client reached the back end, for the download links it is handed. */
    private readonly origin: string,
    private readonly queryShapes?: string,
  ) {
    this.stopWatching = store.onChange((change) => this.onChange(change));
    socket.on("message", (raw: Buffer) => this.onMessage(raw.toString("utf8")));
    socket.on("close", () => this.close());
    // A frame that breaks the protocol (bad UTF-8, too large) closes the socket; unheard, the error would end the process.
    socket.on("error", () => undefined);
  }

  private wireDoc(path: string, data: DocumentData | null): WireDoc {
    return { path, id: lastSegment(path), data: data && servedMap(encodeMap(data), this.origin) };
  }

  private send(message: ServerMessage): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(message));
  }

  close(): void {
    this.stopWatching();
    this.detachDevice?.();
    this.listeners.clear();
  }

  /** Ends the session of a signed-out or deleted account on this socket. */
  forget(uid: string): void {
    if (this.account?.uid === uid) this.setAccount(undefined);
  }

  private setAccount(account: Account | undefined): void {
    this.account = account;
    if (account) return;
    for (const [listenId, listener] of this.listeners) {
      if ("path" in listener && listener.path === publicDocument) continue;
      this.listeners.delete(listenId);
      this.send({ type: "listenError", listenId, error: { code: "unauthenticated", message: "Signed out" } });
    }
  }

  private onMessage(raw: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return;
    }
    // Without an object there is no request id to answer to.
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return;
    const message = parsed as ClientMessage;
    try {
      const result = this.handle(message);
      this.send({ type: "reply", id: message.id, result });
    } catch (error) {
      if (message.type === "listen")
        this.send({ type: "listenError", listenId: message.listenId, error: toWireError(error) });
      this.send({ type: "reply", id: message.id, error: toWireError(error) });
    }
  }

  private requireSession(request: ClientRequest): void {
    if (this.account) return;
    const publicRead =
      (request.type === "get" && request.path === publicDocument) ||
      (request.type === "listen" && "doc" in request.target && request.target.doc === publicDocument);
    // A device receives its messages whoever is signed in, so it may acknowledge them too.
    if (request.type === "hello" || request.type === "unlisten" || request.type === "ackPush" || publicRead)
      return;
    throw new DbError("unauthenticated", "Sign in first");
  }

  private handle(request: ClientMessage): unknown {
    this.requireSession(request);
    switch (request.type) {
      case "hello": {
        this.setAccount(this.auth.authenticate(request.session));
        this.detachDevice?.();
        this.detachDevice = undefined;
        this.device = undefined;
        const device = request.device;
        // Only a signed-in device is taken back, so that a stranger cannot fill the device table.
        if (
          device &&
          (this.push.verify(device.token, device.secret) ||
            (this.account !== undefined && this.push.adopt(device.token, device.secret)))
        ) {
          this.device = device.token;
          this.detachDevice = this.push.attach(this.device, (pushId, message) =>
            this.send({ type: "push", pushId, message }),
          );
        }
        return { uid: this.account?.uid ?? null, device: this.device !== undefined };
      }
      case "get":
        return this.readDoc(checkDocumentPath(request.path));
      case "query":
        return runQuery(this.store, this.parseQuery(request.query)).docs.map((doc) =>
          this.wireDoc(doc.path, doc.data),
        );
      case "write": {
        const path = checkDocumentPath(request.path);
        if (path.startsWith("AppInfo/"))
          throw new DbError("permission-denied", "Settings are changed by the operator only");
        const data = request.data ? (decodeWriteValue({ m: request.data }) as WriteData) : undefined;
        this.store.write(request.op, path, data, request.writeId);
        return null;
      }
      case "listen":
        this.listen(request.listenId, request.target);
        return null;
      case "unlisten":
        this.listeners.delete(request.listenId);
        return null;
      case "registerDevice":
        return this.push.register();
      case "ackPush":
        if (this.device) this.push.acknowledge(this.device, request.pushId);
        return null;
      case "subscribe": {
        if (!this.device) throw new DbError("permission-denied", "This connection holds no device token");
        this.push.subscribe(this.device, request.topic);
        return null;
      }
    }
  }

  private readDoc(path: string): WireDoc {
    const data = this.store.get(path);
    return this.wireDoc(path, data);
  }

  private listen(listenId: number, target: { doc: string } | { query: WireQuery }): void {
    try {
      this.attach(listenId, target);
    } catch (error) {
      this.listeners.delete(listenId);
      this.send({ type: "listenError", listenId, error: toWireError(error) });
    }
  }

  private parseQuery(wire: WireQuery): Query {
    const query = parseQuery({ ...wire, collection: checkCollectionPath(wire.collection) });
    if (this.queryShapes) recordQueryShape(query, this.queryShapes);
    return query;
  }

  private attach(listenId: number, target: { doc: string } | { query: WireQuery }): void {
    if ("doc" in target) {
      const path = checkDocumentPath(target.doc);
      this.listeners.set(listenId, { path });
      this.send({ type: "doc", listenId, doc: this.readDoc(path) });
      return;
    }
    const query = this.parseQuery(target.query);
    const listener: QueryListener = { query, paths: new Set(), signature: "" };
    this.listeners.set(listenId, listener);
    this.rerun(listenId, listener, true);
  }

  private rerun(listenId: number, listener: QueryListener, always: boolean): void {
    const docs = runQuery(this.store, listener.query).docs.map((doc) => this.wireDoc(doc.path, doc.data));
    const signature = JSON.stringify(docs);
    if (!always && signature === listener.signature) return;
    listener.signature = signature;
    listener.paths = new Set(docs.map((doc) => doc.path));
    this.send({ type: "docs", listenId, docs });
  }

  private onChange(change: DocChange): void {
    for (const [listenId, listener] of this.listeners) {
      try {
        if ("path" in listener) {
          if (listener.path === change.path)
            this.send({
              type: "doc",
              listenId,
              doc: this.wireDoc(change.path, change.after),
            });
          continue;
        }
        if (listener.query.collection !== change.parent) continue;
        const touches =
          listener.paths.has(change.path) ||
          (change.after !== null && matchesQuery(listener.query, change.after)) ||
          (change.before ? matchesQuery(listener.query, change.before) : false);
        if (touches) this.rerun(listenId, listener, false);
      } catch (error) {
        this.listeners.delete(listenId);
        this.send({ type: "listenError", listenId, error: toWireError(error) });
      }
    }
  }
}
