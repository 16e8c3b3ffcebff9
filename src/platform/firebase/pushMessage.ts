// Both SDKs hand over a message as a notification part and a loosely typed
// data part. Push data values travel as strings; the app reads them as texts,
// so a value that arrives as anything else is kept as its JSON text.
import type { PushMessage } from "@/platform/backend";

export function toPushMessage(
  notification: { title?: string; body?: string } | undefined,
  data: unknown,
): PushMessage {
  const texts: Record<string, string> = {};
  if (typeof data === "object" && data !== null) {
    for (const [key, value] of Object.entries(data)) {
      if (value === undefined) continue;
      texts[key] = typeof value === "string" ? value : JSON.stringify(value);
    }
  }
  const { title, body } = notification ?? {};
  return title === undefined && body === undefined
    ? { data: texts }
    : { notification: { title, body }, data: texts };
}
