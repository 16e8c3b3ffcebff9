// Push messages of the local back end arrive over the client's WebSocket. The
// back end issues the device token (with a secret that only this device keeps,
// because the token itself is stored in readable documents). There is no
// notification tray here, so no message ever opens the app.
import type { Messaging, PushMessage } from "@/platform/backend";
import { readJsonEntry, type KeyValueStore } from "@/platform/local/KeyValueStore";
import type { LocalConnection } from "@/platform/local/LocalConnection";
import { deviceKey } from "@/platform/local/storageKeys";
import type { WireDevice } from "@/platform/local/wireProtocol";

function isDevice(value: unknown): value is WireDevice {
  const device = value as WireDevice | null;
  return typeof device?.token === "string" && typeof device.secret === "string";
}

export class LocalMessaging implements Messaging {
  private registering: Promise<WireDevice> | undefined;

  constructor(
    private readonly connection: LocalConnection,
    private readonly store: KeyValueStore,
  ) {}

  device(): WireDevice | null {
    return readJsonEntry(this.store, deviceKey, isDevice);
  }

  private async ensureDevice(): Promise<WireDevice> {
    const known = this.device();
    if (known) return known;
    this.registering ??= this.connection.request<WireDevice>({ type: "registerDevice" }).then(
      (device) => {
        this.store.set(deviceKey, JSON.stringify(device));
        this.connection.reidentify();
        return device;
      },
      (error: unknown) => {
        this.registering = undefined;
        throw error;
      },
    );
    return this.registering;
  }

  async getToken(): Promise<string | null> {
    return (await this.ensureDevice()).token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.ensureDevice();
    await this.connection.request({ type: "subscribe", topic });
  }

  requestPermission(): Promise<boolean> {
    return Promise.resolve(true);
  }

  setForegroundPresentation(): Promise<void> {
    return Promise.resolve();
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return this.connection.onPush(listener);
  }

  onMessageOpenedApp(): () => void {
    return () => undefined;
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }
}
