// The messaging port on Android and iOS, over @capacitor-firebase/messaging.
// The plugin reports a tapped notification as one kind of event, whether the
// tap started the app or brought it back; the first tap of a run that nobody
// was listening for is the one that started it, kept for getInitialMessage.
import type { PluginListenerHandle } from "@capacitor/core";
import type { FirebaseMessagingPlugin } from "@capacitor-firebase/messaging";
import type { Messaging, PushMessage } from "@/platform/backend";
import { debugLog } from "@/helpers/debugLog";
import { toPushMessage } from "@/platform/firebase/pushMessage";

/** Turns the plugin's promised listener handle into the port's plain unsubscribe function. */
function unsubscribeWhenReady(handle: Promise<PluginListenerHandle>, name: string): () => void {
  const registered = handle.catch((error: unknown) => {
    debugLog(`${name}() -> error: ${String(error)}`);
    return null;
  });
  return () => {
    registered
      .then((listener) => listener?.remove())
      .catch((error: unknown) => debugLog(`${name}() -> error: ${String(error)}`));
  };
}

export class NativeMessaging implements Messaging {
  private readonly tapListeners = new Set<(message: PushMessage) => void>();
  private initialTaken = false;
  private initialMessage: PushMessage | null = null;
  private readonly tapsHeard: Promise<unknown>;

  constructor(private readonly plugin: FirebaseMessagingPlugin) {
    // Listening from the start: the plugin keeps the tap that launched the app
    // until a listener comes, and the home screen asks for it much later.
    this.tapsHeard = plugin
      .addListener("notificationActionPerformed", (event) =>
        this.tapped(toPushMessage(event.notification, event.notification.data)),
      )
      .catch((error: unknown) => debugLog(`notificationActionPerformed -> error: ${String(error)}`));
  }

  async getToken(): Promise<string | null> {
    const { token } = await this.plugin.getToken();
    return token || null;
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.plugin.subscribeToTopic({ topic });
  }

  async requestPermission(): Promise<boolean> {
    return (await this.plugin.requestPermissions()).receive === "granted";
  }

  setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void> {
    // The plugin takes these only from capacitor.config.ts
    // (plugins.FirebaseMessaging.presentationOptions); there is no call to make.
    debugLog(`setForegroundPresentation() -> fixed at build time, asked for ${JSON.stringify(options)}`);
    return Promise.resolve();
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return unsubscribeWhenReady(
      this.plugin.addListener("notificationReceived", (event) =>
        listener(toPushMessage(event.notification, event.notification.data)),
      ),
      "onMessage",
    );
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    await this.tapsHeard;
    if (this.initialTaken) return null;
    this.initialTaken = true;
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  private tapped(message: PushMessage): void {
    if (!this.initialTaken) {
      this.initialMessage ??= message;
      return;
    }
    for (const listener of this.tapListeners) listener(message);
  }
}
