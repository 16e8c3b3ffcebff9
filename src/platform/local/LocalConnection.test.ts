import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FieldValue, type DocumentData } from "@/platform/db";
import { LocalConnection, type WebSocketLike } from "@/platform/local/LocalConnection";
import type { ClientMessage, ClientRequest, ServerMessage } from "@/platform/local/wireProtocol";
import { recordingWebSocket, type ReceivedDocument } from "@/testing/receivedDocuments";
import { startTestBackend, type SignedInClient, type TestBackend } from "@/testing/testBackend";

describe("the local adapter's connection", () => {
  // Shared by the whole suite, so documents outlive the test that wrote them; tests that depend on
  // a value set it first.
  let backend: TestBackend;
  let alice: SignedInClient;
  let bob: SignedInClient;
  beforeAll(async () => {
    backend = await startTestBackend();
    [alice, bob] = [await backend.admin(), await backend.admin()];
  });
  afterAll(() => backend.stop());

  it("re-attaches its listeners after the back end restarts", async () => {
    const path = `Users/${alice.uid}`;
    await alice.client.db.doc(path).set({ v: 0 });
    const seen: unknown[] = [];
    const queried: number[] = [];
    alice.client.db.doc(path).onSnapshot((snapshot) => seen.push(snapshot.get("v")));
    alice.client.db
      .collection("Users")
      .where("v", ">=", 0)
      .onSnapshot((snapshot) => queried.push(snapshot.size));
    await expect.poll(() => seen).toEqual([0]);
    await backend.restart();
    // Written by the other client, so the listener can learn of it only from the back end, which
    // it must have been attached to again.
    await bob.client.db.doc(path).update({ v: 1 });
    await expect.poll(() => seen.at(-1)).toBe(1);
    // A second match for `v >= 0` takes the query from one document to two, which shows that the
    // query listener came back as well.
    await bob.client.db.doc("Users/other").set({ v: 5 });
    await expect.poll(() => queried.at(-1)).toBe(2);
  });

  it("receives a document that a query and a document listener both hold once, and each version once", async () => {
    const received: ReceivedDocument[] = [];
    const carol = await backend.signIn(undefined, undefined, recordingWebSocket(received));
    backend.server.rules.trustOperator(carol.uid);
    const path = `Listened/${carol.uid}`;
    await carol.client.db.doc(path).set({ v: 0 });
    const queried: unknown[] = [];
    const seen: unknown[] = [];
    carol.client.db
      .collection("Listened")
      .where("v", ">=", 0)
      .onSnapshot((snapshot) => queried.push(snapshot.docs[0]?.get("v")));
    // Waiting here makes the query the first holder of the document, so the document listener
    // added next is the one that should need no second copy.
    await expect.poll(() => queried).toEqual([0]);
    const stop = carol.client.db.doc(path).onSnapshot((snapshot) => seen.push(snapshot.get("v")));
    await expect.poll(() => seen).toEqual([0]);
    await bob.client.db.doc(path).update({ v: 1 });
    await expect.poll(() => [queried.at(-1), seen.at(-1)]).toEqual([1, 1]);
    stop();
    carol.client.db.doc(path).onSnapshot((snapshot) => seen.push(snapshot.get("v")));
    // The last 1 is the first snapshot of the new listener, added after the earlier one had
    // stopped at 1.
    await expect.poll(() => seen).toEqual([0, 1, 1]);
    // Three listeners showed the document, yet it came over the socket twice: once as the query's
    // result at `v` 0 and once for the update to 1. Neither document listener caused another copy.
    expect(received.filter((doc) => doc.path === path).map((doc) => doc.kind)).toEqual([
      "result",
      expect.stringMatching(/change|doc/),
    ]);
  });

  it("marks what it shows while the back end is down as from the cache, its writes there pending", async () => {
    const ref = alice.client.db.doc(`Users/${alice.uid}`);
    await ref.set({ v: 0 });
    // Each entry is the value, then `fromCache`, then `hasPendingWrites`.
    const seen: [unknown, boolean, boolean][] = [];
    const stop = ref.onSnapshot(
      (snapshot) =>
        seen.push([snapshot.get("v"), snapshot.metadata.fromCache, snapshot.metadata.hasPendingWrites]),
      undefined,
      { includeMetadataChanges: true },
    );
    await expect.poll(() => seen).toEqual([[0, false, false]]);
    let written: Promise<void> | undefined;
    await backend.restart(async () => {
      await expect.poll(() => seen.at(-1)).toEqual([0, true, false]);
      // Kept and not awaited here: the write cannot settle until the back end is up again, so
      // waiting inside this callback would block.
      written = ref.update({ v: 1 });
      await expect.poll(() => seen.at(-1)).toEqual([1, true, true]);
    });
    await written;
    await expect.poll(() => seen.at(-1)).toEqual([1, false, false]);
    stop();
  });

  it.each([
    ["a write", (client: SignedInClient["client"]) => client.db.doc("Users/closed").set({ a: 1 })],
    ["a read", (client: SignedInClient["client"]) => client.db.doc("Users/closed").get()],
  ])("fails %s made after the client was closed at once", async (_, run) => {
    const carol = await backend.signIn();
    carol.client.close();
    // The write is the telling case. A read would fail by its timer in the end, but a write has
    // none and would hang if `request` did not check for a closed connection.
    await expect(run(carol.client)).rejects.toMatchObject({ code: "unavailable" });
  });

  it("sends writes made while the back end is down once it is back, each applied once", async () => {
    const ref = alice.client.db.doc("Users/counter");
    await ref.set({ n: 0 });
    let writes: Promise<void>[] = [];
    await backend.restart(() => {
      writes = [ref.update({ n: FieldValue.increment(1) }), ref.update({ n: FieldValue.increment(1) })];
    });
    await Promise.all(writes);
    // Starting from 0, a lost increment would give 1 and one applied twice would give 3.
    expect((await ref.get()).get("n")).toBe(2);
  });
});

/**
 * A socket whose back end the test plays: what the connection sent, and what it is told. Here
 * the connection's own bookkeeping (ids, timers, resending, pushes) is checked message by
 * message, and the fifteen seconds a read waits are passed on a fake clock.
 */
class StandInSocket implements WebSocketLike {
  /**
   * Numbered as in the WebSocket standard: 0 connecting, 1 open, 3 closed. The connection sends
   * only at 1, so requests made before `open()` do not appear in `sent`.
   */
  readyState = 0;
  readonly sent: ClientMessage[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  send(data: string): void {
    this.sent.push(JSON.parse(data) as ClientMessage);
  }

  /**
   * Calls `onclose` before returning, so the connection has already set its retry timer when the
   * test goes on.
   */
  close(): void {
    this.readyState = 3;
    this.onclose?.({});
  }

  open(): void {
    // Set before `onopen` runs, because that handler sends the hello at once and would otherwise
    // find the socket not open.
    this.readyState = 1;
    this.onopen?.({});
  }

  /**
   * Puts all the messages into one frame, so they are handled in order within a single call, with
   * no promise callback running in between.
   */
  tell(...messages: ServerMessage[]): void {
    this.onmessage?.({ data: JSON.stringify(messages) });
  }
}

describe("the local adapter's connection, message by message", () => {
  let sockets: StandInSocket[];
  let session: string | null;
  let rejected: number;
  let connection: LocalConnection;
  // A function, because each reconnect adds a socket and the tests mean the latest one.
  const socket = () => sockets.at(-1)!;
  const get: ClientRequest = { type: "get", path: "Users/a" };
  const write: ClientRequest = { type: "write", writeId: "w1", op: "set", path: "Users/a", data: {} };
  const query: ClientRequest = { type: "query", query: { collection: "Users", filters: [], orderBy: [] } };
  /** What a promise came to so far. */
  const outcome = (promise: Promise<unknown>) => {
    // Stays `{}` while the promise is unsettled and is filled in later, so a test can look at the
    // same object again after moving the clock.
    const seen: { value?: unknown; error?: unknown } = {};
    // Handling the rejection here also keeps requests whose outcome a test ignores from surfacing
    // as unhandled rejections.
    promise.then(
      (value) => (seen.value = value),
      (error: unknown) => (seen.error = error),
    );
    return seen;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    sockets = [];
    session = null;
    rejected = 0;
    // The constructor connects straight away, so the first socket exists, still unopened, before
    // the test body starts. The identity callback reads `session` afresh for each hello, so a test
    // changes it by assignment.
    connection = new LocalConnection(
      "ws://back-end",
      class extends StandInSocket {
        constructor() {
          super();
          sockets.push(this);
        }
      },
      () => ({ session, device: null }),
      () => rejected++,
    );
  });

  afterEach(() => {
    // Closed while the fake clock is still in place, as that is the clock its timers belong to.
    connection.close();
    vi.useRealTimers();
  });

  it("fails a read left unanswered for fifteen seconds, never a write, and drops an answered read's timer", async () => {
    socket().open();
    const read = outcome(connection.request(get));
    const queried = outcome(connection.request(query));
    const written = outcome(connection.request(write));
    // One millisecond short of the limit: 14,999 and then 1 make the 15,000 at which both reads
    // fail.
    await vi.advanceTimersByTimeAsync(14_999);
    expect([read, queried, written]).toEqual([{}, {}, {}]);
    await vi.advanceTimersByTimeAsync(1);
    expect([read.error, queried.error]).toEqual([
      expect.objectContaining({ code: "unavailable" }),
      expect.objectContaining({ code: "unavailable" }),
    ]);
    expect(written).toEqual({});
    const answered = outcome(connection.request(get));
    socket().tell({ type: "reply", id: socket().sent.at(-1)!.id, result: { path: "Users/a" } });
    // Moves no time, but lets the promise callbacks run so that the answer shows.
    await vi.advanceTimersByTimeAsync(0);
    expect(answered).toEqual({ value: { path: "Users/a" } });
    // The answered read cleared its timer, the two failed ones have fired, and the write, though
    // still waiting, never had one.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("gives every request and listener an id of its own, the hello sent on opening included", () => {
    outcome(connection.request(get));
    outcome(connection.request(write));
    socket().open();
    connection.listen(
      { doc: "Users/a" },
      () => undefined,
      () => undefined,
      () => undefined,
    );
    outcome(connection.request(query));
    connection.listen(
      { doc: "Users/b" },
      () => undefined,
      () => undefined,
      () => undefined,
    );
    const sent = socket().sent;
    // Listens are sent with id 0 and known by their `listenId`, so they are counted apart. Here
    // get, write, hello and query take 1, 2, 3 and 5 from the shared counter, and the listens take
    // 4 and 6.
    const ids = sent.filter((message) => message.type !== "listen").map((message) => message.id);
    const listenIds = sent.flatMap((message) => (message.type === "listen" ? [message.listenId] : []));
    expect(ids).toHaveLength(4);
    expect(new Set(ids).size).toBe(4);
    expect(new Set(listenIds).size).toBe(2);
  });

  it("sends, on each new socket, one hello first, then its listeners, then what is still unanswered", async () => {
    connection.listen(
      { doc: "Users/a" },
      () => undefined,
      () => undefined,
      () => undefined,
    );
    outcome(connection.request(write));
    socket().close();
    await vi.advanceTimersByTimeAsync(100);
    socket().open();
    expect(socket().sent.map((message) => message.type)).toEqual(["hello", "listen", "write"]);
    session = "token";
    // Leaves an unanswered hello behind when the socket closes. The next opening must replace it
    // with its own, or two would be sent.
    connection.reidentify();
    socket().close();
    await vi.advanceTimersByTimeAsync(200);
    socket().open();
    expect(socket().sent.map((message) => message.type)).toEqual(["hello", "listen", "write"]);
    expect(socket().sent[0]).toMatchObject({ session: "token" });
  });

  it("waits twice as long before each new try, up to two seconds, and starts over once open", async () => {
    const waits: number[] = [];
    const waitForNextSocket = async () => {
      const count = sockets.length;
      let waited = 0;
      while (sockets.length === count) {
        // Steps of 50 divide all the expected waits, so the sums come out exact.
        await vi.advanceTimersByTimeAsync(50);
        waited += 50;
      }
      waits.push(waited);
    };
    for (let i = 0; i < 7; i++) {
      // These sockets close without having opened, so the wait keeps growing; only `onopen` sets
      // it back to 100.
      socket().close();
      await waitForNextSocket();
    }
    socket().open();
    socket().close();
    await waitForNextSocket();
    // After 1600 the doubled wait would be 3200, which is cut to 2000. The final 100 follows the
    // socket that did open.
    expect(waits).toEqual([100, 200, 400, 800, 1600, 2000, 2000, 100]);
  });

  it("tells of a session the back end no longer knows, and not of a hello without one", () => {
    socket().open();
    // This hello was made while `session` was null, so a null `uid` is the expected answer and no
    // rejection.
    socket().tell({ type: "reply", id: socket().sent[0]!.id, result: { uid: null } });
    expect(rejected).toBe(0);
    session = "token";
    const hello = connection.reidentify();
    socket().tell({ type: "reply", id: hello, result: { uid: "u1" } });
    expect(rejected).toBe(0);
    socket().tell({ type: "reply", id: connection.reidentify(), result: { uid: null } });
    expect(rejected).toBe(1);
  });

  it("acknowledges every push, shows one delivered again once, and goes on past a listener that throws", () => {
    socket().open();
    const seen: string[] = [];
    // Registered first, so the second listener is reached only if the loop survives this one
    // throwing.
    connection.onPush(() => {
      throw new Error("a broken listener");
    });
    const stop = connection.onPush((message) => seen.push(message.data.kind!));
    const push = (pushId: number, kind: string): ServerMessage => ({
      type: "push",
      pushId,
      message: { data: { kind } },
    });
    socket().tell(push(7, "like"), push(7, "like"), push(8, "visit"));
    stop();
    // Only the broken listener is left, yet push 9 must still be acknowledged.
    socket().tell(push(9, "alert"));
    expect(seen).toEqual(["like", "visit"]);
    // Push 7 is acknowledged both times although it is shown once. The id is 0 because no reply is
    // awaited for an acknowledgement.
    expect(socket().sent.filter((message) => message.type === "ackPush")).toEqual([
      { type: "ackPush", pushId: 7, id: 0 },
      { type: "ackPush", pushId: 7, id: 0 },
      { type: "ackPush", pushId: 8, id: 0 },
      { type: "ackPush", pushId: 9, id: 0 },
    ]);
  });

  it("ends a listener the back end refused, and one that was stopped, telling the back end once", () => {
    socket().open();
    const told: string[] = [];
    connection.listen(
      { doc: "Users/a" },
      (message) => told.push(`a ${message.type}`),
      () => undefined,
      () => undefined,
    );
    const stop = connection.listen(
      { doc: "Users/b" },
      (message) => told.push(`b ${message.type}`),
      () => undefined,
      () => undefined,
    );
    const [a, b] = socket().sent.flatMap((message) => (message.type === "listen" ? [message.listenId] : []));
    const doc = (listenId: number): ServerMessage => ({
      type: "doc",
      listenId,
      doc: { path: "Users/x", id: "x", data: null },
    });
    // Must be dropped without upsetting the messages that follow.
    socket().onmessage?.({ data: "not a frame" });
    socket().tell({ type: "listenError", listenId: a!, error: { code: "permission-denied", message: "no" } });
    // The refused listener was removed when its error was handled, so only the second one is given
    // its document.
    socket().tell(doc(a!), doc(b!));
    const unlistens = () => socket().sent.filter((message) => message.type === "unlisten");
    stop();
    expect(unlistens()).toEqual([{ type: "unlisten", listenId: b, id: expect.any(Number) as number }]);
    // The second call finds the listener already gone and sends nothing, which keeps the count of
    // unlistens at one.
    stop();
    socket().tell(doc(b!));
    expect(told).toEqual(["a listenError", "b doc"]);
    expect(unlistens()).toHaveLength(1);
  });

  it("takes a document named as another listener's from it, until the back end has read that one's unlisten", () => {
    socket().open();
    const given: unknown[] = [];
    const holder = (data: DocumentData) => (path: string) => (path === "Users/x" ? data : undefined);
    const stopA = connection.listen(
      { doc: "Users/x" },
      () => undefined,
      () => undefined,
      holder({ v: 1 }),
    );
    connection.listen(
      { query: {} },
      (message) => message.type === "docs" && given.push(message.docs[0]?.data),
      () => undefined,
      () => undefined,
    );
    const [a, b] = socket().sent.flatMap((message) => (message.type === "listen" ? [message.listenId] : []));
    // Carries no data of its own: `again` names the first listener, and the connection has to fill
    // in what that one holds.
    const named = (): ServerMessage => ({
      type: "docs",
      listenId: b!,
      docs: [{ path: "Users/x", id: "x", data: null, again: a! }],
    });
    socket().tell(named());
    stopA();
    // The stopped listener now sits in `retiring`, so its copy can still be used and `{ v: 1 }` is
    // delivered a second time.
    socket().tell(named());
    const unlisten = socket().sent.find((message) => message.type === "unlisten")!;
    // Both messages share a frame, so the retiring entry must go while the reply is being read. If
    // it went in a promise callback, the second message would still find it and `given` would have
    // three entries.
    socket().tell({ type: "reply", id: unlisten.id, result: null }, named());
    expect(given).toEqual([{ v: 1 }, { v: 1 }]);
    // Named once its unlisten was answered, it is no longer held: the connection starts again.
    expect(socket().readyState).toBe(3);
  });

  it("on closing, fails what waits, stops reconnecting and leaves no timer", async () => {
    outcome(connection.request(get));
    socket().open();
    const read = outcome(connection.request(get));
    const written = outcome(connection.request(write));
    // Losing the socket first leaves a retry timer waiting, which `connection.close()` must then
    // clear along with the timers of the reads.
    socket().close();
    connection.close();
    await vi.advanceTimersByTimeAsync(0);
    expect([read.error, written.error]).toEqual([
      expect.objectContaining({ code: "unavailable" }),
      expect.objectContaining({ code: "unavailable" }),
    ]);
    expect(vi.getTimerCount()).toBe(0);
    // Well past the longest retry wait of two seconds, so a reconnect still planned would have
    // made a second socket by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sockets).toHaveLength(1);
  });
});
