import type {
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  DocumentValue,
  SnapshotMetadata,
} from "@/platform/db";
import { getField, valuesEqual } from "@/platform/local/documentValues";
import { copyMap } from "@/platform/local/wireValues";

/** The back end's own data, in step with it. */
export const inStep: SnapshotMetadata = { hasPendingWrites: false, fromCache: false };

export class LocalDocumentSnapshot implements DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    /** The fields as held, never handed out: `data()` gives a copy. */
    readonly fields: DocumentData | null,
    readonly metadata: SnapshotMetadata = inStep,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  get exists(): boolean {
    return this.fields !== null;
  }

  data(): DocumentData | undefined {
    return this.fields === null ? undefined : copyMap(this.fields);
  }

  get(field: string): DocumentValue | undefined {
    return this.fields === null ? undefined : getField(this.fields, field);
  }
}

/** Whether two versions of a document hold the same data (both missing counts as the same). */
export function sameFields(a: DocumentData | null, b: DocumentData | null): boolean {
  if (a === b) return true;
  return a !== null && b !== null && valuesEqual(a, b);
}
