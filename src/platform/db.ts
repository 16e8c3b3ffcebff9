// The document-database contract the app is written against. It is shaped like
// the Firestore client so that data-access code reads like the documents it
// writes; the local and Firebase adapters both satisfy it.

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Math.round((ms - seconds * 1000) * 1e6);
    return new Timestamp(seconds, nanoseconds);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    if (!(latitude >= -90 && latitude <= 90)) throw new RangeError(`latitude out of range: ${latitude}`);
    if (!(longitude >= -180 && longitude <= 180))
      throw new RangeError(`longitude out of range: ${longitude}`);
  }

  isEqual(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }
}

/** Write-time sentinels; they are resolved by the database, never stored as such. */
export type FieldValueSentinel =
  | { readonly kind: "serverTimestamp" }
  | { readonly kind: "increment"; readonly by: number }
  | { readonly kind: "delete" };

export class FieldValue {
  private constructor(readonly sentinel: FieldValueSentinel) {}

  static serverTimestamp(): FieldValue {
    return new FieldValue({ kind: "serverTimestamp" });
  }

  static increment(by: number): FieldValue {
    return new FieldValue({ kind: "increment", by });
  }

  static delete(): FieldValue {
    return new FieldValue({ kind: "delete" });
  }
}

/** Any value a document field may hold once read back. */
export type DocumentValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | GeoPoint
  | Uint8Array
  | DocumentValue[]
  | { [key: string]: DocumentValue };

export type DocumentData = Record<string, DocumentValue>;

/** What a write may carry: stored values, sentinels, nested maps of either. */
export type WriteValue = DocumentValue | FieldValue | WriteValue[] | { [key: string]: WriteValue };

export type WriteData = Record<string, WriteValue>;

export type WhereOp = "==" | "!=" | "<" | "<=" | ">" | ">=" | "in" | "not-in" | "array-contains";

export type OrderDirection = "asc" | "desc";

export type Unsubscribe = () => void;

/** How a snapshot's data stands against the server, as the hosted client reports it. */
export interface SnapshotMetadata {
  /** The data shows writes of this client that the server has not acknowledged yet. */
  readonly hasPendingWrites: boolean;
  /** The data was not known to be in step with the server when the snapshot was made (offline). */
  readonly fromCache: boolean;
}

export interface SnapshotListenOptions {
  /** Also deliver a snapshot when only its metadata changed (a write acknowledged, the connection lost). */
  readonly includeMetadataChanges?: boolean;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;
  /** The document's fields, or undefined when it does not exist. */
  data(): DocumentData | undefined;
  /** A field by name or dotted path; undefined when absent. */
  get(field: string): DocumentValue | undefined;
}

export interface QuerySnapshot {
  readonly docs: DocumentSnapshot[];
  /** Pending writes when any document shows one. */
  readonly metadata: SnapshotMetadata;
  readonly size: number;
  readonly empty: boolean;
}

export interface Query {
  where(field: string, op: WhereOp, value: DocumentValue): Query;
  orderBy(field: string, direction?: OrderDirection): Query;
  limit(n: number): Query;
  startAt(...at: CursorArgs): Query;
  startAfter(...at: CursorArgs): Query;
  endAt(...at: CursorArgs): Query;
  get(): Promise<QuerySnapshot>;
  onSnapshot(
    next: (snapshot: QuerySnapshot) => void,
    error?: (error: Error) => void,
    options?: SnapshotListenOptions,
  ): Unsubscribe;
}

/** A cursor is either one document snapshot or one value per `orderBy`. */
export type CursorArgs = [DocumentSnapshot] | DocumentValue[];

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  doc(id?: string): DocumentReference;
  add(data: WriteData): Promise<DocumentReference>;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  get(): Promise<DocumentSnapshot>;
  set(data: WriteData): Promise<void>;
  update(data: WriteData): Promise<void>;
  delete(): Promise<void>;
  onSnapshot(
    next: (snapshot: DocumentSnapshot) => void,
    error?: (error: Error) => void,
    options?: SnapshotListenOptions,
  ): Unsubscribe;
  collection(id: string): CollectionReference;
}

export interface Database {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
}

/** Error codes shared by the adapters, so callers can tell failures apart. */
export type DbErrorCode =
  | "not-found"
  | "invalid-argument"
  | "permission-denied"
  | "unauthenticated"
  | "unavailable"
  | "resource-exhausted"
  | "internal";

export class DbError extends Error {
  constructor(
    readonly code: DbErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "DbError";
  }
}
