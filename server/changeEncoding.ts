// The wire form of a changed document, made once per change however many
// connections and listeners send it.
import type { DocumentData } from "@/platform/db";
import { encodeMap, type WireMap } from "@/platform/local/wireValues";
import type { DocChange } from "./DocumentStore";

const encoded = new WeakMap<DocumentData, WireMap>();
const changed = new WeakMap<DocChange, boolean>();

export function wireData(data: DocumentData): WireMap {
  let wire = encoded.get(data);
  if (!wire) {
    wire = encodeMap(data);
    encoded.set(data, wire);
  }
  return wire;
}

/** Whether a change altered the document's data; unknown (another process's write) counts as altered. */
export function dataChanged(change: DocChange): boolean {
  let answer = changed.get(change);
  if (answer === undefined) {
    answer =
      change.before === undefined ||
      change.before === null ||
      change.after === null ||
      JSON.stringify(wireData(change.before)) !== JSON.stringify(wireData(change.after));
    changed.set(change, answer);
  }
  return answer;
}
