// Push delivery: the back end issues each device a token (with a secret that
// only that device holds, because tokens are stored in readable documents),
// delivers messages over the device's WebSocket, and keeps messages for an
// offline device for a while.
import type Database from "better-sqlite3";
import type { WirePush } from "@/platform/local/wireProtocol";
import { randomToken, sha256 } from "./AuthService";

/** How long a message waits for its device to come online. */
export const pendingLifetimeMs = 60 * 60 * 1000;

/** The shapes of what `register` issues: 24 and 32 random bytes in base64url. */
const deviceToken = /^[A-Za-z0-9_-]{32}$/;
const deviceSecret = /^[A-Za-z0-9_-]{43}$/;

type Deliver = (pushId: number, message: WirePush) => void;

/** The message a device receives, from the JSON body that a sender posts. */
export function toPushMessage(body: { notification?: unknown; data?: unknown }): WirePush {
  const data: Record<string, string> = {};
  if (body.data && typeof body.data === "object") {
    for (const [key, value] of Object.entries(body.data as Record<string, unknown>)) {
      if (value === null || value === undefined) continue;
      data[key] = typeof value === "string" ? value : JSON.stringify(value);
    }
  }
  const message: WirePush = { data };
  if (body.notification && typeof body.notification === "object") {
    const { title, body: text } = body.notification as Record<string, unknown>;
    message.notification = {};
    if (typeof title === "string") message.notification.title = title;
    if (typeof text === "string") message.notification.body = text;
  }
  return message;
}

export class PushService {
  private readonly online = new Map<string, Set<Deliver>>();

  constructor(private readonly db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS devices (token TEXT PRIMARY KEY, secret TEXT NOT NULL, created INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS device_topics (token TEXT NOT NULL, topic TEXT NOT NULL, PRIMARY KEY (token, topic));
      CREATE TABLE IF NOT EXISTS pending_pushes (id INTEGER PRIMARY KEY AUTOINCREMENT, token TEXT NOT NULL, message TEXT NOT NULL, expires INTEGER NOT NULL);
    `);
  }

  register(): { token: string; secret: string } {
    const device = { token: randomToken(24), secret: randomToken() };
    this.db
      .prepare("INSERT INTO devices (token, secret, created) VALUES (?, ?, ?)")
      .run(device.token, sha256(device.secret), Date.now());
    return device;
  }

  isDevice(token: string): boolean {
    return (
      this.db.prepare<[string], { token: string }>("SELECT token FROM devices WHERE token = ?").get(token) !==
      undefined
    );
  }

  verify(token: string, secret: string): boolean {
    const row = this.db
      .prepare<[string], { secret: string }>("SELECT secret FROM devices WHERE token = ?")
      .get(token);
    return row !== undefined && row.secret === sha256(secret);
  }

  /**
   * Takes back a device this back end does not know (its data folder was
   * reset) under the token and secret the device kept, so that the token the
   * app holds, and writes into its documents, reaches it again.
   */
  adopt(token: string, secret: string): boolean {
    if (!deviceToken.test(token) || !deviceSecret.test(secret) || this.isDevice(token)) return false;
    this.db
      .prepare("INSERT INTO devices (token, secret, created) VALUES (?, ?, ?)")
      .run(token, sha256(secret), Date.now());
    return true;
  }

  /** Routes the device's messages to a live connection, starting with those that wait for it. */
  attach(token: string, deliver: Deliver): () => void {
    let set = this.online.get(token);
    if (!set) this.online.set(token, (set = new Set()));
    set.add(deliver);
    this.flush(token);
    return () => {
      set.delete(deliver);
      if (set.size === 0) this.online.delete(token);
    };
  }

  subscribe(token: string, topic: string): void {
    this.db.prepare("INSERT OR IGNORE INTO device_topics (token, topic) VALUES (?, ?)").run(token, topic);
  }

  private queue(token: string, message: WirePush): number {
    return Number(
      this.db
        .prepare("INSERT INTO pending_pushes (token, message, expires) VALUES (?, ?, ?)")
        .run(token, JSON.stringify(message), Date.now() + pendingLifetimeMs).lastInsertRowid,
    );
  }

  /**
   * Every message waits until its device acknowledges it, so one sent while
   * the connection was closing is delivered again when the device reconnects.
   * false when the token belongs to no device.
   */
  sendToDevice(token: string, message: WirePush): boolean {
    if (!this.isDevice(token)) return false;
    const pushId = this.queue(token, message);
    for (const deliver of this.online.get(token) ?? []) deliver(pushId, message);
    return true;
  }

  acknowledge(token: string, pushId: number): void {
    this.db.prepare("DELETE FROM pending_pushes WHERE id = ? AND token = ?").run(pushId, token);
  }

  /** Queues a topic message for every subscribed device and delivers it to those online. */
  queueForTopic(topic: string, message: WirePush): number {
    const tokens = this.db
      .prepare<[string], { token: string }>("SELECT token FROM device_topics WHERE topic = ?")
      .all(topic);
    this.db.transaction(() => {
      for (const { token } of tokens) this.queue(token, message);
    })();
    this.flushAll();
    return tokens.length;
  }

  private flush(token: string): void {
    const live = this.online.get(token);
    if (!live) return;
    this.db.prepare("DELETE FROM pending_pushes WHERE expires < ?").run(Date.now());
    const rows = this.db
      .prepare<[string], { id: number; message: string }>(
        "SELECT id, message FROM pending_pushes WHERE token = ? ORDER BY id",
      )
      .all(token);
    for (const row of rows) for (const deliver of live) deliver(row.id, JSON.parse(row.message) as WirePush);
  }

  /** Delivers what waits for the devices online (after another process queued messages). */
  flushAll(): void {
    for (const token of this.online.keys()) this.flush(token);
  }
}
