/*
 * Tests the Firestore adapter on an offline client: local server timestamps must read back as
 * times, and bad queries, values and paths must be refused with the port's error code. Each test
 * gets its own database from beforeEach. A write expected to stay pending goes through start(),
 * which collects a failure instead of waiting, and afterEach requires that none was collected.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DbError, FieldValue, Timestamp, type Database, type DocumentSnapshot } from "@/platform/db";
import { createOfflineDatabase } from "@/platform/firebase/createOfflineDatabase";

// What the shared database contract does not cover: this adapter's own
// choices and its refusals, all of which an offline client can show.
let db: Database;
let close: () => Promise<void>;
// Offline writes never settle; any that fail instead are kept here and must stay none.
let writeFailures: unknown[];

/**
 * Awaiting such a write would hang the test, so only its rejection is watched.
 */
function start(write: Promise<unknown>): void {
  write.catch((error: unknown) => writeFailures.push(error));
}

beforeEach(async () => {
  ({ db, close } = await createOfflineDatabase());
  writeFailures = [];
});

afterEach(async () => {
  expect(writeFailures).toEqual([]);
  await close();
});

describe("FirebaseDatabase offline", () => {
  it("reads a pending server timestamp as the local estimate, not as null", async () => {
    const before = Date.now();
    start(
      db
        .doc("Users/u1")
        .set({ user_last_login: FieldValue.serverTimestamp(), nested: { at: FieldValue.serverTimestamp() } }),
    );
    // The read is answered from the local cache, which already holds the write above although its
    // promise is still pending.
    const snapshot = await db.doc("Users/u1").get();
    for (const field of ["user_last_login", "nested.at"]) {
      const at = snapshot.get(field);
      expect(at).toBeInstanceOf(Timestamp);
      expect((at as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
    }
  });

  // 31 is one above the adapter's bound of 30, so the refusal happens while the query is being
  // built and still has to arrive through the callback instead of being thrown by onSnapshot().
  it.each(["in", "not-in"] as const)(
    "reports a %s filter of 31 values to the listener's error callback",
    async (op) => {
      const query = db.collection("Users").where(
        "user_id",
        op,
        Array.from({ length: 31 }, (_, i) => `u${i}`),
      );
      const error = await new Promise<Error>((resolve) => query.onSnapshot(() => undefined, resolve));
      expect(error).toBeInstanceOf(DbError);
      expect(error).toMatchObject({ code: "invalid-argument" });
    },
  );

  // Each case is a function because this table is built before beforeEach has assigned `db`.
  it.each<[string, () => Promise<unknown>]>([
    [
      "a cursor snapshot from another database",
      () => db.collection("Users").orderBy("x").startAfter(foreignSnapshot()).get(),
    ],
    ["a value that no document can hold", () => db.doc("Users/u1").set({ when: new Date() as never })],
    ["a nested undefined", () => db.doc("Users/u1").update({ a: { b: undefined as never } })],
    ["a list directly inside a list", () => db.doc("Users/u1").set({ list: [[1]] })],
    ["a limit of zero", () => db.collection("Users").limit(0).get()],
  ])("refuses %s with invalid-argument", async (_name, run) => {
    await expect(run()).rejects.toMatchObject({ name: "DbError", code: "invalid-argument" });
  });

  // Paths are checked as soon as a reference is made, so these throw directly instead of
  // rejecting. A collection path has an odd number of segments and a document path an even one:
  // "Users/u1" has two, "Users" has one.
  it.each([
    ["a document path given as a collection", () => db.collection("Users/u1")],
    ["a collection path given as a document", () => db.doc("Users")],
  ])("throws invalid-argument for %s", (_name, make) => {
    expect(make).toThrow(expect.objectContaining({ code: "invalid-argument" }) as Error);
  });
});

/**
 * Has the shape of a snapshot, including the `data` function by which a cursor recognises one, but
 * is not an instance of the adapter's own class.
 */
function foreignSnapshot(): DocumentSnapshot {
  const ref = db.doc("Users/u1");
  const metadata = { hasPendingWrites: false, fromCache: false };
  return { id: "u1", ref, exists: true, metadata, data: () => ({}), get: () => undefined };
}
