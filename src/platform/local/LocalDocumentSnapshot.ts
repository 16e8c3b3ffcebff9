import type { DocumentData, DocumentReference, DocumentSnapshot, DocumentValue } from "@/platform/db";
import { getField } from "@/platform/local/documentValues";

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
    return this.fields === null ? undefined : structuredClone(this.fields);
  }

  get(field: string): DocumentValue | undefined {
    return this.fields === null ? undefined : getField(this.fields, field);
  }
}
