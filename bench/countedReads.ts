// Counts the documents that the app's reads deliver, per collection, for the benchmarks that
// report what a screen reads: the database handed to the app is wrapped, nothing else changes.
import type { Database, Query, QuerySnapshot } from "@/platform/db";

/** Documents delivered per collection read: "Dislikes", "Likes", "Users". */
export type Reads = Map<string, number>;

const queryMethods = new Set(["where", "orderBy", "limit", "startAt", "startAfter", "endAt"]);

/** The query, counting under `name` every document that its reads and first listener snapshots deliver. */
function counted<T extends Query>(query: T, name: string, reads: Reads): T {
  const add = (snapshot: QuerySnapshot) => reads.set(name, (reads.get(name) ?? 0) + snapshot.size);
  return new Proxy(query, {
    get(target, property) {
      const member: unknown = Reflect.get(target, property);
      if (typeof member !== "function") return member;
      if (property === "get")
        return async () => {
          const snapshot = await target.get();
          add(snapshot);
          return snapshot;
        };
      if (property === "onSnapshot")
        return (next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void) =>
          target.onSnapshot((snapshot) => {
            add(snapshot);
            next(snapshot);
          }, error);
      if (queryMethods.has(String(property)))
        return (...args: unknown[]) =>
          counted((member as (...a: unknown[]) => Query).apply(target, args), name, reads);
      return (member as (...a: unknown[]) => unknown).bind(target);
    },
  });
}

export function countingDb(db: Database, reads: Reads): Database {
  return {
    collection: (path) => counted(db.collection(path), path, reads),
    doc: (path) => db.doc(path),
  };
}
