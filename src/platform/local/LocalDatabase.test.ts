import { describeDbContract } from "@/platform/dbContract";
import { startTestBackend } from "@/testing/testBackend";

describeDbContract("local adapter", async () => {
  const backend = await startTestBackend({ recordQueries: false });
  // The database's own semantics, over collections of its own: the access rules are tested apart.
  const [alice, bob] = [await backend.admin(), await backend.admin()];
  return { db: alice.client.db, other: bob.client.db, close: () => backend.stop() };
});
