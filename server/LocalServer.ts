// The local back end: one HTTP server for sign-in, files, push sending and
// the built app, and one WebSocket per client for documents and pushes.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { timingSafeEqual } from "node:crypto";
import { resolve } from "node:path";
import { WebSocketServer } from "ws";
import { backendOrigin } from "./backendSettings";
import { BuiltAppFiles } from "./BuiltAppFiles";
import { AuthFailure, isE164, randomToken, sha256, type AuthService } from "./AuthService";
import { ClientConnection } from "./ClientConnection";
import { requestOrigin } from "./downloadLinks";
import type { DocumentStore } from "./DocumentStore";
import { maxUploadBytes, StorageFailure, type FileStore } from "./FileStore";
import { openDataFolder } from "./openDataFolder";
import type { Operator } from "./Operator";
import { Outbox } from "./Outbox";
import { SharedQueries } from "./SharedQueries";
import { toPushMessage, type PushService } from "./PushService";
import { AccessRules } from "./rules/AccessRules";
import { checkStorage } from "./rules/storageRules";
import { DbError } from "@/platform/db";

export interface ServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  dataDir: string;
  /** The built app to serve at every path that is not the API; none when absent. */
  distDir?: string;
  /** The development routes that read SMS codes and sign in without one: for tests only, off unless asked for. */
  devRoutes?: boolean;
  /** The clock of verifications and sessions (tests move it on). */
  clock?: () => number;
  log?: (line: string) => void;
  /** A folder to write the shape of every query answered into, for the index check of the test runs. */
  queryShapes?: string;
  /**
   * Tests only: asked before each write, file deletion and account deletion, named as
   * "delete Users/<id>", "storage-delete <path>" or "auth-delete <uid>"; true refuses it.
   */
  refuse?: (request: string) => boolean;
}

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  readonly store: DocumentStore;
  readonly auth: AuthService;
  readonly push: PushService;
  readonly files: FileStore;
  readonly operator: Operator;
  readonly rules: AccessRules;
  /** Holds an account's writes for `ms` before they apply (0 ends it, and applies the held ones): tests slow the back end so. */
  setWriteDelay(uid: string, ms: number): void;
  /** Whether the data folder was new: this start wrote its first settings. */
  readonly firstStart: boolean;
  close(): Promise<void>;
}

class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The development routes' operator account: a number no phone has (555 is kept for fiction). */
const operatorPhoneNumber = "+15555550100";

/** How often the server looks for writes made by another process (the admin command). */
const externalPollMs = 250;

async function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new HttpFailure(413, "invalid-argument", "The body is too large");
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

async function readJson(request: IncomingMessage): Promise<Record<string, unknown>> {
  const body = await readBody(request, 1024 * 1024);
  try {
    const value: unknown = JSON.parse(body.toString("utf8") || "{}");
    if (value && typeof value === "object" && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw new HttpFailure(400, "invalid-argument", "The body is not a JSON object");
}

function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== "string") throw new HttpFailure(400, "invalid-argument", `"${key}" must be a text`);
  return value;
}

function decodePath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    throw new HttpFailure(400, "invalid-argument", "Malformed path");
  }
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Cache-Control": "no-store",
  });
  response.end(JSON.stringify(body));
}

function bearer(request: IncomingMessage): string | undefined {
  const header = request.headers.authorization;
  return header?.startsWith("Bearer ") ? header.slice(7) : undefined;
}

const loopbackName = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

function hostname(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return "";
  }
}

/**
 * Whether a request comes from this machine and not from a page of another
 * site: any page the developer opens may call a loopback address, and one
 * whose name was rebound to 127.0.0.1 sends its own name as the Host.
 */
function fromThisMachine(request: IncomingMessage): boolean {
  const origin = request.headers.origin;
  return (
    loopbackName.test(hostname(`http://${request.headers.host ?? ""}`)) &&
    (origin === undefined || loopbackName.test(hostname(origin)))
  );
}

function sameSecret(given: string, expected: string): boolean {
  return expected !== "" && timingSafeEqual(Buffer.from(sha256(given)), Buffer.from(sha256(expected)));
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const { store, auth, push, files, operator, firstStart } = openDataFolder(
    options.dataDir,
    log,
    options.clock,
  );
  const connections = new Set<ClientConnection>();
  const rules = new AccessRules(store, log);
  const writeDelays = new Map<string, number>();
  const setWriteDelay = (uid: string, ms: number) => {
    if (ms > 0) writeDelays.set(uid, ms);
    else writeDelays.delete(uid);
    for (const connection of connections) connection.releaseHeld();
  };
  const outbox = new Outbox(store, log);
  const queries = new SharedQueries(store);
  /** Answers over HTTP, once any write the answer may tell of is durable. */
  const reply = (response: ServerResponse, status: number, body: unknown) => {
    store.commitGroup();
    sendJson(response, status, body);
  };
  const appFiles = options.distDir ? new BuiltAppFiles(resolve(options.distDir)) : undefined;

  const refuseForTest = (request: string) => {
    if (options.refuse?.(request)) throw new HttpFailure(403, "permission-denied", `Refused: ${request}`);
  };

  const signedIn = (request: IncomingMessage) => {
    const account = auth.authenticate(bearer(request));
    if (!account) throw new HttpFailure(401, "unauthenticated", "Sign in first");
    return account;
  };

  const routes: Record<
    string,
    (request: IncomingMessage, response: ServerResponse, rest: string) => Promise<void> | void
  > = {
    "POST /api/auth/verify": async (request, response) => {
      const verificationId = auth.startVerification(
        text(await readJson(request), "phoneNumber"),
        request.socket.remoteAddress ?? "",
      );
      reply(response, 200, { verificationId });
    },
    "POST /api/auth/sign-in": async (request, response) => {
      const body = await readJson(request);
      const { token, account } = auth.signIn(text(body, "verificationId"), text(body, "smsCode"));
      reply(response, 200, { token, user: account });
    },
    "GET /api/auth/me": (request, response) => {
      reply(response, 200, { user: signedIn(request) });
    },
    "POST /api/auth/sign-out": (request, response) => {
      const token = bearer(request);
      if (token) {
        auth.signOut(token);
        // A socket still signed in with the session would go on reading and writing as its person.
        for (const connection of connections) connection.endSession(sha256(token));
      }
      reply(response, 200, {});
    },
    "POST /api/auth/update-phone": async (request, response) => {
      const account = signedIn(request);
      const body = await readJson(request);
      reply(response, 200, {
        user: auth.updatePhoneNumber(account.uid, text(body, "verificationId"), text(body, "smsCode")),
      });
    },
    "POST /api/auth/delete": (request, response) => {
      const account = signedIn(request);
      refuseForTest(`auth-delete ${account.uid}`);
      auth.deleteAccount(account.uid);
      for (const connection of connections) connection.forget(account.uid);
      reply(response, 200, {});
    },
    "PUT /api/storage/o/": async (request, response, rest) => {
      const account = signedIn(request);
      checkStorage(account.uid, "write", rest, log);
      const bytes = await readBody(request, maxUploadBytes);
      await files.put(rest, account.uid, bytes);
      reply(response, 200, { path: rest });
    },
    "GET /api/storage/token/": (request, response, rest) => {
      checkStorage(signedIn(request).uid, "read", rest, log);
      reply(response, 200, { token: files.downloadToken(rest) });
    },
    "DELETE /api/storage/o/": async (request, response, rest) => {
      const account = signedIn(request);
      checkStorage(account.uid, "write", rest, log);
      refuseForTest(`storage-delete ${rest}`);
      await files.delete(rest, account.uid);
      reply(response, 200, {});
    },
    "GET /api/storage/o/": async (request, response, rest) => {
      const token = new URL(request.url ?? "/", "http://x").searchParams.get("token") ?? "";
      const file = await files.read(rest, token);
      response.writeHead(200, {
        "Content-Type": file.type,
        "Content-Length": file.bytes.length,
        "X-Content-Type-Options": "nosniff",
        "Cache-Control": "private, max-age=3600",
      });
      response.end(file.bytes);
    },
    "POST /fcm/send": async (request, response) => {
      // Authorization carries the push key, so the sender's session travels in a header of its own.
      const session = request.headers["x-glimies-session"];
      if (!auth.authenticate(typeof session === "string" ? session : undefined))
        throw new HttpFailure(401, "unauthenticated", "Sign in first");
      const stored = operator.settings().firebase_server_key;
      const key = typeof stored === "string" ? stored : "";
      const given = request.headers.authorization?.startsWith("key=")
        ? request.headers.authorization.slice(4)
        : "";
      if (!sameSecret(given, key)) throw new HttpFailure(401, "unauthenticated", "Wrong or missing push key");
      const body = await readJson(request);
      const to = body.to;
      if (typeof to !== "string" || to === "")
        throw new HttpFailure(400, "invalid-argument", "InvalidRegistration");
      if (to.startsWith("/topics/"))
        throw new HttpFailure(403, "permission-denied", "Topic messages are sent by the operator only");
      const delivered = push.sendToDevice(to, toPushMessage(body));
      reply(
        response,
        200,
        delivered
          ? { success: 1, failure: 0, results: [{ message_id: randomToken(12) }] }
          : { success: 0, failure: 1, results: [{ error: "NotRegistered" }] },
      );
    },
  };
  if (options.devRoutes) {
    routes["GET /dev/sms-code"] = (request, response) => {
      const phoneNumber = new URL(request.url ?? "/", "http://x").searchParams.get("phoneNumber") ?? "";
      const code = auth.latestCode(phoneNumber);
      if (!code) throw new HttpFailure(404, "not-found", "No code was sent to that number");
      reply(response, 200, { code });
    };
    // An empty page of the app's origin, where a browser test can store a session before the app starts.
    routes["GET /dev/blank"] = (_request, response) => {
      response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
      response.end("<!doctype html><title>blank</title>");
    };
    // An operator's session, outside the access rules, for browser tests that seed other people's documents.
    routes["POST /dev/operator"] = (_request, response) => {
      const account = auth.accountFor(operatorPhoneNumber);
      rules.trustOperator(account.uid);
      sendJson(response, 200, { token: auth.newSession(account.uid), user: account });
    };
    routes["POST /dev/sign-in"] = async (request, response) => {
      const phoneNumber = text(await readJson(request), "phoneNumber");
      if (!isE164(phoneNumber))
        throw new HttpFailure(400, "invalid-phone-number", "The phone number is not in E.164 form");
      const account = auth.accountFor(phoneNumber);
      reply(response, 200, { token: auth.newSession(account.uid), user: account });
    };
    routes["POST /dev/write-delay"] = async (request, response) => {
      const body = await readJson(request);
      const ms = body.ms;
      if (typeof ms !== "number" || !(ms >= 0))
        throw new HttpFailure(400, "invalid-argument", '"ms" must be a number');
      setWriteDelay(text(body, "uid"), ms);
      reply(response, 200, {});
    };
  }

  const serveApp = async (request: IncomingMessage, response: ServerResponse) => {
    if (!appFiles || (request.method !== "GET" && request.method !== "HEAD"))
      throw new HttpFailure(404, "not-found", "Not found");
    const path = decodePath(new URL(request.url ?? "/", "http://x").pathname);
    if (!(await appFiles.serve(request, response, path)))
      throw new HttpFailure(404, "not-found", "The app is not built: run `npm run build`");
  };

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    // The app may be served from elsewhere (the Vite dev server); sessions travel as bearer tokens, never cookies.
    response.setHeader("Access-Control-Allow-Origin", "*");
    if (request.method === "OPTIONS") {
      response.writeHead(204, {
        "Access-Control-Allow-Methods": "GET, POST, PUT, DELETE",
        "Access-Control-Allow-Headers": "Authorization, Content-Type, X-Glimies-Session",
        "Access-Control-Max-Age": "600",
      });
      response.end();
      return;
    }
    const pathname = new URL(request.url ?? "/", "http://x").pathname;
    if (pathname.startsWith("/dev/") && !fromThisMachine(request))
      throw new HttpFailure(403, "permission-denied", "The development routes serve this machine only");
    for (const [key, route] of Object.entries(routes)) {
      const [method, prefix] = key.split(" ") as [string, string];
      if (method !== request.method) continue;
      if (prefix.endsWith("/") ? pathname.startsWith(prefix) : pathname === prefix) {
        await route(request, response, decodePath(pathname.slice(prefix.length)));
        return;
      }
    }
    if (pathname.startsWith("/api/") || pathname.startsWith("/dev/") || pathname.startsWith("/fcm/"))
      throw new HttpFailure(404, "not-found", "No such route");
    await serveApp(request, response);
  };

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      const refused = error instanceof DbError && error.code === "permission-denied";
      const failure = refused
        ? new HttpFailure(403, error.code, error.message)
        : error instanceof HttpFailure || error instanceof AuthFailure || error instanceof StorageFailure
          ? error
          : new HttpFailure(500, "internal", error instanceof Error ? error.message : String(error));
      if (failure.status === 500)
        log(
          `Request failed: ${request.method} ${new URL(request.url ?? "/", "http://x").pathname}: ${failure.message}`,
        );
      if (!response.headersSent)
        sendJson(response, failure.status, { error: { code: failure.code, message: failure.message } });
      else response.end();
    });
  });

  // Sessions travel as bearer tokens, never cookies, so the WebSocket needs no origin check.
  const sockets = new WebSocketServer({ server, path: "/api/ws", maxPayload: 16 * 1024 * 1024 });
  // The HTTP server's errors reach this server too; a failed listen is reported below.
  sockets.on("error", () => undefined);
  sockets.on("connection", (socket, request) => {
    const connection = new ClientConnection(
      socket,
      outbox,
      store,
      queries,
      auth,
      push,
      rules,
      requestOrigin(request.headers.host),
      options.queryShapes,
      options.refuse,
      (uid) => (uid === undefined ? 0 : (writeDelays.get(uid) ?? 0)),
    );
    connections.add(connection);
    socket.on("close", () => connections.delete(connection));
  });

  const poll = setInterval(() => {
    if (store.pollExternalChanges()) push.flushAll();
  }, externalPollMs);
  poll.unref();

  try {
    await new Promise<void>((done, fail) => {
      server.once("error", fail);
      server.listen(options.port ?? 8080, options.host ?? "127.0.0.1", () => done());
    });
  } catch (error) {
    clearInterval(poll);
    sockets.close();
    store.close();
    throw error;
  }
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("The server has no address");
  const url = backendOrigin(options.host ?? "127.0.0.1", address.port);

  return {
    url,
    port: address.port,
    store,
    auth,
    push,
    files,
    operator,
    rules,
    firstStart,
    setWriteDelay,
    async close() {
      clearInterval(poll);
      outbox.flush();
      for (const socket of sockets.clients) socket.terminate();
      await new Promise<void>((done) => sockets.close(() => done()));
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
      store.close();
    },
  };
}
