/*
 * Runs the native messaging port against a fake plugin that keeps listeners by event name and
 * raises events on demand. Each case builds its own fake, so no taps or recorded calls leak
 * between cases. Order matters throughout: whether a tap counts as the initial message or as a
 * later one depends on whether getInitialMessage has already been called.
 */
import { describe, expect, it } from "vitest";
import type { FirebaseMessagingPlugin } from "@capacitor-firebase/messaging";
import type { PushMessage } from "@/platform/backend";
import { NativeMessaging } from "@/platform/firebase/NativeMessaging";

type Listener = (event: { notification: Record<string, unknown> }) => void;

/** Stands in for the native plugin: records calls, lets the test raise its events. */
function fakePlugin() {
  const listeners = new Map<string, Set<Listener>>();
  const calls: unknown[] = [];
  const plugin = {
    addListener: (name: string, listener: Listener) => {
      const set = listeners.get(name) ?? new Set();
      // Set.add returns the set itself, so this stores the same set that the remove handle below
      // deletes from.
      listeners.set(name, set.add(listener));
      return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
    },
    getToken: () => Promise.resolve({ token: "native-token" }),
    subscribeToTopic: (options: unknown) => Promise.resolve(void calls.push(options)),
    requestPermissions: () => Promise.resolve({ receive: "denied" }),
  };
  const raise = (name: string, data: Record<string, string>) => {
    for (const listener of listeners.get(name) ?? [])
      listener({ notification: { title: "GLIMIES", body: "b", data } });
  };
  return { plugin: plugin as unknown as FirebaseMessagingPlugin, listeners, calls, raise };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a chain such as the one
 * behind unsubscribe has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const message = (n_type: string): PushMessage => ({
  notification: { title: "GLIMIES", body: "b" },
  data: { n_type },
});

describe("NativeMessaging", () => {
  it("keeps the tap that started the app for getInitialMessage, once per run", async () => {
    const { plugin, raise } = fakePlugin();
    const messaging = new NativeMessaging(plugin);
    await flush();
    // Both taps arrive before the initial message is taken: the first is kept, the second is
    // dropped because a message is already held.
    raise("notificationActionPerformed", { n_type: "like_normal" });
    raise("notificationActionPerformed", { n_type: "visit" });
    expect(await messaging.getInitialMessage()).toEqual(message("like_normal"));
    expect(await messaging.getInitialMessage()).toBeNull();
  });

  it("hands later taps to the opened-app listeners only", async () => {
    const { plugin, raise } = fakePlugin();
    const messaging = new NativeMessaging(plugin);
    // This call must come first. It marks the initial message as taken, even though there is none;
    // without it the "visit" tap would be stored and not reach the listener.
    expect(await messaging.getInitialMessage()).toBeNull();
    const opened: PushMessage[] = [];
    const stop = messaging.onMessageOpenedApp((m) => opened.push(m));
    raise("notificationActionPerformed", { n_type: "visit" });
    stop();
    raise("notificationActionPerformed", { n_type: "alert" });
    expect(opened).toEqual([message("visit")]);
    expect(await messaging.getInitialMessage()).toBeNull();
  });

  it("delivers foreground pushes until unsubscribed, then lets the plugin go", async () => {
    const { plugin, raise, listeners } = fakePlugin();
    const messaging = new NativeMessaging(plugin);
    const received: PushMessage[] = [];
    const stop = messaging.onMessage((m) => received.push(m));
    await flush();
    raise("notificationReceived", { n_type: "message" });
    stop();
    // stop() only queues the removal behind the registration promise. Without this wait the
    // listener would still be in the set and receive "like_bouquet".
    await flush();
    raise("notificationReceived", { n_type: "like_bouquet" });
    expect(received).toEqual([message("message")]);
    expect(listeners.get("notificationReceived")?.size).toBe(0);
  });

  it("passes token, topic and permission through", async () => {
    const { plugin, calls } = fakePlugin();
    const messaging = new NativeMessaging(plugin);
    expect(await messaging.getToken()).toBe("native-token");
    await messaging.subscribeToTopic("NOTIFY_USERS");
    expect(calls).toEqual([{ topic: "NOTIFY_USERS" }]);
    expect(await messaging.requestPermission()).toBe(false);
  });
});
