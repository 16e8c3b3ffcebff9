/** A value of push data or of a document as text: "" when the data or the key is missing. */
export function fieldText(data: Readonly<Record<string, unknown>> | undefined, key: string): string {
  const value = data?.[key];
  if (typeof value === "string") return value;
  return typeof value === "number" || typeof value === "boolean" ? String(value) : "";
}
