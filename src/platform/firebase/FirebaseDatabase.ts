// The document-database port over Cloud Firestore. Queries are kept as a list
// of clauses and turned into a Firestore query only when run, so that a bad
// clause fails the run (as the contract says) instead of throwing where the
// query is being put together.
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  endAt,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  startAfter,
  startAt,
  updateDoc,
  where,
  type CollectionReference as FirestoreCollectionReference,
  type DocumentReference as FirestoreDocumentReference,
  type DocumentSnapshot as FirestoreDocumentSnapshot,
  type Firestore,
  type Query as FirestoreQuery,
  type QueryConstraint,
  type QuerySnapshot as FirestoreQuerySnapshot,
  type SnapshotMetadata as FirestoreSnapshotMetadata,
  type SnapshotOptions,
} from "firebase/firestore";
import {
  DbError,
  type CollectionReference,
  type CursorArgs,
  type Database,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentValue,
  type OrderDirection,
  type Query,
  type QuerySnapshot,
  type SnapshotListenOptions,
  type SnapshotMetadata,
  type Unsubscribe,
  type WhereOp,
  type WriteData,
} from "@/platform/db";
import { debugLog } from "@/helpers/debugLog";
import { toDbError } from "@/platform/firebase/firebaseErrors";
import {
  fromFirestoreData,
  fromFirestoreValue,
  toFirestoreData,
  toFirestoreValue,
} from "@/platform/firebase/firestoreValues";

/** Firestore's own bound on the values of `in` and `not-in`; checked here so an offline client refuses too. */
const maxDisjunctionValues = 30;

// A server timestamp this client wrote reads as the local estimate until the
// server's value arrives, so that a client sees a time in its own writes.
const readOptions: SnapshotOptions = { serverTimestamps: "estimate" };

type CursorKind = "startAt" | "startAfter" | "endAt";

/**
 * One recorded step of a query. Its contents are not checked until toConstraint() converts it. The
 * three cursor kinds share a variant because they differ only in the SDK function applied.
 */
type Clause =
  | { readonly kind: "where"; readonly field: string; readonly op: WhereOp; readonly value: DocumentValue }
  | { readonly kind: "orderBy"; readonly field: string; readonly direction: OrderDirection }
  | { readonly kind: "limit"; readonly n: number }
  | { readonly kind: CursorKind; readonly at: CursorArgs };

/**
 * Turns both a rejection and a synchronous throw from `work` into a rejection mapped by
 * toDbError(). The `await` matters: with a plain `return work()` a rejection would slip past the
 * catch. Callers convert values and build queries inside `work`, so that bad input rejects too.
 */
async function run<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toDbError(error);
  }
}

/**
 * Without an error callback the failure is only logged; throwing from a listener would reach no
 * caller.
 */
function reportListenerError(error: unknown, onError: ((error: Error) => void) | undefined): void {
  const mapped = toDbError(error);
  if (onError) onError(mapped);
  else debugLog(`onSnapshot() -> error: ${mapped.message}`);
}

/**
 * Starts a query or document listener. `subscribe` receives the failure handler, so errors the SDK
 * reports later and errors thrown while the query is being built end in the same callback.
 */
function listen(
  subscribe: (failed: (error: unknown) => void) => Unsubscribe,
  onError: ((error: Error) => void) | undefined,
): Unsubscribe {
  const failed = (error: unknown) => reportListenerError(error, onError);
  try {
    return subscribe(failed);
  } catch (error) {
    // Deferred so that the caller already holds its unsubscribe function when the error arrives.
    // No listener was started, so the function returned has nothing to stop.
    queueMicrotask(() => failed(error));
    return () => undefined;
  }
}

/**
 * Runs only when the query does, so a throw here becomes a rejected get() or a listener error. For
 * the two list operators 30 values pass and 31 are refused.
 */
function whereConstraint(clause: Extract<Clause, { kind: "where" }>): QueryConstraint {
  const { field, op, value } = clause;
  if (op === "in" || op === "not-in") {
    if (!Array.isArray(value))
      throw new DbError("invalid-argument", `"${op}" on "${field}" needs a list of values`);
    if (value.length > maxDisjunctionValues) {
      throw new DbError(
        "invalid-argument",
        `"${op}" on "${field}" takes at most ${maxDisjunctionValues} values, got ${value.length}`,
      );
    }
  }
  return where(field, op, toFirestoreValue(value, field));
}

/**
 * A lone argument with a `data` function is taken for a document snapshot; anything else is a list
 * of values matched in order to the query's orderBy clauses. startAfter(5, "b") therefore passes
 * two values, and startAt(null) passes one, null being ruled out before `in` could throw on it.
 */
function cursorConstraint(kind: CursorKind, at: CursorArgs): QueryConstraint {
  const make = kind === "startAt" ? startAt : kind === "startAfter" ? startAfter : endAt;
  const [first] = at;
  if (
    at.length === 1 &&
    typeof first === "object" &&
    first !== null &&
    "data" in first &&
    typeof first.data === "function"
  ) {
    // Only this adapter's snapshots carry the Firestore snapshot that the SDK needs as a cursor,
    // so one from another implementation of the port is refused.
    if (!(first instanceof FirebaseDocumentSnapshot)) {
      throw new DbError("invalid-argument", `${kind}() takes a snapshot read from this database`);
    }
    return make(first.snapshot);
  }
  // The label gives the position of the value: the second one passed to startAt() is "startAt[1]".
  return make(...(at as DocumentValue[]).map((value, index) => toFirestoreValue(value, `${kind}[${index}]`)));
}

function toConstraint(clause: Clause): QueryConstraint {
  switch (clause.kind) {
    case "where":
      return whereConstraint(clause);
    case "orderBy":
      return orderBy(clause.field, clause.direction);
    case "limit":
      return limit(clause.n);
    // Only the cursor kinds are left here, which is what lets the compiler accept `clause.at`.
    default:
      return cursorConstraint(clause.kind, clause.at);
  }
}

function metadataOf(metadata: FirestoreSnapshotMetadata): SnapshotMetadata {
  return { hasPendingWrites: metadata.hasPendingWrites, fromCache: metadata.fromCache };
}

/**
 * Id, existence and metadata are taken over at once, while field values are converted on each
 * data() or get() call. `snapshot` stays accessible because cursorConstraint() hands it back to
 * the SDK.
 */
class FirebaseDocumentSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;

  constructor(readonly snapshot: FirestoreDocumentSnapshot) {
    this.id = snapshot.id;
    this.ref = new FirebaseDocumentReference(snapshot.ref);
    this.exists = snapshot.exists();
    this.metadata = metadataOf(snapshot.metadata);
  }

  data(): DocumentData | undefined {
    const data = this.snapshot.data(readOptions);
    // A missing document has undefined data, which passes through unconverted; an empty document
    // is an object and is converted.
    return data && fromFirestoreData(data);
  }

  get(field: string): DocumentValue | undefined {
    let value: unknown;
    try {
      // The SDK throws on a malformed field path. This method is synchronous, so it maps the error
      // itself instead of using run().
      value = this.snapshot.get(field, readOptions);
    } catch (error) {
      throw toDbError(error);
    }
    // undefined means that the field is absent; a stored null goes on to the conversion.
    return value === undefined ? undefined : fromFirestoreValue(value);
  }
}

function toQuerySnapshot(snapshot: FirestoreQuerySnapshot): QuerySnapshot {
  const docs = snapshot.docs.map((document) => new FirebaseDocumentSnapshot(document));
  return { docs, size: docs.length, empty: docs.length === 0, metadata: metadataOf(snapshot.metadata) };
}

/**
 * An immutable query: each builder method returns a new object, so one base query can be extended
 * in several ways. If `q` has one clause, q.limit(5) has two and `q` still has one. The Firestore
 * query is built afresh for each get() or onSnapshot().
 */
class FirebaseQuery implements Query {
  constructor(
    protected readonly collectionRef: FirestoreCollectionReference,
    private readonly clauses: readonly Clause[] = [],
  ) {}

  private with(clause: Clause): Query {
    return new FirebaseQuery(this.collectionRef, [...this.clauses, clause]);
  }

  private build(): FirestoreQuery {
    // A Firestore collection reference is itself a query, so it serves as it is when there are no
    // clauses. Otherwise the clauses are applied in the order they were added, which decides the
    // sort priority of several orderBy() calls.
    return this.clauses.length === 0
      ? this.collectionRef
      : query(this.collectionRef, ...this.clauses.map(toConstraint));
  }

  where(field: string, op: WhereOp, value: DocumentValue): Query {
    return this.with({ kind: "where", field, op, value });
  }

  orderBy(field: string, direction: OrderDirection = "asc"): Query {
    return this.with({ kind: "orderBy", field, direction });
  }

  limit(n: number): Query {
    return this.with({ kind: "limit", n });
  }

  startAt(...at: CursorArgs): Query {
    return this.with({ kind: "startAt", at });
  }

  startAfter(...at: CursorArgs): Query {
    return this.with({ kind: "startAfter", at });
  }

  endAt(...at: CursorArgs): Query {
    return this.with({ kind: "endAt", at });
  }

  get(): Promise<QuerySnapshot> {
    // build() must be called inside the async function, so that a bad clause rejects the promise
    // instead of throwing at the caller.
    return run(async () => toQuerySnapshot(await getDocs(this.build())));
  }

  onSnapshot(
    next: (snapshot: QuerySnapshot) => void,
    error?: (error: Error) => void,
    options: SnapshotListenOptions = {},
  ): Unsubscribe {
    // build() runs inside the callback given to listen(), which catches a bad clause. Unless
    // metadata changes are asked for, a change in hasPendingWrites or fromCache alone does not
    // call `next`.
    return listen(
      (failed) =>
        onSnapshot(
          this.build(),
          { includeMetadataChanges: options.includeMetadataChanges === true },
          (snapshot) => next(toQuerySnapshot(snapshot)),
          failed,
        ),
      error,
    );
  }
}

/**
 * A collection is a query without clauses, so it can be read or listened to directly. where() and
 * the other builders return a plain query, which has no doc() or add().
 */
class FirebaseCollectionReference extends FirebaseQuery implements CollectionReference {
  readonly id: string;
  readonly path: string;

  constructor(collectionRef: FirestoreCollectionReference) {
    super(collectionRef);
    this.id = collectionRef.id;
    this.path = collectionRef.path;
  }

  doc(id?: string): DocumentReference {
    // Without an id the SDK generates one locally and nothing is written yet. A given id can form
    // a malformed path, hence pathRef().
    return new FirebaseDocumentReference(
      id === undefined ? doc(this.collectionRef) : pathRef(() => doc(this.collectionRef, id)),
    );
  }

  add(data: WriteData): Promise<DocumentReference> {
    return run(
      async () => new FirebaseDocumentReference(await addDoc(this.collectionRef, toFirestoreData(data))),
    );
  }
}

class FirebaseDocumentReference implements DocumentReference {
  readonly id: string;
  readonly path: string;

  constructor(private readonly documentRef: FirestoreDocumentReference) {
    this.id = documentRef.id;
    this.path = documentRef.path;
  }

  /**
   * A missing document is not an error: the promise resolves to a snapshot whose `exists` is
   * false.
   */
  get(): Promise<DocumentSnapshot> {
    return run(async () => new FirebaseDocumentSnapshot(await getDoc(this.documentRef)));
  }

  /**
   * Replaces the whole document, since no merge option is passed. The promise settles only when
   * the server answers, so offline it stays pending although local reads already show the data.
   */
  set(data: WriteData): Promise<void> {
    return run(() => setDoc(this.documentRef, toFirestoreData(data)));
  }

  /**
   * Unlike set(), this leaves fields that are not named untouched and fails when the document does
   * not exist.
   */
  update(data: WriteData): Promise<void> {
    return run(() => updateDoc(this.documentRef, toFirestoreData(data)));
  }

  delete(): Promise<void> {
    return run(() => deleteDoc(this.documentRef));
  }

  onSnapshot(
    next: (snapshot: DocumentSnapshot) => void,
    error?: (error: Error) => void,
    options: SnapshotListenOptions = {},
  ): Unsubscribe {
    return listen(
      (failed) =>
        onSnapshot(
          this.documentRef,
          { includeMetadataChanges: options.includeMetadataChanges === true },
          (snapshot) => next(new FirebaseDocumentSnapshot(snapshot)),
          failed,
        ),
      error,
    );
  }

  collection(id: string): CollectionReference {
    return new FirebaseCollectionReference(pathRef(() => collection(this.documentRef, id)));
  }
}

/** Firestore throws on a malformed path; callers get our error code instead. */
function pathRef<T>(make: () => T): T {
  try {
    return make();
  } catch (error) {
    throw toDbError(error);
  }
}

/**
 * The entry point that hands out references. A malformed path throws here at once, whereas a bad
 * query clause waits until the query runs. The Firestore instance comes from outside, and this
 * class neither configures nor closes it.
 */
export class FirebaseDatabase implements Database {
  constructor(private readonly firestore: Firestore) {}

  collection(path: string): CollectionReference {
    return new FirebaseCollectionReference(pathRef(() => collection(this.firestore, path)));
  }

  doc(path: string): DocumentReference {
    return new FirebaseDocumentReference(pathRef(() => doc(this.firestore, path)));
  }
}
