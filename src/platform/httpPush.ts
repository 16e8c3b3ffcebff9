import type { PushAnswer, PushSender } from "@/platform/backend";

/**
 * Posts push messages to `url` with the legacy body and `Authorization: key=…`; `headers` are
 * read at every send, since a session header may change between sends.
 */
export function httpPush(url: string, headers: () => Record<string, string>): PushSender {
  return {
    url,
    async send(body: string, serverKey: string): Promise<PushAnswer> {
      const response = await fetch(url, {
        method: "POST",
        headers: { ...headers(), "Content-Type": "application/json", Authorization: `key=${serverKey}` },
        body,
      });
      let answer: unknown;
      try {
        answer = await response.json();
      } catch {
        answer = undefined;
      }
      return { status: response.status, body: answer };
    },
  };
}
