import { debugLog, errorText } from "@/helpers/debugLog";
import type { Query } from "@/platform/db";

/**
 * Reads every document `query` matches and starts deleting them all together, waiting for none.
 * A failure is only a debug line under `logName`; a failed deletion leaves the others going.
 */
export function startBulkDeletion(query: Query, logName: string): void {
  const failed = (error: unknown) => debugLog(`${logName}() -> error: ${errorText(error)}`);
  query
    .get()
    .then((snapshot) => {
      if (snapshot.empty) return;
      for (const doc of snapshot.docs) doc.ref.delete().catch(failed);
      debugLog(`${logName}() -> deleted`);
    })
    .catch(failed);
}
