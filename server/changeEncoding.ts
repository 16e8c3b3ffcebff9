// The wire form of a changed document, made once per change however many
// connections and listeners send it: a write heard by fifty listeners is
// encoded once, and their messages are put together from its JSON text.
import type { DocumentData } from "@/platform/db";
import { decodeMap, encodeMap, type WireMap } from "@/platform/local/wireValues";
import type { DocChange, StoredDoc } from "./DocumentStore";
import { servedMap, servedText } from "./downloadLinks";
import type { ResultChange } from "./QueryListener";

const encoded = new WeakMap<DocumentData, WireMap>();
const changed = new WeakMap<DocChange, boolean>();
/** By the origin the links were moved onto (a back end is usually reached through one). */
const served = new WeakMap<DocumentData, Map<string, WireMap>>();
const texts = new WeakMap<DocumentData, Map<string, string>>();
/** The JSON text of a stored document's wire form, as its row holds it. */
const storedTexts = new WeakMap<DocumentData, string>();

function perOrigin<T>(
  cache: WeakMap<DocumentData, Map<string, T>>,
  data: DocumentData,
  origin: string,
  make: () => T,
): T {
  let byOrigin = cache.get(data);
  if (!byOrigin) {
    byOrigin = new Map();
    cache.set(data, byOrigin);
  }
  let value = byOrigin.get(origin);
  if (value === undefined) {
    value = make();
    byOrigin.set(origin, value);
  }
  return value;
}

/** The wire form a client that reached the back end through `origin` is handed: its download links on that origin. */
export function servedData(data: DocumentData, origin: string): WireMap {
  return perOrigin(served, data, origin, () => servedMap(wireData(data), origin));
}

/**
 * A stored row's data, decoded. The row holds the data's wire form as JSON
 * text already, so that form and its text are kept for it: a query's
 * thousands of documents are not encoded again to be sent. Nothing changes a
 * kept wire form; serving copies it.
 */
export function decodeStored(text: string): DocumentData {
  const wire = JSON.parse(text) as WireMap;
  const data = decodeMap(wire);
  encoded.set(data, wire);
  storedTexts.set(data, text);
  return data;
}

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

/** What a message carries for a document whose whole text is `text`: that, or a mark naming a listener of the client that holds it already. */
export type SentDoc = (path: string, text: string) => string;

function docText(doc: StoredDoc, origin: string): string {
  return perOrigin(texts, doc.data, origin, () => {
    const stored = storedTexts.get(doc.data);
    const data =
      (stored === undefined ? undefined : servedText(stored, origin)) ??
      JSON.stringify(servedData(doc.data, origin));
    return `{"path":${JSON.stringify(doc.path)},"id":${JSON.stringify(doc.id)},"data":${data}}`;
  });
}

/**
 * A listener's first "docs" message as JSON text, put together from each
 * document's text: a result of thousands is not built again as one object
 * tree to be encoded, and a later change or listener reuses the texts.
 */
export function docsMessage(listenId: number, docs: StoredDoc[], origin: string, sent: SentDoc): string {
  const texts = docs.map((doc) => sent(doc.path, docText(doc, origin)));
  return `{"type":"docs","listenId":${listenId},"docs":[${texts.join(",")}]}`;
}

/** A listener's "changes" message as JSON text, the form `WireChange` describes. */
export function changesMessage(
  listenId: number,
  changes: ResultChange[],
  origin: string,
  sent: SentDoc,
): string {
  const items = changes.map((change) =>
    change.type === "removed"
      ? JSON.stringify(change)
      : `{"type":"${change.type}","index":${change.index},"doc":${sent(change.doc.path, docText(change.doc, origin))}}`,
  );
  return `{"type":"changes","listenId":${listenId},"changes":[${items.join(",")}]}`;
}
