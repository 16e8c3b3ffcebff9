// Records the documents a client of the test back end receives over its
// socket, so that a test can tell what a screen's data actually crossed the
// wire: a listener's whole first result, a change to a listened result, a
// listened document, or the answer to a read. A listened document that
// another listener of the client holds already crosses as a mark, without its
// data, and is not counted.
import WebSocket from "ws";
import type { WebSocketConstructor, WebSocketLike } from "@/platform/local/LocalConnection";
import {
  framedMessages,
  listenedDocs,
  type ServerMessage,
  type WireDoc,
} from "@/platform/local/wireProtocol";

export interface ReceivedDocument {
  readonly path: string;
  /** "result": in a listener's whole result; "change": a change to one; "doc": a listened document; "read": a read's answer. */
  readonly kind: "result" | "change" | "doc" | "read";
}

const listenedKinds: Partial<Record<ServerMessage["type"], ReceivedDocument["kind"]>> = {
  docs: "result",
  changes: "change",
  doc: "doc",
};

function isWireDocs(result: unknown): result is WireDoc[] {
  return Array.isArray(result) && result.every((doc) => typeof (doc as WireDoc | null)?.path === "string");
}

/** A socket class for `createLocalBackend` that appends every document it receives to `received`. */
export function recordingWebSocket(received: ReceivedDocument[]): WebSocketConstructor {
  return class extends (WebSocket as unknown as new (url: string) => WebSocketLike & WebSocket) {
    constructor(url: string) {
      super(url);
      this.addEventListener("message", (event) => {
        for (const message of framedMessages((event.data as Buffer).toString("utf8"))) {
          const kind = listenedKinds[message.type];
          if (kind) {
            for (const doc of listenedDocs(message))
              if (doc.again === undefined) received.push({ path: doc.path, kind });
          } else if (message.type === "reply") {
            const result = message.result;
            if (isWireDocs(result)) for (const doc of result) received.push({ path: doc.path, kind: "read" });
            else if (typeof (result as WireDoc | null)?.path === "string")
              received.push({ path: (result as WireDoc).path, kind: "read" });
          }
        }
      });
    }
  };
}
