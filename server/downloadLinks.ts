// A stored download link names the host and port that served the app when it
// was made (the demo seeder stores none at all), yet the same data folder may
// be served on another address later. Every link of this back end is handed to
// a client on the origin that client reached the back end through, so stored
// photos show on whatever host and port serves them now.
import type { WireMap, WireValue } from "@/platform/local/wireValues";

const storedLink = /^(?:https?:\/\/[^/?#\s]+)?(\/api\/storage\/o\/[^/?#\s]+\?token=[^&#\s]+)$/;
const hostHeader = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The link a stored object is kept under: host-relative, so that any address serving the data folder can serve it. */
export function storedDownloadLink(path: string, token: string): string {
  return `/api/storage/o/${encodeURIComponent(path)}?token=${encodeURIComponent(token)}`;
}

/** The origin a request reached the back end through, from its Host header; none when that header is missing or malformed. */
export function requestOrigin(host: string | undefined): string {
  return host && hostHeader.test(host) ? `http://${host}` : "";
}

/** The value with each download link of this back end moved onto `origin`. */
export function servedLinks(value: WireValue, origin: string): WireValue {
  if (typeof value === "string") {
    const link = storedLink.exec(value);
    return link ? origin + link[1]! : value;
  }
  if (Array.isArray(value)) return value.map((item) => servedLinks(item, origin));
  if (value !== null && typeof value === "object" && "m" in value) return { m: servedMap(value.m, origin) };
  return value;
}

export function servedMap(data: WireMap, origin: string): WireMap {
  return Object.fromEntries(Object.entries(data).map(([key, item]) => [key, servedLinks(item, origin)]));
}
