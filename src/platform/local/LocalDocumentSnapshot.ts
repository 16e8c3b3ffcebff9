import type { DocumentData, DocumentReference, DocumentSnapshot, DocumentValue } from "@/platform/db";
import { getField } from "@/platform/local/documentValues";
import { decodeMap, encodeMap } from "@/platform/local/wireValues";

export class LocalDocumentSnapshot implements DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly fields: DocumentData | null,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  get exists(): boolean {
    return this.fields !== null;
  }

  data(): DocumentData | undefined {
    // A copy through the wire form, so that timestamps and geo points keep their classes.
    return this.fields === null ? undefined : decodeMap(encodeMap(this.fields));
  }

  get(field: string): DocumentValue | undefined {
    return this.fields === null ? undefined : getField(this.fields, field);
  }
}
