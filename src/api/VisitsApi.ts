import { NotificationsApi } from "@/api/NotificationsApi";
import { debugLog, errorText } from "@/helpers/debugLog";
import { newestPage, readOrLog, type PageRequest } from "@/helpers/pagedReads";
import { bulkDeletion, deleteEveryMatch, type BulkDeletionOptions } from "@/helpers/startBulkDeletion";
import { UserModel } from "@/models/UserModel";
import { backend } from "@/platform/backend";
import { FieldValue, type Database, type DocumentSnapshot } from "@/platform/db";

/** The `Visits` collection: the first time each person opened another's profile. */
export class VisitsApi {
  private readonly db: Database = backend().db;
  private readonly notificationsApi = new NotificationsApi();

  /**
   * Records the signed-in user's first visit of a profile, counts it on the visited user's
   * document and notifies them; a later visit, or a visit of one's own profile, records
   * nothing. Completes at once.
   */
  visitUserProfile(
    notificationText: string,
    visitedUserDeviceToken: string | null,
    visitedUserId: string,
  ): Promise<void> {
    const myId = UserModel().user.userId;
    if (visitedUserId === myId) return Promise.resolve();
    this.visit(myId, notificationText, visitedUserDeviceToken, visitedUserId).catch((error: unknown) =>
      debugLog(`visitUserProfile() -> error: ${errorText(error)}`),
    );
    return Promise.resolve();
  }

  /** A page of the signed-in user's visitors, newest first. */
  async getUserVisits(request: PageRequest = {}): Promise<DocumentSnapshot[]> {
    const visits = this.db.collection("Visits").where("visited_user_id", "==", UserModel().user.userId);
    return (await readOrLog(() => newestPage(visits, request), "getUserVisits")).docs;
  }

  /** Starts deleting every visit the signed-in user made; completes at once unless asked to wait. */
  deleteVisitedUsers(options: BulkDeletionOptions = {}): Promise<void> {
    return bulkDeletion(
      this.db.collection("Visits").where("visited_by_user_id", "==", UserModel().user.userId),
      "deleteVisitedUsers",
      options,
    );
  }

  /** Deletes every visit the signed-in user received, when the account goes; fails if one could not be. */
  deleteVisitedMeUsers(): Promise<void> {
    return deleteEveryMatch(
      this.db.collection("Visits").where("visited_user_id", "==", UserModel().user.userId),
    );
  }

  private async visit(
    myId: string,
    notificationText: string,
    visitedUserDeviceToken: string | null,
    visitedUserId: string,
  ): Promise<void> {
    const earlier = await this.db
      .collection("Visits")
      .where("visited_by_user_id", "==", myId)
      .where("visited_user_id", "==", visitedUserId)
      .get();
    if (!earlier.empty) {
      debugLog("You already visited the user");
      return;
    }
    const added = this.db.collection("Visits").add({
      visited_user_id: visitedUserId,
      visited_by_user_id: myId,
      timestamp: FieldValue.serverTimestamp(),
    });
    debugLog("visitUserProfile() -> success");
    await added;
    await UserModel().updateUserData({ user_total_visits: FieldValue.increment(1) }, visitedUserId);
    await this.notificationsApi.saveNotification(notificationText, visitedUserId, "visit");
    await this.notificationsApi.sendPushNotification(notificationText, myId, "visit", visitedUserDeviceToken);
  }
}
