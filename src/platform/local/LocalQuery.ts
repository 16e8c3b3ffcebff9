/*
 * Builds a query step by step and runs it once or as a listener. The back end does the matching
 * from the wire form collected here, while a parsed copy of the same query lets this client's
 * pending writes be laid over the answer. Both ways of running it use the same result class, so a
 * read and a listener treat local writes alike.
 */
import type {
  CursorArgs,
  DocumentValue,
  OrderDirection,
  Query,
  QuerySnapshot,
  SnapshotListenOptions,
  Unsubscribe,
  WhereOp,
} from "@/platform/db";
import { toDbError } from "@/platform/local/LocalConnection";
import type { LocalDatabase } from "@/platform/local/LocalDatabase";
import { LocalDocumentSnapshot } from "@/platform/local/LocalDocumentSnapshot";
import { LocalQueryResult, resultMetadata } from "@/platform/local/LocalQueryResult";
import { LocalQueryView } from "@/platform/local/LocalQueryView";
import { parseQuery, type Query as MatchQuery } from "@/platform/local/queryMatching";
import type { WireCursor, WireDoc, WireQuery } from "@/platform/local/wireProtocol";
import { encodeMap, encodeValue } from "@/platform/local/wireValues";

export class LocalQuery implements Query {
  constructor(
    protected readonly db: LocalDatabase,
    private readonly spec: WireQuery,
  ) {}

  /**
   * Copies the spec and leaves this query as it was, so one base query can be refined in several
   * ways. Filters and orders add up, while a second limit or cursor replaces the first.
   */
  private with(change: Partial<WireQuery>): LocalQuery {
    return new LocalQuery(this.db, { ...this.spec, ...change });
  }
  where(field: string, op: WhereOp, value: DocumentValue): Query {
    return this.with({ filters: [...this.spec.filters, { field, op, value: encodeValue(value) }] });
  }

  orderBy(field: string, direction: OrderDirection = "asc"): Query {
    return this.with({ orderBy: [...this.spec.orderBy, { field, direction }] });
  }

  limit(n: number): Query {
    return this.with({ limit: n });
  }

  private cursor(at: CursorArgs, inclusive: boolean): WireCursor {
    const first = at[0];
    // A document cursor sends the id and all fields, with an empty map for a missing document;
    // further arguments are then ignored.
    if (first instanceof LocalDocumentSnapshot)
      return { doc: { id: first.id, data: encodeMap(first.data() ?? {}) }, inclusive };
    return { values: (at as DocumentValue[]).map(encodeValue), inclusive };
  }

  startAt(...at: CursorArgs): Query {
    return this.with({ startAt: this.cursor(at, true) });
  }

  /**
   * Shares its slot with startAt and differs only in leaving out the position itself, so the later
   * call of the two wins.
   */
  startAfter(...at: CursorArgs): Query {
    return this.with({ startAt: this.cursor(at, false) });
  }

  endAt(...at: CursorArgs): Query {
    return this.with({ endAt: this.cursor(at, true) });
  }

  /** The query as matched here, for the pending writes; undefined when the back end will refuse it. */
  private matcher(): MatchQuery | undefined {
    try {
      return parseQuery(this.spec);
    } catch {
      // Without a matcher the result shows no pending writes, and the caller learns of the refusal
      // from the back end's own answer.
      return undefined;
    }
  }

  /**
   * Made anew for each read and listener, because it stores the documents that one received.
   */
  private result(): LocalQueryResult {
    return new LocalQueryResult((path) => this.db.doc(path), this.matcher());
  }

  async get(): Promise<QuerySnapshot> {
    const result = this.result();
    result.replace(await this.db.connection.request<WireDoc[]>({ type: "query", query: this.spec }));
    // Pending writes can change which documents fit: with a limit of 10 and 10 received, a new
    // local document that sorts first pushes the tenth out.
    const docs = result.shown(this.db.pendingWrites, false);
    return { docs, size: docs.length, empty: docs.length === 0, metadata: resultMetadata(docs, false) };
  }

  onSnapshot(
    next: (snapshot: QuerySnapshot) => void,
    error?: (error: Error) => void,
    options: SnapshotListenOptions = {},
  ): Unsubscribe {
    const { connection, pendingWrites } = this.db;
    const view = new LocalQueryView(
      this.spec.collection,
      this.result(),
      pendingWrites,
      next,
      options.includeMetadataChanges === true,
    );
    // Watched before any answer comes; writes made until then mark the view, but it draws nothing
    // until it has a whole result.
    const unwatch = pendingWrites.watch(view);
    const stop = connection.listen(
      { query: this.spec },
      (message) => {
        if (message.type === "listenError") {
          unwatch();
          error?.(toDbError(message.error));
        } else if (message.type === "docs") view.replace(message.docs);
        else if (message.type === "changes") view.apply(message.changes);
      },
      () => view.disconnected(),
      (path) => view.held(path),
    );
    // Unwatching also cancels a refresh that is scheduled but has not run, so the listener hears
    // nothing more from this view.
    return () => {
      unwatch();
      stop();
    };
  }
}
