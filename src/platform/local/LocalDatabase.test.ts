import { describeDbContract } from "@/platform/dbContract";
import { startTestBackend } from "@/testing/testBackend";

describeDbContract("local adapter", async () => {
  const backend = await startTestBackend({ recordQueries: false });
  const [alice, bob] = [await backend.signIn(), await backend.signIn()];
  return {
    db: alice.client.db,
    other: bob.client.db,
    holdWrites: (held) => backend.setWriteDelay(alice.uid, held ? 3_600_000 : 0),
    close: () => backend.stop(),
  };
});
