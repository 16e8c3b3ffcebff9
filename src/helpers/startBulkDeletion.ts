import { debugLog, errorText } from "@/helpers/debugLog";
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
  if (options.waitForDeletion) return deleteEveryMatch(query);
  startBulkDeletion(query, logName);
  return Promise.resolve();
}
