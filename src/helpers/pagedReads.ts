import { debugLog, errorText } from "@/helpers/debugLog";
import type { DocumentSnapshot, Query, QuerySnapshot } from "@/platform/db";

/** Which page of a list to read: the first, or the one after the last document of the page before. */
export interface PageRequest {
  loadMore?: boolean;
  userLastDoc?: DocumentSnapshot;
}

/** Lists that grow as they are scrolled read this many documents at a time. */
const listPageSize = 20;

/** `query` newest first, one page long, continuing after `userLastDoc` when `loadMore` is set. */
export function newestPage(query: Query, { loadMore = false, userLastDoc }: PageRequest): Query {
  const page = query.orderBy("timestamp", "desc").limit(listPageSize);
  if (!loadMore) return page;
  if (!userLastDoc) throw new Error("the next page needs the last document of the page before");
  return page.startAfter(userLastDoc);
}

/**
 * Builds and reads a query; a failure of either is written as a debug line under `logName` and
 * then fails the read.
 */
export async function readOrLog(build: () => Query, logName: string): Promise<QuerySnapshot> {
  try {
    return await build().get();
  } catch (error) {
    debugLog(`${logName}() -> error: ${errorText(error)}`);
    throw error;
  }
}
