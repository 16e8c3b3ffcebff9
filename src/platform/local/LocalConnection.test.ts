import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FieldValue } from "@/platform/db";
import { startTestBackend, type SignedInClient, type TestBackend } from "@/testing/testBackend";

describe("the local adapter's connection", () => {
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
    await bob.client.db.doc(path).update({ v: 1 });
    await expect.poll(() => seen.at(-1)).toBe(1);
    await bob.client.db.doc("Users/other").set({ v: 5 });
    await expect.poll(() => queried.at(-1)).toBe(2);
  });

  it.each([
    ["a write", (client: SignedInClient["client"]) => client.db.doc("Users/closed").set({ a: 1 })],
    ["a read", (client: SignedInClient["client"]) => client.db.doc("Users/closed").get()],
  ])("fails %s made after the client was closed at once", async (_, run) => {
    const carol = await backend.signIn();
    carol.client.close();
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
    expect((await ref.get()).get("n")).toBe(2);
  });
});
