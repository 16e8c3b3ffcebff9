// One client's WebSocket: requests are answered strictly in arrival order
// (the store is synchronous); its listeners get a first snapshot at once and
// then only what each change alters. What it sends leaves through the
// outbox, after the writes it tells of are durable. A connection holds a
// bounded number of listeners, and the outbox closes one that stops reading,
// so that no client can make the server hold or send without end (the
// client's reconnect and resend recover a closed connection).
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
import { decodeWriteValue } from "@/platform/local/wireValues";
import { sha256, type Account, type AuthService } from "./AuthService";
import { changesMessage, docsMessage, servedData, type SentDoc } from "./changeEncoding";
import { MalformedRequest, parseClientMessage } from "./clientRequests";
import type { DocChange, DocumentStore, StoredDoc } from "./DocumentStore";
import type { Outbox } from "./Outbox";
import type { PushService } from "./PushService";
import type { ResultChange } from "./QueryListener";
import { parseQuery, type Query } from "@/platform/local/queryMatching";
import { runQuery } from "./queryEngine";
import { recordQueryShape } from "./queryShapes";
import type { AccessRules } from "./rules/AccessRules";
import type { SharedQueries } from "./SharedQueries";

/** The one document a client may read without a session. */
const publicDocument = "AppInfo/settings";

/** Well above what the app holds at once (the nearby search listens to at most 128 cells). */
export const maxListenersPerConnection = 256;

interface DocListener {
  path: string;
}

/** A query listener, attached to the query's shared result. */
interface QuerySubscription {
  detach(): void;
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
  /** The hash of the session this socket was signed in with, so that its sign-out can close it. */
  private sessionHash: string | undefined;
  private readonly listeners = new Map<number, DocListener | QuerySubscription>();
  private detachDevice: (() => void) | undefined;
  private device: string | undefined;
  private readonly stopWatching: () => void;
  /**
   * Writes a test's delay holds back, in arrival order. Reads and listeners
   * are answered meanwhile, as the hosted database may answer a read before
   * a slow write: the client's pending writes must carry it.
   */
  private held: { message: ClientMessage; arrived: number }[] = [];
  private heldTimer: ReturnType<typeof setTimeout> | undefined;
  /** The text of each document that each listener has been sent and holds now, by path. */
  private readonly given = new Map<number, Map<string, string>>();

  constructor(
    private readonly socket: WebSocket,
    private readonly outbox: Outbox,
    private readonly store: DocumentStore,
    private readonly queries: SharedQueries,
    private readonly auth: AuthService,
    private readonly push: PushService,
    private readonly rules: AccessRules,
    /** Where this client reached the back end, for the download links it is handed. */
    private readonly origin: string,
    private readonly queryShapes?: string,
    /** Tests only: refuses a write named as "<op> <path>" (see the server's options). */
    private readonly refuse?: (request: string) => boolean,
    /** How long a test has the back end hold this account's writes; 0 for no delay. */
    private readonly writeDelay: (uid: string | undefined) => number = () => 0,
  ) {
    this.stopWatching = store.onChange((change) => this.onChange(change));
    socket.on("message", (raw: Buffer) => this.onMessage(raw.toString("utf8")));
    socket.on("close", () => this.close());
    // A frame that breaks the protocol (bad UTF-8, too large) closes the socket; unheard, the error would end the process.
    socket.on("error", () => undefined);
  }

  private wireDoc(path: string, data: DocumentData | null): WireDoc {
    return { path, id: lastSegment(path), data: data && servedData(data, this.origin) };
  }

  private toWire = (doc: StoredDoc): WireDoc => this.wireDoc(doc.path, doc.data);

  /**
   * What a message to listener `listenId` carries for each document: its
   * text, or, when another of this client's listeners holds that very
   * version, a mark that names that listener. A query and a document listener
   * of one client hear the same write, and the document crosses once.
   * A whole result starts the listener's record `anew`.
   */
  private givenTo(listenId: number, anew: boolean): SentDoc {
    let held = this.given.get(listenId);
    if (!held || anew) {
      held = new Map();
      this.given.set(listenId, held);
    }
    const mine = held;
    return (path, text) => {
      mine.set(path, text);
      for (const [other, texts] of this.given)
        if (other !== listenId && texts.get(path) === text)
          return `{"path":${JSON.stringify(path)},"id":${JSON.stringify(lastSegment(path))},"again":${other}}`;
      return text;
    };
  }

  private sendDoc(listenId: number, path: string, data: DocumentData | null): void {
    const doc = this.givenTo(listenId, true)(path, JSON.stringify(this.wireDoc(path, data)));
    this.outbox.send(this.socket, `{"type":"doc","listenId":${listenId},"doc":${doc}}`);
  }

  private sendChanges(listenId: number, changes: ResultChange[]): void {
    const held = this.given.get(listenId);
    for (const change of changes) if (change.type === "removed") held?.delete(change.path);
    this.outbox.send(
      this.socket,
      changesMessage(listenId, changes, this.origin, this.givenTo(listenId, false)),
    );
  }

  private send(message: ServerMessage): void {
    this.outbox.send(this.socket, JSON.stringify(message));
  }

  close(): void {
    if (this.heldTimer) clearTimeout(this.heldTimer);
    // The client sends unanswered writes again when it reconnects.
    this.held = [];
    this.stopWatching();
    this.detachDevice?.();
    for (const listenId of [...this.listeners.keys()]) this.drop(listenId);
  }

  private drop(listenId: number): void {
    const listener = this.listeners.get(listenId);
    if (listener && "detach" in listener) listener.detach();
    this.listeners.delete(listenId);
    this.given.delete(listenId);
  }

  /** Ends the session of a signed-out or deleted account on this socket. */
  forget(uid: string): void {
    if (this.account?.uid === uid) this.setAccount(undefined, undefined);
  }

  /** Closes this socket when it holds the session that was signed out; its client reconnects as who it now is. */
  endSession(hash: string): void {
    if (this.sessionHash === hash) this.socket.close(4001, "Signed out");
  }

  private setAccount(account: Account | undefined, session: string | null | undefined): void {
    this.account = account;
    this.sessionHash = account && session ? sha256(session) : undefined;
    if (account) return;
    for (const [listenId, listener] of this.listeners) {
      if ("path" in listener && listener.path === publicDocument) continue;
      this.drop(listenId);
      this.send({ type: "listenError", listenId, error: { code: "unauthenticated", message: "Signed out" } });
    }
  }

  private onMessage(raw: string): void {
    let message: ClientMessage;
    try {
      message = parseClientMessage(raw);
    } catch (error) {
      const { requestId, listenId } = error as MalformedRequest;
      const wireError = toWireError(error);
      if (listenId !== undefined) this.send({ type: "listenError", listenId, error: wireError });
      if (requestId === undefined) this.send({ type: "protocolError", error: wireError });
      else this.send({ type: "reply", id: requestId, error: wireError });
      return;
    }
    if (message.type === "write" && (this.held.length > 0 || this.writeDelay(this.account?.uid) > 0)) {
      this.held.push({ message, arrived: Date.now() });
      this.releaseHeld();
      return;
    }
    this.respond(message);
  }

  /** Applies the held writes whose delay is over, in order, and waits for the next one; after a change of the delay too. */
  releaseHeld(): void {
    if (this.heldTimer) clearTimeout(this.heldTimer);
    this.heldTimer = undefined;
    const delay = this.writeDelay(this.account?.uid);
    while (this.held.length > 0 && this.held[0]!.arrived + delay <= Date.now())
      this.respond(this.held.shift()!.message);
    const first = this.held[0];
    if (first) this.heldTimer = setTimeout(() => this.releaseHeld(), first.arrived + delay - Date.now());
  }

  private respond(message: ClientMessage): void {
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
      case "hello":
        return this.hello(request.session, request.device);
      case "get":
        return this.readDoc(checkDocumentPath(request.path));
      case "query":
        return runQuery(this.store, this.parse(request.query)).docs.map(this.toWire);
      case "write": {
        const path = checkDocumentPath(request.path);
        if (this.refuse?.(`${request.op} ${path}`))
          throw new DbError("permission-denied", `Refused: ${request.op} ${path}`);
        const data = request.data ? (decodeWriteValue({ m: request.data }) as WriteData) : undefined;
        const guard = this.rules.writeGuard(this.account?.uid, request.op, path);
        this.outbox.write(() => this.store.write(request.op, path, data, request.writeId, guard));
        return null;
      }
      case "listen":
        this.listen(request.listenId, request.target);
        return null;
      case "unlisten":
        this.drop(request.listenId);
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

  private hello(session: string | null, device: { token: string; secret: string } | null): unknown {
    this.setAccount(this.auth.authenticate(session), session);
    this.detachDevice?.();
    this.detachDevice = undefined;
    this.device = undefined;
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

  private parse(wire: WireQuery): Query {
    const query = parseQuery({ ...wire, collection: checkCollectionPath(wire.collection) });
    this.rules.checkQuery(this.account?.uid, query);
    if (this.queryShapes) recordQueryShape(query, this.queryShapes);
    return query;
  }

  /** A document's data, once the rules let this client read it. */
  private readable(path: string): DocumentData | null {
    const data = this.store.get(path);
    this.rules.checkRead(this.account?.uid, path, data);
    return data;
  }

  private readDoc(path: string): WireDoc {
    return this.wireDoc(path, this.readable(path));
  }

  private listen(listenId: number, target: { doc: string } | { query: WireQuery }): void {
    try {
      this.drop(listenId);
      if (this.listeners.size >= maxListenersPerConnection)
        throw new DbError(
          "resource-exhausted",
          `A connection holds at most ${maxListenersPerConnection} listeners`,
        );
      if ("doc" in target) {
        const path = checkDocumentPath(target.doc);
        this.listeners.set(listenId, { path });
        this.sendDoc(listenId, path, this.readable(path));
        return;
      }
      const subscription = this.queries.attach(target.query, this.parse(target.query), {
        changed: (changes) => this.sendChanges(listenId, changes),
        failed: (error) => {
          this.listeners.delete(listenId);
          this.given.delete(listenId);
          this.send({ type: "listenError", listenId, error: toWireError(error) });
        },
      });
      this.listeners.set(listenId, subscription);
      this.outbox.send(
        this.socket,
        docsMessage(listenId, subscription.docs, this.origin, this.givenTo(listenId, true)),
      );
    } catch (error) {
      this.drop(listenId);
      this.send({ type: "listenError", listenId, error: toWireError(error) });
    }
  }

  /** Tells the document listeners; query listeners hear through their shared results. */
  private onChange(change: DocChange): void {
    for (const [listenId, listener] of this.listeners) {
      if (!("path" in listener) || listener.path !== change.path) continue;
      try {
        // What the reader may see can change with the document (a post made private); a deletion shows nothing.
        if (change.after) this.rules.checkRead(this.account?.uid, change.path, change.after);
      } catch (error) {
        this.drop(listenId);
        this.send({ type: "listenError", listenId, error: toWireError(error) });
        continue;
      }
      this.sendDoc(listenId, change.path, change.after);
    }
  }
}
