import { ConversationsApi, type ConversationSummary } from "@/api/ConversationsApi";
import type { SignedInUser } from "@/datas/User";
import { inBackground } from "@/helpers/background";
import { debugLog } from "@/helpers/debugLog";
import { allDeleted } from "@/helpers/startBulkDeletion";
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
   * Empties my copy of the chat with `otherUserId` and drops my summary, leaving theirs; a
   * one-sided deletion leaves the files, since the other copy still shows them, and completes
   * once the deletions have been started.
   *
   * With `isDoubleDel` (account deletion) both copies go, with every file I sent, and the
   * summaries are left to the caller. The pictures the other person sent stay in their copy:
   * the files are theirs, and only they may delete them. This deletion waits for every message
   * and fails if one could not be deleted; what is already gone counts as deleted, so it can be
   * run again.
   */
  async deleteChat(
    otherUserId: string,
    { isDoubleDel = false }: { isDoubleDel?: boolean } = {},
  ): Promise<void> {
    const myId = this.me().userId;
    const mine = await this.db.collection(`Messages/${myId}/${otherUserId}`).get();
    if (!isDoubleDel) {
      if (mine.empty) return;
      for (const message of mine.docs) this.startDeletion(message);
      void inBackground("deleteConverce()", () => this.conversationsApi.deleteConverce(otherUserId));
      return;
    }
    const theirs = await this.db.collection(`Messages/${otherUserId}/${myId}`).get();
    const theirPicture = (message: DocumentSnapshot) =>
      message.get("message_type") === "image" && message.get("user_id") === otherUserId;
    await allDeleted(
      [...mine.docs, ...theirs.docs.filter((message) => !theirPicture(message))].map((message) =>
        this.deleteMessage(message, myId),
      ),
    );
  }

  /** Starts deleting one message of my copy, leaving its file. */
  private startDeletion(message: DocumentSnapshot): void {
    void inBackground("deleteChat()", () => this.deleteMessage(message, null));
  }

  /** Deletes one message, first its image file when `fileSenderId` sent it. */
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
