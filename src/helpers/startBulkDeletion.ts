import { inBackground } from "@/helpers/background";
import { debugLog } from "@/helpers/debugLog";
import type { Query } from "@/platform/db";

/**
 * Reads every document `query` matches and starts deleting them all together; the promise
 * settles once every deletion has, and never rejects. A failure is a debug line under
 * `logName`; a failed deletion leaves the others going.
 */
export function startBulkDeletion(query: Query, logName: string): Promise<void> {
  const label = `${logName}()`;
  return inBackground(label, async () => {
    const snapshot = await query.get();
    if (snapshot.empty) return;
    const deletions = snapshot.docs.map((doc) => inBackground(label, () => doc.ref.delete()));
    debugLog(`${label} -> deleted`);
    await Promise.all(deletions);
  });
}
