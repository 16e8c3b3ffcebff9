import type {
  CursorArgs,
  Database,
  DocumentValue,
  OrderDirection,
  Query,
  QuerySnapshot,
  Unsubscribe,
  WhereOp,
} from "@/platform/db";
import type { LocalConnection } from "@/platform/local/LocalConnection";
import { toDbError } from "@/platform/local/LocalConnection";
import { LocalDocumentSnapshot } from "@/platform/local/LocalDocumentSnapshot";
import { LocalQueryResult } from "@/platform/local/LocalQueryResult";
import type { WireCursor, WireDoc, WireQuery } from "@/platform/local/wireProtocol";
import { decodeMap, encodeMap, encodeValue } from "@/platform/local/wireValues";

export class LocalQuery implements Query {
  constructor(
    protected readonly db: Database,
    protected readonly connection: LocalConnection,
    private readonly spec: WireQuery,
  ) {}

  private with(change: Partial<WireQuery>): LocalQuery {
    return new LocalQuery(this.db, this.connection, { ...this.spec, ...change });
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
    if (first instanceof LocalDocumentSnapshot)
      return { doc: { id: first.id, data: encodeMap(first.data() ?? {}) }, inclusive };
    return { values: (at as DocumentValue[]).map(encodeValue), inclusive };
  }

  startAt(...at: CursorArgs): Query {
    return this.with({ startAt: this.cursor(at, true) });
  }

  startAfter(...at: CursorArgs): Query {
    return this.with({ startAt: this.cursor(at, false) });
  }

  endAt(...at: CursorArgs): Query {
    return this.with({ endAt: this.cursor(at, true) });
  }

  private toSnapshot = (doc: WireDoc): LocalDocumentSnapshot =>
    new LocalDocumentSnapshot(this.db.doc(doc.path), doc.data && decodeMap(doc.data));

  async get(): Promise<QuerySnapshot> {
    const result = new LocalQueryResult(this.toSnapshot);
    result.replace(await this.connection.request<WireDoc[]>({ type: "query", query: this.spec }));
    return result.snapshot();
  }

  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    const result = new LocalQueryResult(this.toSnapshot);
    return this.connection.listen({ query: this.spec }, (message) => {
      if (message.type === "listenError") error?.(toDbError(message.error));
      else if (message.type === "docs") {
        result.replace(message.docs);
        next(result.snapshot());
      } else if (message.type === "changes") {
        result.apply(message.changes);
        next(result.snapshot());
      }
    });
  }
}
