import { inBackground } from "@/helpers/background";
import { debugLog } from "@/helpers/debugLog";
import type { Query } from "@/platform/db";

/** How a bulk deletion reports: started and forgotten, or awaited until every document is gone. */
export interface BulkDeletionOptions {
  /**
   * Waits for every deletion and fails when the read or one of them failed; finding nothing
   * counts as done, so an interrupted deletion can be run again.
   */
  waitForDeletion?: boolean;
}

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

/** Waits for deletions running together; fails, once all have settled, with the first failure. */
export async function allDeleted(deletions: readonly Promise<void>[]): Promise<void> {
  const results = await Promise.allSettled(deletions);
  const failure = results.find((result) => result.status === "rejected");
  if (failure) throw failure.reason;
}

/** Deletes every document `query` matches, all together, and fails once all have settled if one failed. */
export async function deleteEveryMatch(query: Query): Promise<void> {
  const { docs } = await query.get();
  await allDeleted(docs.map((doc) => doc.ref.delete()));
}

/** A bulk deletion as its caller asked: awaited (`waitForDeletion`) or started and forgotten. */
export function bulkDeletion(query: Query, logName: string, options: BulkDeletionOptions): Promise<void> {
  return options.waitForDeletion ? deleteEveryMatch(query) : startBulkDeletion(query, logName);
}
