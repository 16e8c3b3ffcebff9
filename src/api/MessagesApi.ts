import { ConversationsApi, type ConversationSummary } from "@/api/ConversationsApi";
import type { SignedInUser } from "@/datas/User";
import { inBackground } from "@/helpers/background";
import { debugLog } from "@/helpers/debugLog";
import { backend, type Storage, type StorageError } from "@/platform/backend";
import { Timestamp, type Database, type DocumentSnapshot, type Query } from "@/platform/db";

/** One copy of a chat message, with what its owner's summary of the conversation needs. */
export interface ChatMessage extends ConversationSummary {
  senderId: string;
  /** The image's download address; "" for a text. */
  imageLink: string;
}

function isNotFound(error: unknown): boolean {
  return (error as Partial<StorageError> | null)?.code === "not-found";
}

/**
 * The chat between two users. Each participant owns a copy, `Messages/<owner>/<other user>`, so
 * every message is saved twice, each copy with its own summary (`ConversationsApi`).
 */
export class MessagesApi {
  private readonly db: Database = backend().db;
  private readonly storage: Storage = backend().storage;
  private readonly conversationsApi: ConversationsApi;

  constructor(private readonly me: SignedInUser) {
    this.conversationsApi = new ConversationsApi(me);
  }

  /** Saves one copy of a message, then its owner's summary; fails when the message could not be written. */
  async saveMessage(message: ChatMessage): Promise<void> {
    debugLog("saveMessageApi sendMessage");
    await this.db.collection(`Messages/${message.ownerId}/${message.otherUserId}`).add({
      user_id: message.senderId,
      message_type: message.type,
      message_text: message.text,
      message_img_link: message.imageLink,
      timestamp: Timestamp.now(),
    });
    await this.conversationsApi.saveConversation(message);
  }

  /**
   * The newest `limit` messages of the signed-in user's copy of the chat with `otherUserId`,
   * newest first; listen to it for live updates. A chat reads one page at a time, not its
   * whole history, and asks for a larger `limit` as the person scrolls back.
   */
  getMessages(otherUserId: string, limit: number): Query {
    return this.db
      .collection(`Messages/${this.me().userId}/${otherUserId}`)
      .orderBy("timestamp", "desc")
      .limit(limit);
  }

  /**
   * Empties my copy of the chat with `otherUserId` and drops my summary, leaving theirs. With
   * `isDoubleDel` (account deletion) both copies go, the summaries are left to the caller, and
   * the image files go with them: each through the copy of the side that sent it. A one-sided
   * deletion leaves the files, since the other copy still shows them. Completes once the
   * deletions have been started; `settled()` of the background work waits for them.
   */
  async deleteChat(
    otherUserId: string,
    { isDoubleDel = false }: { isDoubleDel?: boolean } = {},
  ): Promise<void> {
    const myId = this.me().userId;
    const mine = await this.db.collection(`Messages/${myId}/${otherUserId}`).get();
    if (!mine.empty) {
      for (const message of mine.docs) this.startDeletion(message, isDoubleDel ? myId : null);
      if (!isDoubleDel)
        void inBackground("deleteConverce()", () => this.conversationsApi.deleteConverce(otherUserId));
    }
    if (!isDoubleDel) return;
    const theirs = await this.db.collection(`Messages/${otherUserId}/${myId}`).get();
    for (const message of theirs.docs) this.startDeletion(message, otherUserId);
  }

  /** Deletes one message, first its image file when `fileSenderId` sent it. */
  private startDeletion(message: DocumentSnapshot, fileSenderId: string | null): void {
    void inBackground("deleteChat()", () => this.deleteMessage(message, fileSenderId));
  }

  private async deleteMessage(message: DocumentSnapshot, fileSenderId: string | null): Promise<void> {
    const link = message.get("message_img_link");
    if (
      fileSenderId !== null &&
      message.get("message_type") === "image" &&
      message.get("user_id") === fileSenderId
    ) {
      if (typeof link !== "string") throw new Error(`message ${message.ref.path} has no image address`);
      try {
        await this.storage.refFromURL(link).delete();
      } catch (error) {
        // A file that is already gone needs no deleting; anything else keeps the message.
        if (!isNotFound(error)) throw error;
      }
    }
    await message.ref.delete();
  }
}
