/*
 * Runs the shared case tables, the local-only rows and a few hand-written tests against one local
 * back end and checks that each attempt is let through or refused with the right code. For a
 * document row, three people sign in, the operator stores the row's `given` documents, and the
 * asking person's own client then makes the attempt. No step clears the store between cases; fresh
 * ids keep the people of one case apart from those of the next. The last tests cover what a table
 * row cannot express: the error text, the log line and live listeners.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Backend } from "@/platform/backend";
import type { Database, DocumentData, Query } from "@/platform/db";
import { startTestBackend, type TestBackend } from "@/testing/testBackend";
import { parseStoragePath } from "../FileStore";
import {
  documentCases,
  fieldsWithIds,
  filterValue,
  localOnlyCases,
  storageCases,
  withIds,
  type DocumentCase,
} from "./ruleCases";

type Ids = Record<"a" | "b" | "c", string>;

// A 1×1 PNG.
const picture = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=="),
  (char) => char.charCodeAt(0),
);

let server: TestBackend;
/**
 * Used to set the scene and to change it midway. The attempt under test must go through a person's
 * client, or the row would measure the operator's rights.
 */
let operator: Database;
/**
 * Filled by the separately started server of the log test; the shared `server` is given no `log`
 * callback.
 */
const log: string[] = [];

beforeAll(async () => {
  server = await startTestBackend({ recordQueries: false });
  operator = (await server.admin()).client.db;
});
afterAll(() => server.stop());

/** Three fresh people for each case, so that no case sees another's documents. */
async function people(): Promise<{ ids: Ids; clients: Record<"a" | "b" | "c" | "nobody", Backend> }> {
  const [a, b, c] = await Promise.all([server.signIn(), server.signIn(), server.signIn()]);
  return {
    ids: { a: a.uid, b: b.uid, c: c.uid },
    clients: { a: a.client, b: b.client, c: c.client, nobody: server.client() },
  };
}

/**
 * Being `async`, it turns an error thrown while the query is built into a rejection, which
 * `rejects` can then match.
 */
async function attempt(row: DocumentCase, db: Database, ids: Ids): Promise<unknown> {
  const path = withIds(row.path, ids);
  const data = fieldsWithIds(row.data ?? {}, ids) as DocumentData;
  switch (row.op) {
    case "get":
      return db.doc(path).get();
    case "query": {
      // `where` hands back a new query, so the result is assigned again. A row without filters
      // asks for the whole collection, as "listed whole" means to.
      let query: Query = db.collection(path);
      for (const [field, op, value] of row.where ?? [])
        query = query.where(field, op, filterValue(op, value, ids));
      return query.get();
    }
    case "create":
      return db.doc(path).set(data);
    case "update":
      return db.doc(path).update(data);
    case "delete":
      return db.doc(path).delete();
  }
}

describe("the access rules on the local back end", () => {
  it.each([...documentCases, ...localOnlyCases].map((row) => [row.name, row] as const))(
    "%s",
    async (_, row) => {
      const { ids, clients } = await people();
      // Stored before the attempt starts, since the outcome can hang on these documents, such as a
      // match under "Connections/{a}/Matches/{b}".
      for (const [path, fields] of Object.entries(row.given ?? {}))
        await operator.doc(withIds(path, ids)).set(fieldsWithIds(fields, ids));
      const outcome = attempt(row, clients[row.as ?? "a"].db, ids);
      // Fulfilment is enough; the result is not looked at. "Matches: other side read" stores no
      // document and still counts as allowed.
      if (row.allowed) await expect(outcome).resolves.not.toThrow();
      // Without a session the local back end asks the client to sign in first.
      else
        await expect(outcome).rejects.toMatchObject({
          code: row.as === "nobody" ? "unauthenticated" : "permission-denied",
        });
    },
  );

  it.each(storageCases.map((row) => [row.name, row] as const))("storage: %s", async (_, row) => {
    const { ids, clients } = await people();
    const path = withIds(row.path, ids);
    const ref = clients[row.as ?? "a"].storage.ref(path);
    // A file to read is stored by its owner first, as the operator sees it.
    if (row.op === "read") await server.server.files.put(path, parseStoragePath(path).owner, picture);
    const outcome = row.op === "read" ? ref.getDownloadURL() : ref.put(picture);
    if (row.allowed) await expect(outcome).resolves.not.toThrow();
    // A path outside the upload folders is no upload path at all.
    else
      await expect(outcome).rejects.toMatchObject({
        code: row.path.startsWith("uploads/other/") ? "invalid-argument" : "unauthorized",
      });
  });

  it("tells the refused client why and writes one line to the server's log", async () => {
    const logged = await startTestBackend({ recordQueries: false, log: (line) => log.push(line) });
    try {
      const { client, uid } = await logged.signIn();
      await expect(client.db.doc("Secrets/s").get()).rejects.toMatchObject({
        code: "permission-denied",
        message: "Missing or insufficient permissions: read of Secrets/s",
      });
      // The filter drops other log lines, and comparing with a list of one also catches a refusal
      // logged twice.
      expect(log.filter((line) => line.startsWith("Refused:"))).toEqual([
        `Refused: read Secrets/s by ${uid}`,
      ]);
    } finally {
      await logged.stop();
    }
  });

  it("refuses a listener as it refuses the read, and answers the allowed one", async () => {
    const { ids, clients } = await people();
    const errors: string[] = [];
    const sizes: number[] = [];
    clients.a.db
      .collection("Likes")
      .where("liked_user_id", "==", ids.b)
      .onSnapshot(
        () => undefined,
        (error) => errors.push((error as { code?: string }).code ?? ""),
      );
    clients.a.db
      .collection("Likes")
      .where("liked_user_id", "==", ids.a)
      .onSnapshot((snapshot) => sizes.push(snapshot.size));
    // Listeners answer later, so the arrays are polled. The allowed query finds no likes for a
    // fresh person, hence one snapshot of size 0.
    await expect.poll(() => errors).toEqual(["permission-denied"]);
    await expect.poll(() => sizes).toEqual([0]);
  });

  it("ends a document listener once the document is no longer the reader's to see", async () => {
    const { ids, clients } = await people();
    const path = "Glimies/followed";
    await operator.doc(path).set({ user_id: ids.b, permission: "all" });
    const seen: unknown[] = [];
    const errors: string[] = [];
    clients.a.db.doc(path).onSnapshot(
      (snapshot) => seen.push(snapshot.get("permission")),
      (error) => errors.push((error as { code?: string }).code ?? ""),
    );
    // The first snapshot has to arrive before the change, or the listener might start on a post
    // already closed to it.
    await expect.poll(() => seen).toEqual(["all"]);
    await operator.doc(path).update({ permission: "match" });
    await expect.poll(() => errors).toEqual(["permission-denied"]);
    // The two people are no match, so "match" shuts the reader out, and the new value must not
    // have reached the listener on the way.
    expect(seen).toEqual(["all"]);
  });
});
