// Integration tests run against the real local back end, started in the test
// process on a free port with a temporary data folder:
//
//   const backend = await startTestBackend();           // in beforeAll
//   const alice = await backend.signIn();                // { client, uid, phoneNumber }
//   installBackend(alice.client);                        // then run app code
//   backend.setUserLevel(alice.uid, "identification");   // what `npm run admin` does
//   const admin = await backend.admin();                 // writes for anyone, outside the access rules
//   await backend.stop();                                // in afterAll
//
// Every client made here is closed by stop(). restart() stops the back end and
// starts it again on the same port and data, and clients reconnect by themselves.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import type { DocumentValue } from "@/platform/db";
import { PhoneAuthProvider, type AuthError } from "@/platform/backend";
import { createLocalBackend, type LocalBackend } from "@/platform/local/createLocalBackend";
import { memoryKeyValueStore, type KeyValueStore } from "@/platform/local/KeyValueStore";
import type { WebSocketConstructor } from "@/platform/local/LocalConnection";
import { seedDemo, type SeedOptions } from "../../server/DemoSeeder";
import { startServer, type RunningServer } from "../../server/LocalServer";
import type { userLevels, userStatuses } from "../../server/Operator";

export interface SignedInClient {
  client: LocalBackend;
  uid: string;
  phoneNumber: string;
}

export interface TestBackend {
  /** The back end's base URL, such as http://127.0.0.1:40123. */
  readonly url: string;
  /** The running server, for tests of the back end itself. */
  readonly server: RunningServer;
  readonly dataDir: string;
  /** A signed-out client with its own (memory) key-value store. */
  client(storage?: KeyValueStore, webSocket?: WebSocketConstructor): LocalBackend;
  /** A client signed in through the real phone-code flow; a fresh number and memory storage unless given. */
  signIn(
    phoneNumber?: string,
    storage?: KeyValueStore,
    webSocket?: WebSocketConstructor,
  ): Promise<SignedInClient>;
  /**
   * A signed-in client that acts as the operator, outside the access rules, as `npm run admin`
   * does: for seeding documents that people other than the test's users wrote, and for tests of
   * the database itself. Each call makes a new one.
   */
  admin(): Promise<SignedInClient>;
  /** A session token of a fresh account, for tests that speak the WebSocket protocol themselves. */
  sessionToken(): Promise<string>;
  /** The last code sent to a number. */
  smsCode(phoneNumber: string): string | undefined;
  setSetting(field: string, value: DocumentValue): void;
  setUserLevel(uid: string, level: (typeof userLevels)[number]): void;
  setUserStatus(uid: string, status: (typeof userStatuses)[number]): void;
  /** Holds the account's writes for `ms` before the back end applies them; 0 applies the held ones at once. */
  setWriteDelay(uid: string, ms: number): void;
  /** How many devices the all-users topic reaches now; counted by sending an operator's alert to them. */
  devicesOnAllUsersTopic(): number;
  /** Stops the back end, runs `whileDown` (if given), and starts it again on the same port and data. */
  /** Complete demo `Users` documents (with stored photos) around a centre, Tokyo unless given; their ids. */
  seedDemo(options: SeedOptions): Promise<string[]>;
  restart(whileDown?: () => Promise<void> | void): Promise<void>;
  /**
   * Refuses, once, the first request that `matches` picks: a write named "<op> <path>" (such as
   * "delete Users/<id>"), "storage-delete <path>" or "auth-delete <uid>"; as a refusing access
   * rule would, with "permission-denied".
   */
  refuseOnce(matches: (request: string) => boolean): void;
  stop(): Promise<void>;
}

let numbers = 0;

/** A phone number no other test of this run uses. */
export function freshPhoneNumber(): string {
  numbers += 1;
  return `+8190${String(process.pid % 10000).padStart(4, "0")}${String(numbers).padStart(4, "0")}`;
}

export interface TestBackendOptions {
  /**
   * false keeps the queries out of the hosted-index check of the test run: for
   * tests of the database itself, whose queries are not the app's.
   */
  recordQueries?: boolean;
  /** The back end's clock of verifications and sessions, for tests that move time on. */
  clock?: () => number;
  /** Where the server's log lines go: nowhere unless a test reads them. */
  log?: (line: string) => void;
  /** A built app for the back end to serve, for a benchmark that drives the real screens. */
  distDir?: string;
}

export async function startTestBackend({
  recordQueries = true,
  clock,
  log = () => undefined,
  distDir,
}: TestBackendOptions = {}): Promise<TestBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), "glimies-test-"));
  const queryShapes = recordQueries ? process.env.GLIMIES_QUERY_SHAPES : undefined;
  let refusal: ((request: string) => boolean) | undefined;
  const refuse = (request: string) => {
    if (!refusal?.(request)) return false;
    refusal = undefined;
    return true;
  };
  const settings = { dataDir, log, devRoutes: true, clock, queryShapes, refuse, distDir };
  let server = await startServer({ ...settings, port: 0 });
  const port = server.port;
  const clients: LocalBackend[] = [];
  const operators: string[] = [];

  const client = (
    storage: KeyValueStore = memoryKeyValueStore(),
    webSocket = WebSocket as unknown as WebSocketConstructor,
  ) => {
    const made = createLocalBackend({
      baseUrl: server.url,
      storage,
      webSocket,
    });
    clients.push(made);
    return made;
  };

  const signIn = async (
    phoneNumber = freshPhoneNumber(),
    storage?: KeyValueStore,
    webSocket?: WebSocketConstructor,
  ) => {
    const signedIn = client(storage, webSocket);
    const verificationId = await new Promise<string>((resolve, reject) => {
      void signedIn.auth.verifyPhoneNumber({
        phoneNumber,
        timeoutMs: 60000,
        codeSent: resolve,
        verificationCompleted: () => undefined,
        verificationFailed: (error: AuthError) => reject(error),
        codeAutoRetrievalTimeout: () => undefined,
      });
    });
    const code = server.auth.latestCode(phoneNumber)!;
    const user = await signedIn.auth.signInWithCredential(PhoneAuthProvider.credential(verificationId, code));
    return { client: signedIn, uid: user.uid, phoneNumber };
  };

  return {
    get url() {
      return server.url;
    },
    get server() {
      return server;
    },
    dataDir,
    client,
    signIn,
    async admin() {
      const made = await signIn();
      operators.push(made.uid);
      server.rules.trustOperator(made.uid);
      return made;
    },
    async sessionToken() {
      const response = await fetch(`${server.url}/dev/sign-in`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ phoneNumber: freshPhoneNumber() }),
      });
      return ((await response.json()) as { token: string }).token;
    },
    smsCode: (phoneNumber) => server.auth.latestCode(phoneNumber),
    setSetting: (field, value) => server.operator.setSetting(field, value),
    setUserLevel: (uid, level) => server.operator.setUserLevel(uid, level),
    setUserStatus: (uid, status) => server.operator.setUserStatus(uid, status),
    setWriteDelay: (uid, ms) => server.setWriteDelay(uid, ms),
    devicesOnAllUsersTopic: () => server.operator.sendAlert("テストの数え上げ"),
    seedDemo: (options) => seedDemo(server.store, server.files, options),
    async restart(whileDown) {
      await server.close();
      await whileDown?.();
      server = await startServer({ ...settings, port });
      for (const uid of operators) server.rules.trustOperator(uid);
    },
    refuseOnce(matches) {
      refusal = matches;
    },
    async stop() {
      for (const made of clients) made.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
