import { UsersApi } from "@/api/UsersApi";
import type { SignedInUser } from "@/datas/User";
import { inBackground } from "@/helpers/background";
import { debugLog, errorText } from "@/helpers/debugLog";
import { bulkDeletion, type BulkDeletionOptions } from "@/helpers/startBulkDeletion";
import { backend } from "@/platform/backend";
import {
  FieldValue,
  type Database,
  type DocumentSnapshot,
  type Query,
  type Unsubscribe,
} from "@/platform/db";

/** The `Dislikes` collection: whom the signed-in user keeps out of their discover stack and likes list. */
export class DislikesApi {
  private readonly db: Database = backend().db;
  private readonly usersApi: UsersApi;

  constructor(private readonly me: SignedInUser) {
    this.usersApi = new UsersApi(me);
  }

  /**
   * Dislikes a person once. `onDislikeResult` is only a completion signal: it gets false once
   * the lookup has answered, whether the dislike is new or existed. Completes at once for a
   * caller that does not wait; the promise settles once the dislike and the total are written.
   */
  dislikeUser(dislikedUserId: string, onDislikeResult: (result: boolean) => void): Promise<void> {
    const myId = this.me().userId;
    return inBackground("dislikeUser()", () => this.dislike(myId, dislikedUserId, onDislikeResult));
  }

  /** Starts taking back the signed-in user's dislike of a person; completes at once, or when awaited, once done. */
  deleteDislikedUser(dislikedUserId: string): Promise<void> {
    const myId = this.me().userId;
    return inBackground("deleteDislike()", () => this.takeBack(myId, dislikedUserId));
  }

  /** Every dislike the signed-in user gave, newest first. */
  async getDislikedUsers(): Promise<DocumentSnapshot[]> {
    const myId = this.me().userId;
    debugLog("Usermodel");
    debugLog(myId);
    debugLog(`getDislikedUsers1 disliked_by_user_id == ${myId}, timestamp desc`);
    try {
      const snapshot = await this.dislikesGiven().get();
      debugLog("getDislikedUsers3");
      return snapshot.docs;
    } catch (error) {
      debugLog("getDislikedUsers2");
      debugLog(`getDislikedUsers() -> error: {${errorText(error)}}`);
      throw error;
    }
  }

  /** Every dislike the signed-in user gave, newest first: the current ones at once, then again on every change. */
  listenDislikedUsers(
    next: (dislikes: DocumentSnapshot[]) => void,
    error: (error: Error) => void,
  ): Unsubscribe {
    return this.dislikesGiven().onSnapshot((snapshot) => next(snapshot.docs), error);
  }

  private dislikesGiven(): Query {
    return this.db
      .collection("Dislikes")
      .where("disliked_by_user_id", "==", this.me().userId)
      .orderBy("timestamp", "desc");
  }

  /** Starts deleting every dislike the signed-in user gave; completes at once unless asked to wait. */
  deleteDislikedUsers(options: BulkDeletionOptions = {}): Promise<void> {
    return bulkDeletion(
      this.db.collection("Dislikes").where("disliked_by_user_id", "==", this.me().userId),
      "deleteDislikedUsers",
      options,
    );
  }

  /** Starts deleting every dislike of the signed-in user; completes at once unless asked to wait. */
  deleteDislikedMeUsers(options: BulkDeletionOptions = {}): Promise<void> {
    return bulkDeletion(
      this.db.collection("Dislikes").where("disliked_user_id", "==", this.me().userId),
      "deleteDislikedMeUsers",
      options,
    );
  }

  private dislikeOf(myId: string, dislikedUserId: string): Query {
    return this.db
      .collection("Dislikes")
      .where("disliked_by_user_id", "==", myId)
      .where("disliked_user_id", "==", dislikedUserId);
  }

  private async dislike(
    myId: string,
    dislikedUserId: string,
    onDislikeResult: (result: boolean) => void,
  ): Promise<void> {
    const earlier = await this.dislikeOf(myId, dislikedUserId).get();
    if (!earlier.empty) {
      onDislikeResult(false);
      debugLog("You already disliked the user");
      return;
    }
    const added = this.db.collection("Dislikes").add({
      disliked_user_id: dislikedUserId,
      disliked_by_user_id: myId,
      timestamp: FieldValue.serverTimestamp(),
    });
    onDislikeResult(false);
    debugLog("dislikeUser() -> success");
    await added;
    await this.usersApi.updateUserData({ user_total_disliked: FieldValue.increment(1) }, myId);
  }

  /**
   * The total goes down by an atomic decrement: a total computed from this phone's copy of the
   * record would overwrite increments that the copy has not seen yet.
   */
  private async takeBack(myId: string, dislikedUserId: string): Promise<void> {
    const [dislike] = (await this.dislikeOf(myId, dislikedUserId).get()).docs;
    if (!dislike) {
      debugLog("deleteDislike() -> doc does not exists");
      return;
    }
    await dislike.ref.delete();
    await this.usersApi.updateUserData({ user_total_disliked: FieldValue.increment(-1) }, myId);
    debugLog("deleteDislike() -> success");
  }
}
