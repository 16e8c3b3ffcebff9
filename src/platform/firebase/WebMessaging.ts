// The messaging port in a browser, over the Firebase Messaging web SDK.
// What the web SDK cannot do is said where it happens: no topic subscription
// (the web client has no such call; topics are joined from a server), no
// opened-app or initial message (a tapped web notification reports nothing to
// the page), and the foreground presentation is an iOS-only setting.
import type { FirebaseApp } from "firebase/app";
import {
  getMessaging,
  getToken,
  isSupported,
  onMessage,
  type Messaging as FirebaseMessagingService,
} from "firebase/messaging";
import workerUrl from "@/platform/firebase/messagingServiceWorker.ts?worker&url";
import type { Messaging, PushMessage } from "@/platform/backend";
import type { FirebaseWebConfig } from "@/platform/backendConfig";
import { debugLog } from "@/helpers/debugLog";
import { toPushMessage } from "@/platform/firebase/pushMessage";

/** Refusals of the person, not faults: they mean "no token", as on a browser without push. */
const refusedCodes = new Set(["messaging/permission-blocked", "messaging/permission-default"]);

export class WebMessaging implements Messaging {
  private service: Promise<FirebaseMessagingService | null> | null = null;
  private worker: Promise<ServiceWorkerRegistration> | null = null;

  constructor(
    private readonly app: FirebaseApp,
    private readonly config: FirebaseWebConfig,
    private readonly vapidKey: string | undefined,
  ) {}

  async getToken(): Promise<string | null> {
    const messaging = await this.messaging();
    if (!messaging) {
      debugLog("getToken() -> this browser has no web push");
      return null;
    }
    if (Notification.permission === "denied") {
      debugLog("getToken() -> notifications are blocked");
      return null;
    }
    try {
      // The app addresses each push to a registration token (the send body's
      // "to"), which only this call gives; the installation-id registration
      // that replaces it yields no such token.
      // eslint-disable-next-line @typescript-eslint/no-deprecated
      return await getToken(messaging, {
        vapidKey: this.vapidKey,
        serviceWorkerRegistration: await this.registration(),
      });
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code === "string" && refusedCodes.has(code)) {
        debugLog(`getToken() -> ${code}`);
        return null;
      }
      throw error;
    }
  }

  subscribeToTopic(topic: string): Promise<void> {
    debugLog(`subscribeToTopic(${topic}) -> not available in the web SDK`);
    return Promise.resolve();
  }

  async requestPermission(): Promise<boolean> {
    if (!("Notification" in globalThis)) return false;
    return (await Notification.requestPermission()) === "granted";
  }

  setForegroundPresentation(): Promise<void> {
    return Promise.resolve();
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    this.messaging()
      .then((messaging) => {
        if (!messaging || stopped) return;
        stop = onMessage(messaging, (payload) => listener(toPushMessage(payload.notification, payload.data)));
      })
      .catch((error: unknown) => debugLog(`onMessage() -> error: ${String(error)}`));
    return () => {
      stopped = true;
      stop?.();
    };
  }

  onMessageOpenedApp(): () => void {
    return () => undefined;
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }

  private messaging(): Promise<FirebaseMessagingService | null> {
    this.service ??= isSupported().then((supported) => (supported ? getMessaging(this.app) : null));
    return this.service;
  }

  private registration(): Promise<ServiceWorkerRegistration> {
    const url = `${workerUrl}?config=${encodeURIComponent(JSON.stringify(this.config))}`;
    // The dev server serves the worker as an ES module; the build makes a classic script.
    this.worker ??= navigator.serviceWorker.register(url, {
      type: import.meta.env.DEV ? "module" : "classic",
    });
    return this.worker;
  }
}
