// The Backend over the local back end (server/). In the browser it uses the
// page's WebSocket and localStorage; Node callers (tests) pass the `ws`
// package's WebSocket, which keeps that package out of the app's bundle.
import type { Backend } from "@/platform/backend";
import { httpPush } from "@/platform/httpPush";
import { LocalAuth } from "@/platform/local/LocalAuth";
import { LocalConnection, type WebSocketConstructor } from "@/platform/local/LocalConnection";
import { LocalDatabase } from "@/platform/local/LocalDatabase";
import { LocalFileStorage } from "@/platform/local/LocalFileStorage";
import { LocalMessaging } from "@/platform/local/LocalMessaging";
import { defaultKeyValueStore, type KeyValueStore } from "@/platform/local/KeyValueStore";

export interface LocalBackendOptions {
  /** Where the back end listens, such as "http://127.0.0.1:8080" (no trailing slash). */
  baseUrl: string;
  storage?: KeyValueStore;
  webSocket?: WebSocketConstructor;
}

export interface LocalBackend extends Backend {
  /** Closes the WebSocket; the value is of no further use. */
  close(): void;
}

export function createLocalBackend(options: LocalBackendOptions): LocalBackend {
  const baseUrl = options.baseUrl.replace(/\/+$/, "");
  const store = options.storage ?? defaultKeyValueStore();
  const WebSocketImpl = options.webSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (!WebSocketImpl) throw new Error("No WebSocket available: pass one in the options");
  // The socket asks who this client is only once it is open, a task later, when both parts exist.
  const parts: { auth?: LocalAuth; messaging?: LocalMessaging } = {};
  const connection = new LocalConnection(
    `${baseUrl.replace(/^http/, "ws")}/api/ws`,
    WebSocketImpl,
    () => ({ session: parts.auth?.token ?? null, device: parts.messaging?.device() ?? null }),
    () => parts.auth?.sessionRejected(),
  );
  const auth = (parts.auth = new LocalAuth(baseUrl, store, () => connection.reidentify()));
  const messaging = (parts.messaging = new LocalMessaging(connection, store));
  const session = auth;
  return {
    db: new LocalDatabase(connection),
    auth,
    storage: new LocalFileStorage(baseUrl, () => session.token),
    messaging,
    // Authorization carries the push key, so the sender's session goes in a header of its own.
    push: httpPush(`${baseUrl}/fcm/send`, (): Record<string, string> =>
      session.token ? { "X-Glimies-Session": session.token } : {},
    ),
    close: () => connection.close(),
  };
}
