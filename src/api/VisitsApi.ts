import { NotificationsApi } from "@/api/NotificationsApi";
import { UsersApi } from "@/api/UsersApi";
import type { SignedInUser } from "@/datas/User";
import { inBackground } from "@/helpers/background";
import { debugLog } from "@/helpers/debugLog";
import { newestPage, readOrLog, type PageRequest } from "@/helpers/pagedReads";
import { bulkDeletion, deleteEveryMatch, type BulkDeletionOptions } from "@/helpers/startBulkDeletion";
import { backend } from "@/platform/backend";
import { FieldValue, type Database, type DocumentSnapshot } from "@/platform/db";

/** The `Visits` collection: the first time each person opened another's profile. */
export class VisitsApi {
  private readonly db: Database = backend().db;
  private readonly notificationsApi: NotificationsApi;
  private readonly usersApi: UsersApi;

  constructor(
    private readonly me: SignedInUser,
    serverKey: () => string,
  ) {
    this.notificationsApi = new NotificationsApi(me, serverKey);
    this.usersApi = new UsersApi(me);
  }

  /**
   * Records the signed-in user's first visit of a profile, counts it on the visited user's
   * document and notifies them; a later visit, or a visit of one's own profile, records
   * nothing. Completes at once for a caller that does not wait; the promise settles once the
   * count, the notification and the push have followed.
   */
  visitUserProfile(
    notificationText: string,
    visitedUserDeviceToken: string | null,
    visitedUserId: string,
  ): Promise<void> {
    const myId = this.me().userId;
    if (visitedUserId === myId) return Promise.resolve();
    return inBackground("visitUserProfile()", () =>
      this.visit(myId, notificationText, visitedUserDeviceToken, visitedUserId),
    );
  }

  /** A page of the signed-in user's visitors, newest first. */
  async getUserVisits(request: PageRequest = {}): Promise<DocumentSnapshot[]> {
    const visits = this.db.collection("Visits").where("visited_user_id", "==", this.me().userId);
    return (await readOrLog(() => newestPage(visits, request), "getUserVisits")).docs;
  }

  /** Starts deleting every visit the signed-in user made; completes at once unless asked to wait. */
  deleteVisitedUsers(options: BulkDeletionOptions = {}): Promise<void> {
    return bulkDeletion(
      this.db.collection("Visits").where("visited_by_user_id", "==", this.me().userId),
      "deleteVisitedUsers",
      options,
    );
  }

  /** Deletes every visit the signed-in user received, when the account goes; fails if one could not be. */
  deleteVisitedMeUsers(): Promise<void> {
    return deleteEveryMatch(this.db.collection("Visits").where("visited_user_id", "==", this.me().userId));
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
    await this.usersApi.updateUserData({ user_total_visits: FieldValue.increment(1) }, visitedUserId);
    await this.notificationsApi.saveNotification(notificationText, visitedUserId, "visit");
    await this.notificationsApi.sendPushNotification(notificationText, myId, "visit", visitedUserDeviceToken);
  }
}
