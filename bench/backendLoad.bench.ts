// The local back end under load, in its own process as `npm start` runs it:
// acknowledged writes a second with 200 connections each awaiting its answer
// before the next write, the same with 50 more connections listening to the
// collection written to, and the bytes a listener receives per change for
// queries of 100 and of 1,000 documents.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { framedMessages } from "@/platform/local/wireProtocol";
import { spawnBackend } from "../server/spawnBackend";

const writers = 200;
const listeners = 50;
const secondsPerRun = 5;
const changesMeasured = 200;

interface Connection {
  socket: WebSocket;
  /**
   * Counts the payload of every incoming message, replies as well as listener updates, so callers
   * take a difference between two readings.
   */
  bytes: number;
  request(message: Record<string, unknown>): Promise<unknown>;
}

/**
 * Shared by all connections, so no two writes of a run carry the same write id; request ids, by
 * contrast, restart at 1 on every connection.
 */
let writeIds = 0;

async function connect(url: string, session: string): Promise<Connection> {
  const socket = new WebSocket(`${url.replace(/^http/, "ws")}/api/ws`);
  await new Promise((opened, failed) => {
    socket.once("open", opened);
    socket.once("error", failed);
  });
  // Requests awaiting their reply, keyed by request id, so one socket can have many in flight, as
  // the seeding in bytesPerChange does.
  const waiting = new Map<number, (reply: unknown) => void>();
  let nextId = 1;
  const connection: Connection = {
    socket,
    bytes: 0,
    request(message) {
      const id = nextId++;
      socket.send(JSON.stringify({ ...message, id }));
      // Registered after the send but in the same turn, so no reply can be handled before its
      // entry exists.
      return new Promise((answered) => waiting.set(id, answered));
    },
  };
  // Must be attached before the hello below, whose reply resolves through it.
  socket.on("message", (raw: Buffer) => {
    connection.bytes += raw.length;
    for (const message of framedMessages(raw.toString("utf8"))) {
      // Listener updates have already been added to `bytes`; nothing here needs their content.
      if (message.type !== "reply") continue;
      if (message.error) throw new Error(message.error.message);
      waiting.get(message.id)?.(message);
      waiting.delete(message.id);
    }
  });
  await connection.request({ type: "hello", session, device: null });
  return connection;
}

function write(connection: Connection, path: string, data: Record<string, unknown>): Promise<unknown> {
  return connection.request({ type: "write", writeId: `bench${writeIds++}`, op: "set", path, data });
}

async function session(url: string, n: number): Promise<string> {
  // The number is padded to eight digits so that each `n` signs in as a different person: 7 gives
  // +817000000007.
  const response = await fetch(`${url}/dev/sign-in`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phoneNumber: `+8170${String(n).padStart(8, "0")}` }),
  });
  return ((await response.json()) as { token: string }).token;
}

/** Every writer writes its own document of the collection, awaiting each answer; acknowledged writes a second. */
async function writeRate(connections: Connection[], collection: string): Promise<number> {
  const end = performance.now() + secondsPerRun * 1000;
  let acknowledged = 0;
  await Promise.all(
    connections.map(async (connection, i) => {
      // The clock is checked before a write, not after, so a write begun in time is still awaited
      // and counted. The total is divided by the nominal five seconds: 50,000 answers give 10,000
      // a second.
      for (let n = 0; performance.now() < end; n++) {
        await write(connection, `${collection}/w${i}`, { n, text: "a short message of about this size" });
        acknowledged++;
      }
    }),
  );
  return acknowledged / secondsPerRun;
}

/**
 * Empty filters and ordering ask for the whole collection.
 */
const listenTo = (collection: string) => ({
  type: "listen",
  listenId: 1,
  target: { query: { collection, filters: [], orderBy: [] } },
});

/** Bytes a listener of a whole collection of `size` documents receives per change to one of them. */
async function bytesPerChange(writer: Connection, listener: Connection, size: number): Promise<number> {
  const collection = `Sized${size}`;
  const seeding: Promise<unknown>[] = [];
  for (let i = 0; i < size; i++)
    seeding.push(write(writer, `${collection}/d${i}`, { n: i, text: "a profile text of some length" }));
  await Promise.all(seeding);
  await listener.request(listenTo(collection));
  // Read once the listen request is answered, so that seeding and earlier traffic on this socket
  // stay out of the difference.
  const before = listener.bytes;
  // With 100 documents the 200 changes go round twice; with 1,000 they touch d0 to d199 once.
  // Awaiting each write keeps the changes from being sent together.
  for (let n = 0; n < changesMeasured; n++)
    await write(writer, `${collection}/d${n % size}`, { n: -n, text: "a profile text of some length" });
  // The listener's updates were sent before the writer's answers; one more round trip on its socket flushes them.
  await listener.request({ type: "get", path: "AppInfo/settings" });
  return (listener.bytes - before) / changesMeasured;
}

const dataDir = mkdtempSync(join(tmpdir(), "glimies-bench-load-"));
const { url, child } = await spawnBackend({ data: dataDir, dist: join(dataDir, "no-app") });
try {
  // 252 sessions: the first 200 write, the next 50 listen, and the last two are the pair for the
  // bytes per change.
  const sessions = await Promise.all(
    Array.from({ length: writers + listeners + 2 }, (_, n) => session(url, n)),
  );
  const writing = await Promise.all(sessions.slice(0, writers).map((token) => connect(url, token)));
  console.log(`${writers} connections, each awaiting its answer:`);
  console.log(
    `  ${Math.round(await writeRate(writing, "Plain")).toLocaleString("en")} acknowledged writes/s`,
  );

  // Connected only now, so the first run is measured without them.
  const listening = await Promise.all(
    sessions.slice(writers, writers + listeners).map((token) => connect(url, token)),
  );
  await Promise.all(listening.map((connection) => connection.request(listenTo("Heard"))));
  // The hello and listen answers are already in the counters, so this sum is subtracted after the
  // run.
  const received = listening.reduce((sum, connection) => sum + connection.bytes, 0);
  const rate = await writeRate(writing, "Heard");
  const sent = listening.reduce((sum, connection) => sum + connection.bytes, 0) - received;
  console.log(`the same with ${listeners} connections listening to the collection written to:`);
  // The rate is the sum over all 50 listeners, in decimal megabytes: 50,000,000 bytes in five
  // seconds print as 10.0 MB/s.
  console.log(
    `  ${Math.round(rate).toLocaleString("en")} acknowledged writes/s, ` +
      `${(sent / secondsPerRun / 1e6).toFixed(1)} MB/s to the listeners`,
  );

  const [writer, listener] = await Promise.all(sessions.slice(-2).map((token) => connect(url, token)));
  console.log("bytes a listener of a whole collection receives per change to one document:");
  for (const size of [100, 1000])
    console.log(
      `  ${size.toLocaleString("en")} documents: ${Math.round(await bytesPerChange(writer!, listener!, size))} bytes`,
    );
  for (const connection of [...writing, ...listening, writer!, listener!]) connection.socket.close();
} finally {
  child.kill("SIGTERM");
  // The data folder is removed only after the back end has exited, since it may use its files
  // until then.
  await new Promise((done) => child.once("exit", done));
  rmSync(dataDir, { recursive: true, force: true });
}
