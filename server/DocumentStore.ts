// Documents in SQLite, one row each, plus an index table of their scalar
// field values per parent path so that a range or equality query reads only
// the rows it can match. Every write is one transaction, which makes
// increments atomic; server timestamps come from this process's clock.
import Database from "better-sqlite3";
import {
  DbError,
  FieldValue,
  Timestamp,
  type DocumentData,
  type DocumentValue,
  type WriteData,
  type WriteValue,
} from "@/platform/db";
import { checkDocumentPath, lastSegment, parentPath } from "@/platform/local/documentPaths";
import { applyWrite, updatePaths, type WriteOp } from "@/platform/local/applyWrite";
import { isMap } from "@/platform/local/documentValues";
import { decodeMap, encodeMap, type WireMap } from "@/platform/local/wireValues";
import { decodeStored } from "./changeEncoding";
import { checkDocumentIds, checkDocumentShape, checkFieldName } from "./storageLimits";

export interface StoredDoc {
  path: string;
  id: string;
  data: DocumentData;
}

export interface DocChange {
  path: string;
  parent: string;
  /** undefined when the change came from another process and the old state is unknown. */
  before: DocumentData | null | undefined;
  after: DocumentData | null;
}

export type { WriteOp };

/** The index keeps null, bools, numbers and strings; other types are found by a scan. */
export type IndexedRank = 0 | 1 | 2 | 4;

export interface IndexRange {
  field: string;
  rank: IndexedRank;
  /** Inclusive bounds; absent means open on that side within the rank. */
  low?: number | string;
  high?: number | string;
}

const schema = `
CREATE TABLE IF NOT EXISTS docs (
  path TEXT PRIMARY KEY, parent TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
  created INTEGER NOT NULL, updated INTEGER NOT NULL, seq INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS docs_parent ON docs(parent, id);
CREATE INDEX IF NOT EXISTS docs_seq ON docs(seq);
CREATE TABLE IF NOT EXISTS fields (parent TEXT NOT NULL, field TEXT NOT NULL, rank INTEGER NOT NULL, v, path TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS fields_value ON fields(parent, field, rank, v);
CREATE INDEX IF NOT EXISTS fields_path ON fields(path, field, rank, v);
CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v INTEGER NOT NULL);
INSERT OR IGNORE INTO meta (k, v) VALUES ('seq', 0);
CREATE TABLE IF NOT EXISTS applied_writes (id TEXT PRIMARY KEY, at INTEGER NOT NULL);
`;

/** How long a write id is remembered, so that a write resent after a reconnect applies once. */
const writeIdMemoryMs = 24 * 60 * 60 * 1000;

function indexEntries(data: DocumentData): [string, IndexedRank, number | string | null][] {
  const out: [string, IndexedRank, number | string | null][] = [];
  // A stack rather than recursion: a document nested deeper than writes now allow may be stored already.
  const work: [DocumentData, string][] = [[data, ""]];
  while (work.length > 0) {
    const [map, prefix] = work.pop()!;
    for (const [key, value] of Object.entries(map)) {
      const field = prefix + key;
      if (value === null) out.push([field, 0, null]);
      else if (typeof value === "boolean") out.push([field, 1, value ? 1 : 0]);
      else if (typeof value === "number") {
        if (!Number.isNaN(value)) out.push([field, 2, value]);
      } else if (typeof value === "string") out.push([field, 4, value]);
      else if (isMap(value)) work.push([value, field + "."]);
    }
  }
  return out;
}

function checkFieldNames(value: WriteValue): void {
  const work: WriteValue[] = [value];
  while (work.length > 0) {
    const item = work.pop()!;
    if (Array.isArray(item)) work.push(...item);
    else if (isMap(item as DocumentValue) && !((item as unknown) instanceof FieldValue)) {
      for (const [key, inner] of Object.entries(item as Record<string, WriteValue>)) {
        checkFieldName(key);
        work.push(inner);
      }
    }
  }
}

export class DocumentStore {
  readonly db: Database.Database;
  private readonly listeners = new Set<(change: DocChange) => void>();
  private lastTimestamp = 0;
  private lastSeq: number;
  /** Sequence numbers of this store's own writes since the last look for others' writes. */
  private readonly ownSeqs = new Set<number>();
  private lastOwnSeq = 0;
  private lastDataVersion: number;
  private readonly rangeStatements = new Map<string, Database.Statement>();
  private readonly statements;
  private grouped = false;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma("journal_mode = WAL");
    // In WAL mode NORMAL keeps every committed write across a crash of this process.
    this.db.pragma("synchronous = NORMAL");
    this.db.pragma("busy_timeout = 5000");
    this.db.exec(schema);
    this.statements = {
      get: this.db.prepare<[string], { data: string }>("SELECT data FROM docs WHERE path = ?"),
      list: this.db.prepare<[string], { path: string; id: string; data: string }>(
        "SELECT path, id, data FROM docs WHERE parent = ? ORDER BY id",
      ),
      upsert: this.db.prepare(
        "INSERT INTO docs (path, parent, id, data, created, updated, seq) VALUES (@path, @parent, @id, @data, @now, @now, @seq) ON CONFLICT(path) DO UPDATE SET data = @data, updated = @now, seq = @seq",
      ),
      remove: this.db.prepare("DELETE FROM docs WHERE path = ?"),
      removeFields: this.db.prepare("DELETE FROM fields WHERE path = ?"),
      addField: this.db.prepare("INSERT INTO fields (parent, field, rank, v, path) VALUES (?, ?, ?, ?, ?)"),
      nextSeq: this.db.prepare<[], { v: number }>("UPDATE meta SET v = v + 1 WHERE k = 'seq' RETURNING v"),
      seq: this.db.prepare<[], { v: number }>("SELECT v FROM meta WHERE k = 'seq'"),
      since: this.db.prepare<[number], { path: string; parent: string; data: string; seq: number }>(
        "SELECT path, parent, data, seq FROM docs WHERE seq > ? ORDER BY seq",
      ),
      seenWrite: this.db.prepare<[string], { id: string }>("SELECT id FROM applied_writes WHERE id = ?"),
      rememberWrite: this.db.prepare("INSERT INTO applied_writes (id, at) VALUES (?, ?)"),
      forgetWrites: this.db.prepare("DELETE FROM applied_writes WHERE at < ?"),
    };
    this.lastSeq = this.statements.seq.get()!.v;
    this.lastDataVersion = this.dataVersion();
    this.statements.forgetWrites.run(Date.now() - writeIdMemoryMs);
  }

  close(): void {
    this.commitGroup();
    this.db.close();
  }

  /**
   * Opens, unless one is open, a transaction that the writes after it join
   * (each in a savepoint of its own, so each still applies whole or not at
   * all) until `commitGroup()`: a commit costs about twice a write, so writes
   * that arrive together are made durable together.
   */
  openGroup(): void {
    if (this.db.inTransaction) return;
    this.db.exec("BEGIN IMMEDIATE");
    this.grouped = true;
  }

  /** Makes the writes of the open group durable; on failure they are rolled back and the error thrown. */
  commitGroup(): void {
    if (!this.grouped) return;
    this.grouped = false;
    try {
      this.db.exec("COMMIT");
    } catch (error) {
      if (this.db.inTransaction) this.db.exec("ROLLBACK");
      throw error;
    }
  }

  onChange(listener: (change: DocChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get(path: string): DocumentData | null {
    const row = this.statements.get.get(checkDocumentPath(path));
    return row ? decodeMap(JSON.parse(row.data) as WireMap) : null;
  }

  /** Every document directly in a collection, in id order. */
  list(collection: string): StoredDoc[] {
    return this.statements.list
      .all(collection)
      .map((row) => ({ path: row.path, id: row.id, data: decodeStored(row.data) }));
  }

  private static condition(range: IndexRange, prefix: string, alias: string): string {
    let where = `${alias}.parent = @parent AND ${alias}.field = @${prefix}field AND ${alias}.rank = @${prefix}rank`;
    if (range.low !== undefined) where += ` AND ${alias}.v >= @${prefix}low`;
    if (range.high !== undefined) where += ` AND ${alias}.v <= @${prefix}high`;
    return where;
  }

  private static shape(range: IndexRange): string {
    return `${range.low !== undefined ? "l" : ""}${range.high !== undefined ? "h" : ""}`;
  }

  private static bind(params: Record<string, unknown>, range: IndexRange, prefix: string): void {
    params[`${prefix}field`] = range.field;
    params[`${prefix}rank`] = range.rank;
    if (range.low !== undefined) params[`${prefix}low`] = range.low;
    if (range.high !== undefined) params[`${prefix}high`] = range.high;
  }

  private statement(key: string, sql: () => string): Database.Statement {
    let statement = this.rangeStatements.get(key);
    if (!statement) {
      statement = this.db.prepare(sql());
      this.rangeStatements.set(key, statement);
    }
    return statement;
  }

  /** How many index entries a range holds, counting no further than `cap`. */
  countRange(collection: string, range: IndexRange, cap: number): number {
    const shape = DocumentStore.shape(range);
    const statement = this.statement(
      `count|${shape}`,
      () =>
        `SELECT count(*) AS n FROM (SELECT 1 FROM fields f WHERE ${DocumentStore.condition(range, "", "f")} LIMIT @cap)`,
    );
    const params: Record<string, unknown> = { parent: collection, cap };
    DocumentStore.bind(params, range, "");
    return (statement.get(params) as { n: number }).n;
  }

  /**
   * The documents of a collection with a value inside `range` that also have
   * a value inside each of `also` (a superset of what the filters keep, read
   * without decoding the rows the index already rules out).
   */
  listRange(collection: string, range: IndexRange, also: IndexRange[]): StoredDoc[] {
    const key = `rows|${DocumentStore.shape(range)}|${also.map((extra) => DocumentStore.shape(extra)).join(",")}`;
    const statement = this.statement(key, () => {
      let sql = `SELECT d.path, d.id, d.data FROM docs d WHERE d.path IN (SELECT f.path FROM fields f WHERE ${DocumentStore.condition(range, "", "f")})`;
      also.forEach((extra, i) => {
        sql += ` AND EXISTS (SELECT 1 FROM fields a${i} WHERE a${i}.path = d.path AND ${DocumentStore.condition(extra, `a${i}`, `a${i}`)})`;
      });
      return sql;
    });
    const params: Record<string, unknown> = { parent: collection };
    DocumentStore.bind(params, range, "");
    also.forEach((extra, i) => DocumentStore.bind(params, extra, `a${i}`));
    const rows = statement.all(params) as { path: string; id: string; data: string }[];
    return rows.map((row) => ({
      path: row.path,
      id: row.id,
      data: decodeStored(row.data),
    }));
  }

  private serverTimestamp(): Timestamp {
    // Strictly increasing, so that documents written one after another keep their order.
    const now = Date.now() * 1000;
    this.lastTimestamp = Math.max(now, this.lastTimestamp + 1);
    const micros = this.lastTimestamp;
    return new Timestamp(Math.floor(micros / 1e6), (micros % 1e6) * 1000);
  }

  /**
   * Applies one write. A write id seen before is skipped (null), so a client
   * may resend a write whose acknowledgement it never received.
   */
  write(
    op: WriteOp,
    path: string,
    data: WriteData | undefined,
    writeId?: string,
    /** Sees the stored and the resulting document before the write is kept; a throw undoes the write. */
    guard?: (before: DocumentData | null, after: DocumentData | null) => void,
  ): DocChange | null {
    checkDocumentPath(path);
    if (op !== "delete") checkDocumentIds(path);
    if (data) checkFieldNames(data);
    if (op === "update" && data) updatePaths(data).forEach((parts) => parts.forEach(checkFieldName));
    // Immediate: the write lock is taken (waiting out another process's write)
    // before the first read, so a read-then-write can never fail as "locked".
    const change = this.db
      .transaction((): DocChange | null => {
        if (writeId !== undefined) {
          if (this.statements.seenWrite.get(writeId)) return null;
          this.statements.rememberWrite.run(writeId, Date.now());
        }
        const before = this.get(path);
        if (op === "update" && !before) throw new DbError("not-found", `No document to update: ${path}`);
        const after = applyWrite(op, before, data, this.serverTimestamp());
        if (after) checkDocumentShape(path, after);
        guard?.(before, after);
        this.store(path, after);
        return { path, parent: parentPath(path), before, after };
      })
      .immediate();
    if (change) this.emit(change);
    return change;
  }

  private store(path: string, data: DocumentData | null): void {
    const seq = this.statements.nextSeq.get()!.v;
    this.ownSeqs.add(seq);
    this.lastOwnSeq = seq;
    const parent = parentPath(path);
    this.statements.removeFields.run(path);
    if (!data) {
      this.statements.remove.run(path);
      return;
    }
    this.statements.upsert.run({
      path,
      parent,
      id: lastSegment(path),
      data: JSON.stringify(encodeMap(data)),
      now: Date.now(),
      seq,
    });
    for (const [field, rank, v] of indexEntries(data))
      this.statements.addField.run(parent, field, rank, v, path);
  }

  /** Writes many whole documents in one transaction (seeding, benchmarks). */
  bulkSet(docs: { path: string; data: DocumentData }[]): void {
    this.db
      .transaction(() => {
        for (const doc of docs) this.store(checkDocumentPath(doc.path), doc.data);
      })
      .immediate();
    if (this.listeners.size === 0) return;
    for (const doc of docs)
      this.emit({ path: doc.path, parent: parentPath(doc.path), before: undefined, after: doc.data });
  }

  private emit(change: DocChange): void {
    for (const listener of this.listeners) listener(change);
  }

  private dataVersion(): number {
    return this.db.pragma("data_version", { simple: true }) as number;
  }

  /**
   * Tells the listeners about documents that another process (the admin
   * command) wrote to the same database file since the last look.
   */
  pollExternalChanges(): boolean {
    const version = this.dataVersion();
    if (version === this.lastDataVersion) {
      // Nobody else wrote: every row since the last look is this store's own.
      this.lastSeq = Math.max(this.lastSeq, this.lastOwnSeq);
      this.ownSeqs.clear();
      return false;
    }
    this.lastDataVersion = version;
    const rows = this.statements.since.all(this.lastSeq);
    this.lastSeq = this.statements.seq.get()!.v;
    const own = new Set(this.ownSeqs);
    this.ownSeqs.clear();
    // A row last written here was already told, with whatever the other process wrote before it.
    for (const row of rows.filter((candidate) => !own.has(candidate.seq)))
      this.emit({
        path: row.path,
        parent: row.parent,
        before: undefined,
        after: decodeMap(JSON.parse(row.data) as WireMap),
      });
    return true;
  }
}
