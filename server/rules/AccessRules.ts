// Applies the rule table to every request: a read of one document, a query
// (allowed only when every document it could return would be, judged from its
// filters as the hosted database does), a listener and a write (judged on the
// stored and the resulting document, inside the write's transaction). A
// refusal answers "permission-denied" and writes one line to the server log.
import { DbError, type DocumentData, type DocumentValue } from "@/platform/db";
import { pathSegments } from "@/platform/local/documentPaths";
import type { DocumentStore, WriteOp } from "../DocumentStore";
import { runQuery, type Query } from "../queryEngine";
import {
  everyone,
  ruleTable,
  Undecided,
  type Access,
  type Lookup,
  type PathRule,
  type Predicate,
} from "./ruleTable";

export type Operation = "read" | "create" | "update" | "delete";

/** The most documents of stand-ins a query's "in" filters may spread into. */
const maxStandIns = 1000;

function matchPattern(pattern: string, segments: string[]): Record<string, string> | undefined {
  const parts = pattern.split("/");
  if (parts.length !== segments.length) return undefined;
  const params: Record<string, string> = {};
  for (const [i, part] of parts.entries()) {
    const segment = segments[i]!;
    if (part.startsWith("{")) params[part.slice(1, -1)] = segment;
    else if (part !== segment) return undefined;
  }
  return params;
}

/** A document that holds the fields a query fixes and answers any other field with `Undecided`. */
function standIn(fixed: Record<string, DocumentValue>): DocumentData {
  return new Proxy(fixed, {
    get(target, name) {
      if (typeof name === "string" && Object.hasOwn(target, name)) return target[name];
      throw new Undecided();
    },
  });
}

/** Every combination of the values the query's "==" and "in" filters allow. */
function fixedFields(query: Query): Record<string, DocumentValue>[] {
  let combinations: Record<string, DocumentValue>[] = [{}];
  for (const filter of query.filters) {
    if (filter.field.includes(".")) continue;
    const values =
      filter.op === "=="
        ? [filter.value]
        : filter.op === "in"
          ? (filter.value as DocumentValue[])
          : undefined;
    if (!values) continue;
    combinations = combinations.flatMap((fixed) =>
      Object.hasOwn(fixed, filter.field)
        ? [fixed]
        : values.map((value) => ({ ...fixed, [filter.field]: value })),
    );
    if (combinations.length > maxStandIns) return [];
  }
  return combinations;
}

export class AccessRules {
  private readonly lookup: Lookup;
  /** Accounts that act as the operator, outside the rules: made in-process only, as `npm run admin` works on the files. */
  private readonly operators = new Set<string>();

  constructor(
    store: DocumentStore,
    private readonly log: (line: string) => void,
  ) {
    this.lookup = {
      get: (path) => store.get(path),
      liked: (likerId, likedId) =>
        runQuery(store, {
          collection: "Likes",
          filters: [
            { field: "liked_by_user_id", op: "==", value: likerId },
            { field: "liked_user_id", op: "==", value: likedId },
          ],
          orderBy: [],
          limit: 1,
        }).docs.length > 0,
    };
  }

  /** Lets an account act as the operator, as the test helpers' seeding does. */
  trustOperator(uid: string): void {
    this.operators.add(uid);
  }

  private ruleFor(path: string): { rule: PathRule; params: Record<string, string> } | undefined {
    const segments = pathSegments(path);
    for (const rule of ruleTable) {
      const params = matchPattern(rule.pattern, segments);
      if (params) return { rule, params };
    }
    return undefined;
  }

  private refuse(uid: string | undefined, operation: string, path: string): never {
    const who = uid ?? "a signed-out client";
    this.log(`Refused: ${operation} ${path} by ${who}`);
    throw new DbError("permission-denied", `Missing or insufficient permissions: ${operation} of ${path}`);
  }

  private holds(predicate: Predicate, access: Omit<Access, "lookup">): boolean {
    try {
      return predicate({ ...access, lookup: this.lookup });
    } catch (error) {
      if (error instanceof Undecided) return false;
      throw error;
    }
  }

  private allowed(
    uid: string | undefined,
    operation: Operation,
    path: string,
    before: DocumentData | null,
    after: DocumentData | null,
  ): boolean {
    if (uid !== undefined && this.operators.has(uid)) return true;
    const found = this.ruleFor(path);
    if (!found) return false;
    const predicate = found.rule[operation];
    if (uid === undefined) return predicate === everyone;
    return this.holds(predicate, { uid, params: found.params, before, after });
  }

  /** A read of one document, or the first snapshot of a listener on it. */
  checkRead(uid: string | undefined, path: string, stored: DocumentData | null): void {
    if (!this.allowed(uid, "read", path, stored, null)) this.refuse(uid, "read", path);
  }

  /** A query, or a listener on one: every document it could return must be readable. */
  checkQuery(uid: string | undefined, query: Query): void {
    const path = `${query.collection}/{any}`;
    if (uid !== undefined && this.operators.has(uid)) return;
    const found = this.ruleFor(`${query.collection}/x`);
    const standIns = fixedFields(query);
    const readable =
      found !== undefined &&
      standIns.length > 0 &&
      (uid === undefined
        ? found.rule.read === everyone
        : standIns.every((fixed) =>
            this.holds(found.rule.read, { uid, params: found.params, before: standIn(fixed), after: null }),
          ));
    if (!readable) this.refuse(uid, "query", path);
  }

  /** The guard a write runs inside its transaction, once the stored and resulting documents are known. */
  writeGuard(uid: string | undefined, op: WriteOp, path: string) {
    return (before: DocumentData | null, after: DocumentData | null): void => {
      const operation: Operation = op === "delete" ? "delete" : before === null ? "create" : "update";
      if (!this.allowed(uid, operation, path, before, after)) this.refuse(uid, operation, path);
    };
  }
}
