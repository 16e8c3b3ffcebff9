import type { SignedInUser } from "@/datas/User";
import { debugLog, errorText } from "@/helpers/debugLog";
import { backend } from "@/platform/backend";
import { Timestamp, type Database, type Query } from "@/platform/db";

/** One side's summary of a conversation, rewritten with every message. */
export interface ConversationSummary {
  /** True in the sender's summary, false in the receiver's. */
  isRead: boolean;
  /** The participant the owner is talking to: names the copy and the summary. */
  otherUserId: string;
  ownerId: string;
  /** The text typed; "" for an image. */
  text: string;
  type: "text" | "image";
  otherUserFullname: string;
  otherUserPhotoLink: string;
}

/**
 * The summaries under `Connections/<owner>/Conversations/<other user>`: one per conversation and
 * side, named after the other participant.
 */
export class ConversationsApi {
  private readonly db: Database = backend().db;

  constructor(private readonly me: SignedInUser) {}

  /** Never fails: a summary that could not be written is only logged, the message itself stands. */
  async saveConversation(summary: ConversationSummary): Promise<void> {
    try {
      await this.db.doc(`Connections/${summary.ownerId}/Conversations/${summary.otherUserId}`).set({
        user_id: summary.otherUserId,
        user_photo_link: summary.otherUserPhotoLink,
        user_fullname: summary.otherUserFullname,
        message_type: summary.type,
        last_message: summary.text,
        message_read: summary.isRead,
        timestamp: Timestamp.now(),
      });
      debugLog("saveConversation() -> succes");
    } catch (error) {
      debugLog(`saveConversation() -> error: ${errorText(error)}`);
    }
  }

  /** The signed-in user's summaries, newest first; listen to it for live updates. */
  getConversations(): Query {
    return this.db.collection(`Connections/${this.me().userId}/Conversations`).orderBy("timestamp", "desc");
  }

  /** Deletes my summary of the conversation with `otherUserId`, and with `isDoubleDel` theirs too. */
  async deleteConverce(
    otherUserId: string,
    { isDoubleDel = false }: { isDoubleDel?: boolean } = {},
  ): Promise<void> {
    const myId = this.me().userId;
    await this.db.doc(`Connections/${myId}/Conversations/${otherUserId}`).delete();
    if (isDoubleDel) await this.db.doc(`Connections/${otherUserId}/Conversations/${myId}`).delete();
  }
}
