// The client's one WebSocket to the local back end. Requests go out in the
// order they were made, and after a lost connection everything unanswered is
// sent again in that order (the back end applies a resent write only once),
// then every live listener is attached again.
import { DbError, type DbErrorCode, type DocumentData } from "@/platform/db";
import { debugLog, errorText } from "@/helpers/debugLog";
import {
  framedMessages,
  listenedDocs,
  type ClientRequest,
  type ServerMessage,
  type WireDevice,
  type WireError,
  type WirePush,
} from "@/platform/local/wireProtocol";
import { encodeMap } from "@/platform/local/wireValues";

/** The part of the WebSocket API used here; the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface Identity {
  session: string | null;
  device: WireDevice | null;
}

interface Pending {
  request: ClientRequest;
  resolve(result: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

interface Listener {
  target: { doc: string } | { query: unknown };
  deliver(message: ServerMessage): void;
  /** Told when the socket closes: the listener's data may fall behind until it is attached again. */
  disconnected(): void;
  /** The back end's version of a document the listener holds, for another listener's message that names it. */
  held(path: string): DocumentData | null | undefined;
}

/** How long a read waits for the back end before failing as unavailable; writes wait as long as it takes. */
const readTimeoutMs = 15000;
const openState = 1;

export function toDbError(error: WireError): DbError {
  return new DbError(error.code as DbErrorCode, error.message);
}

/** Runs a listener of the app's; one that throws is logged and never stops the others or this adapter. */
export function callListener(run: () => void): void {
  try {
    run();
  } catch (error) {
    debugLog(`A listener failed: ${errorText(error)}`);
  }
}

function unref(timer: ReturnType<typeof setTimeout>): void {
  (timer as { unref?: () => void }).unref?.();
}

export class LocalConnection {
  private socket: WebSocketLike | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<number, Listener>();
  /** Stopped listeners whose unlisten the back end has not answered yet: until then it may name them. */
  private readonly retiring = new Map<number, Listener>();
  private readonly pushListeners = new Set<(message: WirePush) => void>();
  private readonly seenPushes = new Set<number>();
  private retryMs = 100;
  private closed = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly url: string,
    private readonly WebSocketImpl: WebSocketConstructor,
    private readonly identity: () => Identity,
    /** Told when the back end no longer knows the session this client holds. */
    private readonly onSessionRejected: () => void,
  ) {
    this.connect();
  }

  private connect(): void {
    if (this.closed) return;
    const socket = new this.WebSocketImpl(this.url);
    this.socket = socket;
    socket.onopen = () => {
      this.retryMs = 100;
      const hello = this.reidentify();
      for (const [listenId, listener] of this.listeners)
        this.transmit(0, { type: "listen", listenId, target: listener.target } as ClientRequest);
      for (const [id, entry] of this.pending) if (id !== hello) this.transmit(id, entry.request);
    };
    socket.onmessage = (event) => this.receive(String(event.data));
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      if (this.closed) return;
      for (const listener of this.listeners.values()) callListener(() => listener.disconnected());
      this.retryTimer = setTimeout(() => this.connect(), this.retryMs);
      unref(this.retryTimer);
      this.retryMs = Math.min(this.retryMs * 2, 2000);
    };
  }

  private transmit(id: number, request: ClientRequest): void {
    if (this.socket?.readyState === openState) this.socket.send(JSON.stringify({ ...request, id }));
  }

  /** Tells the back end, in order with every request before it, who this client now is. */
  reidentify(): number {
    for (const [id, entry] of this.pending) if (entry.request.type === "hello") this.pending.delete(id);
    const { session, device } = this.identity();
    const id = this.nextId++;
    this.pending.set(id, {
      request: { type: "hello", session, device },
      resolve: (result) => {
        if (session !== null && (result as { uid: string | null }).uid === null) this.onSessionRejected();
      },
      reject: () => undefined,
      timer: undefined,
    });
    this.transmit(id, { type: "hello", session, device });
    return id;
  }

  /**
   * Sends a request; its answer settles the promise. `settled` runs as the
   * answer is read, before any promise callback, so that what it changes is
   * in place for everything read after it.
   */
  request<T>(request: ClientRequest, settled?: () => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const fail = (error: Error) => {
        settled?.();
        reject(error);
      };
      // A closed connection never opens again, so a write would wait for ever.
      if (this.closed) {
        fail(new DbError("unavailable", "The connection was closed"));
        return;
      }
      const id = this.nextId++;
      const isRead = request.type === "get" || request.type === "query";
      const timer = isRead
        ? setTimeout(() => {
            this.pending.delete(id);
            fail(new DbError("unavailable", "The back end did not answer"));
          }, readTimeoutMs)
        : undefined;
      if (timer) unref(timer);
      const answered = (result: unknown) => {
        settled?.();
        resolve(result as T);
      };
      this.pending.set(id, { request, resolve: answered, reject: fail, timer });
      this.transmit(id, request);
    });
  }

  /** Attaches a listener; the back end sends its first snapshot at once. */
  listen(
    target: Listener["target"],
    deliver: (message: ServerMessage) => void,
    disconnected: () => void,
    held: Listener["held"],
  ): () => void {
    const listenId = this.nextId++;
    this.listeners.set(listenId, { target, deliver, disconnected, held });
    this.transmit(0, { type: "listen", listenId, target } as ClientRequest);
    return () => {
      const listener = this.listeners.get(listenId);
      if (!listener) return;
      this.listeners.delete(listenId);
      this.retiring.set(listenId, listener);
      // Only the retiring entry waits for the answer, and leaves as it is read.
      this.request({ type: "unlisten", listenId }, () => this.retiring.delete(listenId)).catch(
        () => undefined,
      );
    };
  }

  onPush(listener: (message: WirePush) => void): () => void {
    this.pushListeners.add(listener);
    return () => this.pushListeners.delete(listener);
  }

  private receive(raw: string): void {
    let messages: ServerMessage[];
    try {
      messages = framedMessages(raw);
    } catch {
      return;
    }
    for (const message of messages) this.handle(message);
  }

  private handle(message: ServerMessage): void {
    if (message.type === "reply") {
      const entry = this.pending.get(message.id);
      if (!entry) return;
      this.pending.delete(message.id);
      if (entry.timer) clearTimeout(entry.timer);
      if (message.error) entry.reject(toDbError(message.error));
      else entry.resolve(message.result);
      return;
    }
    if (message.type === "push") {
      this.transmit(0, { type: "ackPush", pushId: message.pushId });
      // A message delivered again after a reconnect is shown once.
      if (this.seenPushes.has(message.pushId)) return;
      this.seenPushes.add(message.pushId);
      for (const listener of this.pushListeners) callListener(() => listener(message.message));
      return;
    }
    if (message.type === "protocolError") {
      debugLog(`The back end could not read a request: ${message.error.message}`);
      return;
    }
    const listener = this.listeners.get(message.listenId);
    if (!listener) return;
    if (message.type === "listenError") this.listeners.delete(message.listenId);
    if (!this.takeHeld(message)) {
      // Only a back end out of step with this client names what it does not hold: start both again.
      debugLog("The back end named a document no listener holds; reconnecting");
      this.socket?.close();
      return;
    }
    callListener(() => listener.deliver(message));
  }

  /** Fills in each document the message names as another listener's; false when one is not held there. */
  private takeHeld(message: ServerMessage): boolean {
    for (const doc of listenedDocs(message)) {
      if (doc.again === undefined) continue;
      const data = (this.listeners.get(doc.again) ?? this.retiring.get(doc.again))?.held(doc.path);
      if (data === undefined) return false;
      doc.data = data && encodeMap(data);
    }
    return true;
  }

  close(): void {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    for (const entry of this.pending.values()) {
      if (entry.timer) clearTimeout(entry.timer);
      entry.reject(new DbError("unavailable", "The connection was closed"));
    }
    this.pending.clear();
    this.listeners.clear();
    this.retiring.clear();
    this.socket?.close();
  }
}
