// A stored download link names the host and port that served the app when it
// was made (the demo seeder stores none at all), yet the same data folder may
// be served on another address later. Every link of this back end is handed to
// a client on the origin that client reached the back end through, so stored
// photos show on whatever host and port serves them now.
import type { WireMap, WireValue } from "@/platform/local/wireValues";

const storedLink = /^(?:https?:\/\/[^/?#\s]+)?(\/api\/storage\/o\/[^/?#\s]+\?token=[^&#\s]+)$/;
/** A stored link as a whole string value of JSON text without escapes: never a key, which a colon follows. */
const storedLinkInText =
  /"(?:https?:\/\/[^/?#\s"\\]+)?(\/api\/storage\/o\/[^/?#\s"\\]+\?token=[^&#\s"\\]+)"(?!:)/g;
const hostHeader = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The link a stored object is kept under: host-relative, so that any address serving the data folder can serve it. */
export function storedDownloadLink(path: string, token: string): string {
  return `/api/storage/o/${encodeURIComponent(path)}?token=${encodeURIComponent(token)}`;
}

/** The origin a request reached the back end through, from its Host header; none when that header is missing or malformed. */
export function requestOrigin(host: string | undefined): string {
  return host && hostHeader.test(host) ? `http://${host}` : "";
}

/**
 * The value with each download link of this back end moved onto `origin`.
 * It walks a copy with a stack rather than recursion: a document nested
 * deeper than writes now allow may be stored already.
 */
export function servedLinks(value: WireValue, origin: string): WireValue {
  const root: { value: WireValue } = { value };
  type Holder = Record<string | number, WireValue>;
  const work: [Holder, string | number][] = [[root, "value"]];
  while (work.length > 0) {
    const [into, key] = work.pop()!;
    const item = into[key];
    if (typeof item === "string") {
      const link = storedLink.exec(item);
      if (link) into[key] = origin + link[1]!;
    } else if (Array.isArray(item)) {
      const copy = [...item];
      into[key] = copy;
      copy.forEach((_, i) => work.push([copy as unknown as Holder, i]));
    } else if (typeof item === "object" && item !== null && "m" in item) {
      // Spread copies keys as the object's own, so a key such as "__proto__" stays a key.
      const copy = { ...item.m };
      into[key] = { m: copy };
      for (const field of Object.keys(copy)) work.push([copy, field]);
    }
  }
  return root.value;
}

export function servedMap(data: WireMap, origin: string): WireMap {
  return (servedLinks({ m: data }, origin) as { m: WireMap }).m;
}

/**
 * `servedMap` done on a wire map's JSON text, for the thousands of stored
 * documents a first result sends as they are stored: the same text that
 * encoding the served map would give. Undefined when the text holds an
 * escape: a string there is not written as it is, so only the map can tell.
 */
export function servedText(text: string, origin: string): string | undefined {
  if (text.includes("\\")) return undefined;
  if (!text.includes("/api/storage/o/")) return text;
  return text.replace(storedLinkInText, (_, link: string) => JSON.stringify(origin + link));
}
