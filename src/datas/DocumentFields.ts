import { GeoPoint, Timestamp, type DocumentData, type DocumentValue } from "@/platform/db";

/** A document that cannot be read into a record: a required key is missing or a value has the wrong type. */
export class DocumentFieldError extends Error {
  constructor(
    readonly key: string,
    expected: string,
    found: DocumentValue | undefined,
  ) {
    super(`"${key}" must be ${expected}, found ${describe(found)}`);
    this.name = "DocumentFieldError";
  }
}

function describe(value: DocumentValue | undefined): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (value instanceof Timestamp) return "a timestamp";
  if (value instanceof GeoPoint) return "a geo point";
  if (value instanceof Uint8Array) return "bytes";
  if (Array.isArray(value)) return "an array";
  if (typeof value === "object") return "a map";
  return `${typeof value} ${JSON.stringify(value)}`;
}

type DocumentMap = Record<string, DocumentValue>;

function isMap(value: DocumentValue): value is DocumentMap {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp) &&
    !(value instanceof GeoPoint) &&
    !(value instanceof Uint8Array)
  );
}

/**
 * Typed reads of a document's fields for the record readers. A field that is
 * absent or null takes the default where there is one; any other value of the
 * wrong type fails the whole read, so a corrupt document never becomes a
 * half-filled record.
 */
export class DocumentFields {
  constructor(private readonly data: DocumentData) {}

  private present(key: string): DocumentValue | undefined {
    const value = this.data[key];
    return value === null ? undefined : value;
  }

  requiredText(key: string): string {
    const value = this.present(key);
    if (typeof value !== "string") throw new DocumentFieldError(key, "text", value);
    return value;
  }

  text(key: string): string {
    return this.present(key) === undefined ? "" : this.requiredText(key);
  }

  requiredWholeNumber(key: string): number {
    const value = this.present(key);
    if (typeof value !== "number" || !Number.isInteger(value)) {
      throw new DocumentFieldError(key, "a whole number", value);
    }
    return value;
  }

  wholeNumber(key: string, fallback: number): number {
    return this.present(key) === undefined ? fallback : this.requiredWholeNumber(key);
  }

  number(key: string, fallback: number): number {
    const value = this.present(key);
    if (value === undefined) return fallback;
    if (typeof value !== "number") throw new DocumentFieldError(key, "a number", value);
    return value;
  }

  bool(key: string): boolean {
    const value = this.present(key);
    if (value === undefined) return false;
    if (typeof value !== "boolean") throw new DocumentFieldError(key, "a bool", value);
    return value;
  }

  mapOrNone(key: string): DocumentMap | null {
    const value = this.present(key);
    if (value === undefined) return null;
    if (!isMap(value)) throw new DocumentFieldError(key, "a map", value);
    return value;
  }

  requiredTimestamp(key: string): Timestamp {
    const value = this.present(key);
    if (!(value instanceof Timestamp)) throw new DocumentFieldError(key, "a timestamp", value);
    return value;
  }

  /** The geo point kept under `pointKey` inside the map `key`. */
  requiredGeoPointIn(key: string, pointKey: string): GeoPoint {
    const map = this.mapOrNone(key);
    if (map === null) throw new DocumentFieldError(key, "a map", undefined);
    const point = map[pointKey];
    if (!(point instanceof GeoPoint))
      throw new DocumentFieldError(`${key}.${pointKey}`, "a geo point", point);
    return point;
  }
}
