import type { SignedInUser } from "@/datas/User";
import { inBackground } from "@/helpers/background";
import { debugLog } from "@/helpers/debugLog";
import { backend } from "@/platform/backend";
import { FieldValue, type Database, type DocumentSnapshot } from "@/platform/db";

/** The matches: `Connections/<user>/Matches/<other user>`, one document on each side. */
export class MatchesApi {
  private readonly db: Database = backend().db;

  constructor(private readonly me: SignedInUser) {}

  /**
   * Checks whether a person liked the signed-in user. `onMatchResult` gets true as soon as their
   * like is found, before the two match documents are written; false when there is none.
   * Completes at once for a caller that does not wait; the promise settles once both match
   * documents are written.
   */
  checkMatch(onMatchResult: (isMatch: boolean) => void, otherUserId: string): Promise<void> {
    const myId = this.me().userId;
    return inBackground("checkMatch()", () => this.match(myId, otherUserId, onMatchResult));
  }

  /** The signed-in user's matches, newest first; each document's id is the matched user's id. */
  async getMatches(): Promise<DocumentSnapshot[]> {
    const snapshot = await this.db
      .collection(`Connections/${this.me().userId}/Matches`)
      .orderBy("timestamp", "desc")
      .get();
    return snapshot.docs;
  }

  /** Removes the match on both sides, the signed-in user's first; likes and chats stay. */
  async deleteMatch(otherUserId: string): Promise<void> {
    const myId = this.me().userId;
    await this.db.doc(`Connections/${myId}/Matches/${otherUserId}`).delete();
    await this.db.doc(`Connections/${otherUserId}/Matches/${myId}`).delete();
  }

  private async match(
    myId: string,
    otherUserId: string,
    onMatchResult: (isMatch: boolean) => void,
  ): Promise<void> {
    const theirLike = await this.db
      .collection("Likes")
      .where("liked_user_id", "==", myId)
      .where("liked_by_user_id", "==", otherUserId)
      .get();
    if (theirLike.empty) {
      onMatchResult(false);
      debugLog("checkMatch() -> false");
      return;
    }
    onMatchResult(true);
    await this.db
      .doc(`Connections/${myId}/Matches/${otherUserId}`)
      .set({ timestamp: FieldValue.serverTimestamp() });
    await this.db
      .doc(`Connections/${otherUserId}/Matches/${myId}`)
      .set({ timestamp: FieldValue.serverTimestamp() });
    debugLog("checkMatch() -> true");
  }
}
