// Hostile requests on the WebSocket: each is refused with its error and
// changes nothing, the server stays up, and another client is served
// throughout.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { QuerySnapshot } from "@/platform/db";
import { framedMessages } from "@/platform/local/wireProtocol";
import { startTestBackend, type SignedInClient, type TestBackend } from "@/testing/testBackend";
import { maxListenersPerConnection } from "./ClientConnection";
import { maxUnsentBytes } from "./Outbox";

/**
 * One loose shape for every message a test looks at; which optional fields are present depends on
 * the type.
 */
type Answer = { type: string; id?: number; listenId?: number; error?: { code: string } };

/** A raw socket of the protocol, signed in as `session`. */
class RawClient {
  /**
   * Messages no caller has taken yet, oldest first. They stay here until a matching call removes
   * them or a test clears the list.
   */
  readonly messages: Answer[] = [];
  private waiting: (() => void)[] = [];

  private constructor(readonly socket: WebSocket) {
    // One frame may carry several messages, so all are stored before anyone is woken. Emptying the
    // waiting list lets a caller that still finds no match queue again for the next frame.
    socket.on("message", (raw: Buffer) => {
      this.messages.push(...(framedMessages(raw.toString("utf8")) as Answer[]));
      for (const wake of this.waiting.splice(0)) wake();
    });
  }

  static async open(backend: TestBackend, session: string): Promise<RawClient> {
    const socket = new WebSocket(`${backend.url.replace(/^http/, "ws")}/api/ws`);
    // The socket refuses to send while it is still connecting, so the hello has to wait for this
    // event.
    await new Promise((opened) => socket.once("open", opened));
    const client = new RawClient(socket);
    await client.request({ id: 1, type: "hello", session, device: null });
    return client;
  }

  /** The first message that matches, waiting for it. */
  async next(match: (answer: Answer) => boolean): Promise<Answer> {
    for (;;) {
      // Only the match is taken out, and messages meant for other calls stay in place. Nothing is
      // awaited between a failed search and joining the waiting list, so no frame can slip in
      // between.
      const index = this.messages.findIndex(match);
      if (index >= 0) return this.messages.splice(index, 1)[0]!;
      await new Promise<void>((wake) => this.waiting.push(wake));
    }
  }

  /** Sends a frame; the reply to its id, or the protocol error when it has none. */
  request(frame: unknown): Promise<Answer> {
    // A string goes out exactly as given, which is how a case can send broken JSON such as "{".
    this.socket.send(typeof frame === "string" ? frame : JSON.stringify(frame));
    // Without a numeric id no reply can be matched, so the call waits for a protocol error
    // instead. That covers texts, and objects that lack an id.
    const id = typeof frame === "object" && frame !== null ? (frame as { id?: unknown }).id : undefined;
    return this.next((answer) =>
      typeof id === "number" ? answer.type === "reply" && answer.id === id : answer.type === "protocolError",
    );
  }
}

/** `depth` maps nested inside a document's field, in the wire form. */
function nested(depth: number): unknown {
  // Built from the inside out: a depth of 2 gives { m: { a: { m: { a: 1 } } } }.
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = { m: { a: value } };
  return value;
}

const target = "Hostile/target";
/**
 * The extras are spread last, so they replace the defaults. A value of undefined is dropped by
 * JSON.stringify, which is how a case leaves out the write id or the data.
 */
const write = (data: unknown, extra: Record<string, unknown> = {}) => ({
  id: 7,
  type: "write",
  writeId: `w${Math.random()}`,
  op: "set",
  path: target,
  data,
  ...extra,
});

describe("hostile requests", () => {
  let backend: TestBackend;
  let attacker: RawClient;
  let bob: SignedInClient;
  const seenByBob: QuerySnapshot[] = [];
  let round = 0;

  /**
   * A raw session outside the access rules: these cases are about the protocol and its limits,
   * over a collection of their own; the rules are tested apart.
   */
  const operatorToken = async () => {
    // The token is exchanged for its user id, because trust is given to the user and not to the
    // session.
    const token = await backend.sessionToken();
    backend.server.rules.trustOperator(backend.server.auth.authenticate(token)!.uid);
    return token;
  };

  beforeAll(async () => {
    backend = await startTestBackend({ recordQueries: false });
    attacker = await RawClient.open(backend, await operatorToken());
    bob = await backend.admin();
    // Bob listens before the target is written and keeps this listener through the whole suite, so
    // each case can check that changes still reach him.
    bob.client.db.collection("Hostile").onSnapshot((snapshot) => seenByBob.push(snapshot));
    await bob.client.db.doc(target).set({ v: 1 });
  });
  afterAll(() => backend.stop());

  /** After each case: the target is as it was, and Bob still writes, reads and hears his listener. */
  beforeEach(async () => {
    // A new number each time means that an old snapshot cannot satisfy the poll below. Running
    // before a case, this checks the state the previous case left.
    round += 1;
    const ref = bob.client.db.doc("Hostile/bob");
    await ref.set({ round });
    expect((await ref.get()).get("round")).toBe(round);
    await expect
      .poll(() =>
        seenByBob
          .at(-1)
          ?.docs.find((doc) => doc.id === "bob")
          ?.get("round"),
      )
      .toBe(round);
    // Read straight from the store, so the check does not depend on the protocol under test.
    expect(backend.server.store.get(target)).toEqual({ v: 1 });
  });

  // Several rows sit just past a limit. A list counts as a level, so a list around 20 maps is 21
  // deep. The character あ takes 3 bytes in UTF-8, so 501 of them make 1,503 bytes, over the 1,500
  // allowed.
  it.each<[string, unknown, string]>([
    ["maps nested 21 deep", write({ deep: nested(21) }), "invalid-argument"],
    ["lists and maps nested 21 deep", write({ deep: [nested(20)] }), "invalid-argument"],
    ["a document above 1 MiB", write({ big: "x".repeat(1024 * 1024) }), "invalid-argument"],
    ["an empty field name", write({ "": 1 }), "invalid-argument"],
    ["an empty field name inside a map", write({ a: { m: { "": 1 } } }), "invalid-argument"],
    [
      "an empty segment in an update's field path",
      write({ "a..b": 1 }, { op: "update" }),
      "invalid-argument",
    ],
    ["a reserved field name", write({ __proto__x__: 1 }), "invalid-argument"],
    [
      "a document id above 1,500 bytes",
      write({}, { path: `Hostile/${"あ".repeat(501)}` }),
      "invalid-argument",
    ],
    ["a reserved document id", write({}, { path: "Hostile/__x__" }), "invalid-argument"],
    ["a reserved id of a parent document", write({}, { path: "Hostile/__x__/Sub/a" }), "invalid-argument"],
    ["an unknown request type", { id: 7, type: "drop", path: target }, "invalid-argument"],
    ["a request type from the prototype", { id: 7, type: "toString" }, "invalid-argument"],
    ["an unknown write op", write({ v: 2 }, { op: "merge" }), "invalid-argument"],
    ["a write without an id", write({ v: 2 }, { writeId: undefined }), "invalid-argument"],
    ["a text as document data", write("v"), "invalid-argument"],
    ["a list as document data", write([{ v: 2 }]), "invalid-argument"],
    ["no document data for a set", write(undefined), "invalid-argument"],
    ["data on a delete", write({ v: 2 }, { op: "delete" }), "invalid-argument"],
    ["a timestamp of text", write({ v: { t: ["x", 0] } }), "invalid-argument"],
    ["an unknown number name", write({ v: { n: "lots" } }), "invalid-argument"],
    ["an unknown tag", write({ v: { zz: 1 } }), "invalid-argument"],
    ["two tags in one value", write({ v: { t: [1, 0], g: [1, 1] } }), "invalid-argument"],
    ["an increment of text", write({ v: { inc: "1" } }), "invalid-argument"],
    ["a map of a list", write({ v: { m: [1] } }), "invalid-argument"],
    ["a latitude out of range", write({ v: { g: [91, 0] } }), "invalid-argument"],
    [
      "a query of a bad shape",
      { id: 7, type: "query", query: { collection: "Hostile" } },
      "invalid-argument",
    ],
    [
      "a filter value with a bad tag",
      {
        id: 7,
        type: "query",
        query: { collection: "Hostile", filters: [{ field: "v", op: "==", value: { t: "x" } }], orderBy: [] },
      },
      "invalid-argument",
    ],
    ["a listen id that is not a number", { id: 7, type: "unlisten", listenId: "1" }, "invalid-argument"],
    ["a frame that is not JSON", "{", "invalid-argument"],
    ["a frame that is a list", "[]", "invalid-argument"],
    ["a request without an id", { type: "get", path: target }, "invalid-argument"],
  ])("refuses %s", async (_, frame, code) => {
    expect((await attacker.request(frame)).error?.code).toBe(code);
  });

  // A refused listen gives two messages. The reply carries the request's id and is taken first,
  // while the error under the listen id waits in the buffer or arrives later.
  it("answers a malformed listen on the listener too", async () => {
    const reply = await attacker.request({ id: 7, type: "listen", listenId: 70, target: { query: {} } });
    expect(reply.error?.code).toBe("invalid-argument");
    expect(
      (await attacker.next((answer) => answer.type === "listenError" && answer.listenId === 70)).error?.code,
    ).toBe("invalid-argument");
  });

  // The near side of the same limits. These rows write to other documents, because the target must
  // keep its value for the check between cases.
  it.each<[string, unknown]>([
    ["maps nested 20 deep", write({ deep: nested(20) }, { path: "Hostile/edge" })],
    ["a document id of 1,500 bytes", write({}, { path: `Hostile/${"x".repeat(1500)}` })],
    ["a document just under 1 MiB", write({ big: "x".repeat(1024 * 1024 - 200) }, { path: "Hostile/edge" })],
  ])("accepts %s, as the hosted database does", async (_, frame) => {
    expect((await attacker.request(frame)).error).toBeUndefined();
  });

  it("refuses a listener past the cap on one connection", async () => {
    const listen = (listenId: number) => ({ id: 0, type: "listen", listenId, target: { doc: target } });
    // These listens fill the cap exactly and are not awaited. The next one is therefore the first
    // past it, and it is recognised by its listen id, since all share the request id 0.
    for (let listenId = 1000; listenId < 1000 + maxListenersPerConnection; listenId++)
      attacker.socket.send(JSON.stringify(listen(listenId)));
    const over = 1000 + maxListenersPerConnection;
    attacker.socket.send(JSON.stringify(listen(over)));
    const refused = await attacker.next(
      (answer) => answer.type === "listenError" && answer.listenId === over,
    );
    expect(refused.error?.code).toBe("resource-exhausted");
    // Giving the listeners up frees the shared connection for later cases, and clearing the buffer
    // drops the results they brought.
    for (let listenId = 1000; listenId < over; listenId++)
      attacker.socket.send(JSON.stringify({ id: 0, type: "unlisten", listenId }));
    attacker.messages.length = 0;
  });

  it("reads, queries and deletes a document stored too deep before the limits, after a restart", async () => {
    const deep: Record<string, unknown> = {};
    let node = deep;
    // A loop builds the 2,000 levels: each pass hangs a new map under the current one and then
    // steps into it.
    for (let i = 0; i < 2000; i++) node = node.a = {};
    // Written directly to the store, since a write request this deep would be refused.
    backend.server.store.bulkSet([{ path: "Hostile/deep", data: deep as never }]);
    await backend.restart();
    const profiles = await bob.client.db.collection("Hostile").get();
    expect(profiles.docs.map((doc) => doc.id)).toContain("deep");
    await bob.client.db.doc("Hostile/deep").delete();
    expect((await bob.client.db.doc("Hostile/deep").get()).exists).toBe(false);
  });

  it("closes a connection that stops reading once its unsent output passes the bound", async () => {
    const reader = await RawClient.open(backend, await operatorToken());
    await reader.request({
      id: 2,
      type: "listen",
      listenId: 1,
      target: { query: { collection: "Hostile", filters: [], orderBy: [] } },
    });
    // The close is watched for before the reader stalls, so the event cannot be missed.
    const closed = new Promise<void>((done) => reader.socket.once("close", () => done()));
    reader.socket.pause();
    const big = "x".repeat(900 * 1024);
    // Each write sends the reader about 1 MB it does not take: 40 MB in all, past the bound and what the network holds.
    const writes = 40;
    // Each write is awaited, so Bob must keep getting his acknowledgements while the other client
    // is stalled. The changing n makes every write a real change.
    for (let n = 0; n < writes; n++) await bob.client.db.doc("Hostile/bulky").set({ big, n });
    // The reader has to read again to take in what was already on its way and then notice the
    // close.
    reader.socket.resume();
    await closed;
    const received = reader.messages.filter((message) => message.type === "changes").length;
    // Some changes arrived before the cut, but fewer than the 40 written, so the output was really
    // dropped and not just delivered late.
    expect(received).toBeGreaterThan(0);
    expect(received).toBeLessThan(writes);
    await bob.client.db.doc("Hostile/bulky").delete();
  });

  it("sends a reading client a first result larger than the bound whole, and keeps its connection", async () => {
    const big = "x".repeat(900 * 1024);
    // Rounding up reaches the bound and the extra document passes it. A bound of 10,000,000 bytes,
    // for example, would give 11 + 1 = 12 documents of 921,600 bytes, or 11,059,200.
    const count = Math.ceil(maxUnsentBytes / (900 * 1024)) + 1;
    const paths = Array.from({ length: count }, (_, n) => `HostileLarge/doc${n}`);
    // A collection of its own keeps these documents out of Bob's listener on the other one.
    backend.server.store.bulkSet(paths.map((path) => ({ path, data: { big } })));
    const reader = await RawClient.open(backend, await operatorToken());
    let closed = false;
    reader.socket.once("close", () => (closed = true));
    await reader.request({
      id: 2,
      type: "listen",
      listenId: 1,
      target: { query: { collection: "HostileLarge", filters: [], orderBy: [] } },
    });
    const first = await reader.next((answer) => answer.type === "docs" && answer.listenId === 1);
    expect((first as Answer & { docs?: unknown[] }).docs).toHaveLength(count);
    // A full round trip after the large result shows that the connection still answers, and gives
    // a close time to show up before the flag is checked.
    expect((await reader.request({ id: 3, type: "get", path: paths[0]! })).error).toBeUndefined();
    expect(closed).toBe(false);
    reader.socket.close();
    await Promise.all(paths.map((path) => bob.client.db.doc(path).delete()));
  });
});
