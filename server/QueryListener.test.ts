// A listener's result, rebuilt on the client from the changes the back end
// sends, must equal the query run afresh after every write.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FieldValue, type Database, type Query, type QuerySnapshot, type WriteData } from "@/platform/db";
import { startTestBackend, type SignedInClient, type TestBackend } from "@/testing/testBackend";

/**
 * Keeps the documents' order, so two views are equal only when ids, data and order all agree.
 */
const view = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => [doc.id, doc.data()]);

/** A fixed run of sets, updates, deletes and writes that change nothing, over eight documents. */
async function writeRun(db: Database, collection: string, after: () => Promise<void>): Promise<void> {
  // A fixed seed repeats the same steps on every run, so a failure can be reproduced. The first
  // draw is (7 * 1103515245 + 12345) % 2147483648 = 1282168116, whose remainder by 8 makes the
  // first id d4.
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  // Holds what the last set gave each present document, without later increments. A step on an id
  // that is not in here falls through to a set whatever its kind, so no update or delete meets a
  // missing document.
  const existing = new Map<string, WriteData>();
  for (let step = 0; step < 60; step++) {
    const id = `d${next() % 8}`;
    const ref = db.doc(`${collection}/${id}`);
    const kind = next() % 4;
    const data = { score: next() % 10, tag: ["a", "b", "c"][next() % 3]! };
    if (kind === 0 && existing.has(id)) {
      await ref.delete();
      existing.delete(id);
    } else if (kind === 1 && existing.has(id)) await ref.update({ score: FieldValue.increment(3) });
    else if (kind === 2 && existing.has(id)) await ref.set(existing.get(id)!);
    else {
      await ref.set(data);
      existing.set(id, data);
    }
    // Awaited before the next step, so the comparison sees the database just as this write left
    // it.
    await after();
  }
}

describe("a listened query's changes", () => {
  let backend: TestBackend;
  let alice: SignedInClient;
  beforeAll(async () => {
    backend = await startTestBackend({ recordQueries: false });
    // Listeners over collections of the test's own: the database's semantics, the access rules are tested apart.
    alice = await backend.admin();
  });
  afterAll(() => backend.stop());

  // With a limit, a write can change the result beyond its own document: deleting one of the first
  // three by score lets in a fourth that was not written.
  it.each<[string, (collection: Query) => Query]>([
    ["every document, in id order", (all) => all],
    ["a range filter ordered downwards", (all) => all.where("score", ">=", 3).orderBy("score", "desc")],
    ["the first three by score", (all) => all.orderBy("score").limit(3)],
    [
      "an equality between cursors",
      (all) => all.where("tag", "==", "a").orderBy("score").startAt(2).endAt(6),
    ],
    [
      "two orderings after a cursor, with a limit",
      (all) => all.orderBy("tag").orderBy("score", "desc").startAfter("a").limit(4),
    ],
  ])("rebuild %s after every write", async (name, shape) => {
    const collection = `Changes${name.length}`;
    const query = shape(alice.client.db.collection(collection));
    const seen: QuerySnapshot[] = [];
    const stop = query.onSnapshot((snapshot) => seen.push(snapshot));
    // The listener's message goes out before the write's answer, on the same socket.
    await writeRun(alice.client.db, collection, async () => {
      // A write that leaves the result alone brings no new snapshot, so the latest one seen must
      // still match the fresh query.
      expect(view(seen.at(-1)!)).toEqual(view(await query.get()));
    });
    stop();
  });

  it("keeps one query's listeners of several clients apart: each starts from the current result, and one leaving stops no other", async () => {
    const bob = await backend.admin();
    const query = (db: Database) => db.collection("Shared").where("n", ">", 0);
    const alices: number[] = [];
    const bobs: number[] = [];
    const stopAlice = query(alice.client.db).onSnapshot((snapshot) => alices.push(snapshot.size));
    await alice.client.db.doc("Shared/a").set({ n: 1 });
    const stopBob = query(bob.client.db).onSnapshot((snapshot) => bobs.push(snapshot.size));
    // Polled, because the answer to Alice's write does not tell when Bob's client has received its
    // own message. Bob starts at 1, not 0, since Shared/a already exists.
    await expect.poll(() => bobs).toEqual([1]);
    stopAlice();
    await alice.client.db.doc("Shared/b").set({ n: 2 });
    await expect.poll(() => bobs).toEqual([1, 2]);
    expect(alices).toEqual([0, 1]);
    stopBob();
  });

  it("sends nothing to a listener whose result a write does not change", async () => {
    const seen: QuerySnapshot[] = [];
    const stop = alice.client.db
      .collection("Quiet")
      .where("tag", "==", "a")
      .onSnapshot((snapshot) => seen.push(snapshot));
    await alice.client.db.doc("Quiet/x").set({ tag: "a" });
    await alice.client.db.doc("Quiet/x").set({ tag: "a" });
    await alice.client.db.doc("Quiet/y").set({ tag: "b" });
    // The empty first result gives 0 and the first write of x gives 1. Writing x again unchanged,
    // or y with another tag, would show up as a further entry.
    expect(seen.map((snapshot) => snapshot.size)).toEqual([0, 1]);
    stop();
  });
});
