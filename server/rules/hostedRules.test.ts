// The case table of the access rules against the hosted rules, in the Firebase
// emulators: `firebase emulators:exec --only firestore,storage "npx vitest run server/rules/hostedRules.test.ts"`.
// Without FIRESTORE_EMULATOR_HOST (the emulators cannot be fetched on every machine) it is skipped.
import { readFileSync } from "node:fs";
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from "@firebase/rules-unit-testing";
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
  type Firestore,
} from "firebase/firestore";
import { getBytes, ref, uploadBytes, type FirebaseStorage } from "firebase/storage";
import { afterAll, beforeAll, beforeEach, describe, it } from "vitest";
import {
  documentCases,
  fieldsWithIds,
  filterValue,
  storageCases,
  withIds,
  type DocumentCase,
} from "./ruleCases";

/**
 * Fixed ids are enough here because the emulator is emptied before each case. "Users/{a}" becomes
 * "Users/alice".
 */
const ids = { a: "alice", b: "bob", c: "carol" };
/**
 * Checked apart from Firestore, so the document cases still run when the storage emulator is not
 * up.
 */
const withStorage = process.env.FIREBASE_STORAGE_EMULATOR_HOST !== undefined;
const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

describe.skipIf(process.env.FIRESTORE_EMULATOR_HOST === undefined)("the hosted access rules", () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    // The rules files are read relative to the working directory, so the run has to start where
    // `firestore.rules` lies.
    env = await initializeTestEnvironment({
      projectId: "glimies-rules",
      firestore: { rules: readFileSync("firestore.rules", "utf8") },
      ...(withStorage ? { storage: { rules: readFileSync("storage.rules", "utf8") } } : {}),
    });
  });
  afterAll(() => env.cleanup());
  // Cases share ids and paths such as "Glimies/g". A document left over from one case would turn
  // the next "create" into an overwrite, which the rules judge as an update.
  beforeEach(async () => {
    await env.clearFirestore();
    if (withStorage) await env.clearStorage();
  });

  // Takes rows of both tables, so `as` is a plain string here; the cast is sound once "nobody" has
  // been dealt with.
  const client = (row: { as?: string }) => {
    const who = row.as ?? "a";
    return who === "nobody" ? env.unauthenticatedContext() : env.authenticatedContext(ids[who as "a"]);
  };

  const attempt = (row: DocumentCase, db: Firestore): Promise<unknown> => {
    const path = withIds(row.path, ids);
    const data = fieldsWithIds(row.data ?? {}, ids);
    switch (row.op) {
      case "get":
        return getDoc(doc(db, path));
      case "query":
        return getDocs(
          query(
            collection(db, path),
            ...(row.where ?? []).map(([field, op, value]) => where(field, op, filterValue(op, value, ids))),
          ),
        );
      case "create":
        return setDoc(doc(db, path), data);
      case "update":
        return updateDoc(doc(db, path), data);
      case "delete":
        return deleteDoc(doc(db, path));
    }
  };

  it.each(documentCases.map((row) => [row.name, row] as const))("%s", async (_, row) => {
    // Seeding bypasses the rules, as many `given` documents could not be written by the asking
    // person, for instance a user already at "identification".
    await env.withSecurityRulesDisabled(async (operator) => {
      const db = operator.firestore() as unknown as Firestore;
      for (const [path, fields] of Object.entries(row.given ?? {}))
        await setDoc(doc(db, withIds(path, ids)), fieldsWithIds(fields, ids));
    });
    // The test context is typed with the older namespaced API, while `doc`, `getDoc` and the rest
    // want the modular type, hence the cast.
    const outcome = attempt(row, client(row).firestore() as unknown as Firestore);
    // `assertFails` accepts a permission error and not just any failure, so a broken call does not
    // pass for a refusal.
    await (row.allowed ? assertSucceeds(outcome) : assertFails(outcome));
  });

  it.skipIf(!withStorage).each(storageCases.map((row) => [row.name, row] as const))(
    "storage: %s",
    async (_, row) => {
      const path = withIds(row.path, ids);
      // The file must exist before the read, or a missing file would be reported in place of the
      // rules' decision. The trailing `then` drops the upload result, since the callback is to
      // return nothing.
      if (row.op === "read")
        await env.withSecurityRulesDisabled((operator) =>
          uploadBytes(ref(operator.storage() as unknown as FirebaseStorage, path), picture).then(
            () => undefined,
          ),
        );
      const storage = client(row).storage() as unknown as FirebaseStorage;
      const outcome: Promise<unknown> =
        row.op === "read" ? getBytes(ref(storage, path)) : uploadBytes(ref(storage, path), picture);
      await (row.allowed ? assertSucceeds(outcome) : assertFails(outcome));
    },
  );
});
