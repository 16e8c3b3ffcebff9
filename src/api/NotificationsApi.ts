import type { SignedInUser } from "@/datas/User";
import { inBackground } from "@/helpers/background";
import { debugLog, errorText } from "@/helpers/debugLog";
import type { BulkDeletionOptions } from "@/helpers/startBulkDeletion";
import { backend } from "@/platform/backend";
import { FieldValue, type Database, type Query } from "@/platform/db";

/**
 * The tap action of the notifications we send. The Android build must register
 * an intent filter for it on the main activity, or a tapped notification opens nothing.
 */
const openAppClickAction = "com.glimies.app.OPEN_NOTIFICATION";

/** The JSON text of one push message; receivers read its members in this order. */
function pushMessageBody(text: string, senderId: string, type: string, receiverToken: string | null): string {
  return JSON.stringify({
    notification: { title: "GLIMIES", body: text, color: "#987dfa", sound: "default" },
    priority: "high",
    data: {
      click_action: openAppClickAction,
      n_type: type,
      n_sender_id: senderId,
      call_info: null,
      status: "done",
    },
    to: receiverToken,
  });
}

/**
 * The error the service names for a message it accepted but could not deliver
 * (a stale token answers 200 with `failure` set), or undefined when it was delivered.
 */
function undeliveredReason(answer: unknown): string | undefined {
  const { failure, results } = (answer ?? {}) as { failure?: unknown; results?: unknown };
  if (typeof failure !== "number" || failure <= 0) return undefined;
  const first: unknown = Array.isArray(results) ? results[0] : undefined;
  const reason = (first as { error?: unknown } | undefined)?.error;
  return typeof reason === "string" ? reason : "undelivered";
}

/**
 * The `Notifications` collection, and the app's only sender of push messages. The signed-in
 * user is read through `me` at every call; `serverKey` reads the settings' push key at every send.
 */
export class NotificationsApi {
  private readonly db: Database = backend().db;

  constructor(
    private readonly me: SignedInUser,
    private readonly serverKey: () => string,
  ) {}

  /** Starts adding a notification for `receiverId`; completes at once, or when awaited, once written. */
  saveNotification(message: string, receiverId: string, type: string): Promise<void> {
    const sender = this.me();
    return inBackground("saveNotification()", async () => {
      await this.db.collection("Notifications").add({
        n_sender_id: sender.userId,
        n_sender_fullname: sender.userFullname,
        n_sender_photo_link: sender.userPhotoLink,
        n_receiver_id: receiverId,
        n_type: type,
        n_message: message,
        n_read: false,
        timestamp: FieldValue.serverTimestamp(),
      });
      debugLog("saveNotification() -> success");
    });
  }

  /** The signed-in user's notifications, newest first; listen to it for the live list and the unread count. */
  getNotifications(): Query {
    return this.db
      .collection("Notifications")
      .where("n_receiver_id", "==", this.me().userId)
      .orderBy("timestamp", "desc");
  }

  /**
   * Deletes every notification the signed-in user received, one after another.
   * Fails on the first error; what was deleted before it stays deleted.
   */
  deleteUserNotifications(): Promise<void> {
    return this.deleteEach("n_receiver_id", "deleteUserNotifications");
  }

  /**
   * Starts deleting every notification the signed-in user sent and completes at once; with
   * `waitForDeletion`, completes after the last deletion and fails on the first error.
   */
  deleteUserSentNotifications({ waitForDeletion = false }: BulkDeletionOptions = {}): Promise<void> {
    if (waitForDeletion) return this.deleteEach("n_sender_id", "deleteUserSentNotifications");
    return inBackground("deleteUserSentNotifications()", () =>
      this.deleteEach("n_sender_id", "deleteUserSentNotifications"),
    );
  }

  /**
   * Sends a push message to one device. Never fails: an error or a refusal is
   * only logged, and a push that did not go out is lost. The server key is
   * read from the settings at every send, and kept out of every log line.
   */
  async sendPushNotification(
    text: string,
    senderId: string,
    type: string,
    receiverToken: string | null,
  ): Promise<void> {
    debugLog("sendPushNotification");
    try {
      const answer = await backend().push.send(
        pushMessageBody(text, senderId, type, receiverToken),
        this.serverKey(),
      );
      if (answer.status !== 200) {
        debugLog(`sendPushNotification() -> error: ${answer.status}`);
        return;
      }
      const reason = undeliveredReason(answer.body);
      debugLog(
        reason === undefined
          ? "sendPushNotification() -> success"
          : `sendPushNotification() -> error: ${answer.status} ${reason}`,
      );
    } catch (error) {
      debugLog(`sendPushNotification() -> error: ${errorText(error)}`);
    }
  }

  /** Deletes the signed-in user's notifications by `field`, each deletion awaited before the next (no batch). */
  private async deleteEach(field: "n_receiver_id" | "n_sender_id", logName: string): Promise<void> {
    const { docs } = await this.db.collection("Notifications").where(field, "==", this.me().userId).get();
    if (docs.length === 0) return;
    for (const notification of docs) await notification.ref.delete();
    debugLog(`${logName}() -> deleted`);
  }
}
