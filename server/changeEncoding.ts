// The wire form of a changed document, made once per change however many
// connections and listeners send it: a write heard by fifty listeners is
// encoded once, and their messages are put together from its JSON text.
import type { DocumentData } from "@/platform/db";
import { encodeMap, type WireMap } from "@/platform/local/wireValues";
import type { DocChange, StoredDoc } from "./DocumentStore";
import type { ResultChange } from "./QueryListener";

const encoded = new WeakMap<DocumentData, WireMap>();
const changed = new WeakMap<DocChange, boolean>();
const texts = new WeakMap<DocumentData, string>();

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

function docText(doc: StoredDoc): string {
  let text = texts.get(doc.data);
  if (text === undefined) {
    text = JSON.stringify({ path: doc.path, id: doc.id, data: wireData(doc.data) });
    texts.set(doc.data, text);
  }
  return text;
}

/** A listener's "changes" message as JSON text, the form `WireChange` describes. */
export function changesMessage(listenId: number, changes: ResultChange[]): string {
  const items = changes.map((change) =>
    change.type === "removed"
      ? JSON.stringify(change)
      : `{"type":"${change.type}","index":${change.index},"doc":${docText(change.doc)}}`,
  );
  return `{"type":"changes","listenId":${listenId},"changes":[${items.join(",")}]}`;
}
