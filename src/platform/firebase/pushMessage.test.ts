/*
 * Checks how toPushMessage joins the notification and data parts of a push, above all which parts
 * are left out and how values that are not strings become text.
 */
import { describe, expect, it } from "vitest";
import { toPushMessage } from "@/platform/firebase/pushMessage";

describe("toPushMessage", () => {
  // Each row holds the notification, the data and the expected message. An empty notification is
  // dropped altogether, while data is present even when nothing usable came in; null becomes the
  // text "null" and is not skipped.
  it.each<[string, { title?: string; body?: string } | undefined, unknown, unknown]>([
    [
      "a like push",
      { title: "GLIMIES", body: "Aiko, liked you" },
      { n_type: "like_normal", n_sender_id: "u1", status: "done" },
      {
        notification: { title: "GLIMIES", body: "Aiko, liked you" },
        data: { n_type: "like_normal", n_sender_id: "u1", status: "done" },
      },
    ],
    [
      "a data-only push",
      undefined,
      { n_type: "alert", n_message: "お知らせ" },
      { data: { n_type: "alert", n_message: "お知らせ" } },
    ],
    ["an empty notification part", {}, undefined, { data: {} }],
    [
      "non-text data, kept as JSON text",
      { body: "b" },
      { call_info: null, count: 2, aps: { badge: 1 } },
      { notification: { body: "b" }, data: { call_info: "null", count: "2", aps: '{"badge":1}' } },
    ],
    ["data that is no map", undefined, "garbage", { data: {} }],
  ])("reads %s", (_name, notification, data, expected) => {
    // toEqual treats an undefined property as absent, so { body: "b" } also matches a notification
    // whose title is undefined.
    expect(toPushMessage(notification, data)).toEqual(expected);
  });
});
