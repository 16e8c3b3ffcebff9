// The messages of the one WebSocket between a client and the local back end.
// Replies come back in the order the requests were sent, which is what lets a
// client read its own writes without a cache of its own.
import type { OrderDirection, WhereOp } from "@/platform/db";
import type { WireMap, WireValue } from "@/platform/local/wireValues";

export interface WireCursor {
  /** One value per ordering, or the data of the document to position on. */
  values?: WireValue[];
  doc?: { id: string; data: WireMap };
  inclusive: boolean;
}

export interface WireQuery {
  collection: string;
  filters: { field: string; op: WhereOp; value: WireValue }[];
  orderBy: { field: string; direction: OrderDirection }[];
  limit?: number;
  startAt?: WireCursor;
  endAt?: WireCursor;
}

export interface WireDoc {
  path: string;
  id: string;
  /** null when the document does not exist. */
  data: WireMap | null;
  /**
   * On a listened document that another listener of this client, the one
   * this names, holds at this very version: it crosses without its data,
   * which the client takes from that listener's.
   */
  again?: number;
}

export interface WireDevice {
  token: string;
  secret: string;
}

export type ClientRequest =
  | { type: "hello"; session: string | null; device: WireDevice | null }
  | { type: "get"; path: string }
  | { type: "query"; query: WireQuery }
  | { type: "write"; writeId: string; op: "set" | "update" | "delete"; path: string; data?: WireMap }
  | { type: "listen"; listenId: number; target: { doc: string } | { query: WireQuery } }
  | { type: "unlisten"; listenId: number }
  | { type: "registerDevice" }
  | { type: "subscribe"; topic: string }
  | { type: "ackPush"; pushId: number };

export type ClientMessage = ClientRequest & { id: number };

export interface WireError {
  code: string;
  message: string;
}

export interface WirePush {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

/**
 * One change to a listened query's result. The changes of one message are
 * applied together: first every document removed or modified is taken out,
 * then each added or modified one is put at its `index` (its place in the new
 * result), in the order given, which is by rising index.
 */
export type WireChange =
  { type: "added" | "modified"; doc: WireDoc; index: number } | { type: "removed"; path: string };

export type ServerMessage =
  | { type: "reply"; id: number; result?: unknown; error?: WireError }
  | { type: "doc"; listenId: number; doc: WireDoc }
  /** A query listener's whole result: its first snapshot, and again after every reconnect. */
  | { type: "docs"; listenId: number; docs: WireDoc[] }
  /** What changed in a query listener's result since the last message. */
  | { type: "changes"; listenId: number; changes: WireChange[] }
  /** A frame the back end could not read as a request, so there is no request to answer. */
  | { type: "protocolError"; error: WireError }
  | { type: "listenError"; listenId: number; error: WireError }
  | { type: "push"; pushId: number; message: WirePush };

/**
 * The messages of one frame from the back end: a frame holds one message, or
 * a list of them in order (all it had for the socket in one turn, so that a
 * busy listener costs one frame per turn rather than one per change).
 */
export function framedMessages(frame: string): ServerMessage[] {
  const parsed = JSON.parse(frame) as ServerMessage | ServerMessage[];
  return Array.isArray(parsed) ? parsed : [parsed];
}

/** The documents a listener's message gives, each with its data or as held by another listener. */
export function listenedDocs(message: ServerMessage): WireDoc[] {
  if (message.type === "doc") return [message.doc];
  if (message.type === "docs") return message.docs;
  if (message.type === "changes")
    return message.changes.flatMap((change) => (change.type === "removed" ? [] : [change.doc]));
  return [];
}
