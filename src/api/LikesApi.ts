import { NotificationsApi } from "@/api/NotificationsApi";
import { UsersApi } from "@/api/UsersApi";
import type { SignedInUser, User } from "@/datas/User";
import { inBackground } from "@/helpers/background";
import { formatDayCounter, isSameLocalDay, parseDayCounter } from "@/helpers/dayCounter";
import { newestPage, readOrLog, type PageRequest } from "@/helpers/pagedReads";
import { debugLog } from "@/helpers/debugLog";
import { fieldText } from "@/helpers/fieldText";
import { bulkDeletion, type BulkDeletionOptions } from "@/helpers/startBulkDeletion";
import { backend } from "@/platform/backend";
import { FieldValue, type Database, type DocumentSnapshot, type Query } from "@/platform/db";

/** A bouquet is a stronger like, with an allowance of its own. */
export type LikeType = "normal" | "bouquet";

/** A page of the likes the signed-in user received. */
export interface LikedMePage {
  /** The page without the likes of people the user disliked, newest first; may be empty while more follow. */
  likes: DocumentSnapshot[];
  /**
   * The last like read, kept or not: the next page goes on after it, so likes behind a page of
   * disliked people stay reachable. Undefined when the read found nothing, the end of the list.
   */
  lastDoc: DocumentSnapshot | undefined;
}

interface Allowance {
  count: "user_liked_count" | "user_bouquet_count";
  last: "user_last_liked" | "user_last_bouquet";
  limit: number;
  todayCount(user: User): number;
  lastTime(user: User): string;
  setPermit(permits: LikePermits, value: boolean): void;
  lastLabel: string;
  countLabel: string;
}

/** What each kind of like may use per calendar day, and where the day's count is kept. */
const allowances: Record<LikeType, Allowance> = {
  normal: {
    count: "user_liked_count",
    last: "user_last_liked",
    limit: 99_999_999,
    todayCount: (user) => user.userLikedCount,
    lastTime: (user) => user.userLastLiked,
    setPermit: (permits, value) => permits.setLikePermit(value),
    lastLabel: "userLastLiked:",
    countLabel: "UserModel().user.userLikedCount:",
  },
  bouquet: {
    count: "user_bouquet_count",
    last: "user_last_bouquet",
    limit: 6,
    todayCount: (user) => user.userBouquetCount,
    lastTime: (user) => user.userLastBouquet,
    setPermit: (permits, value) => permits.setBouquetPermit(value),
    lastLabel: "userLastBouquet:",
    countLabel: "UserModel().user.userBouquetCount :",
  },
};

/** Where the day's allowance checks leave their answer: whether a like or a bouquet may be given now. */
export interface LikePermits {
  setLikePermit(value: boolean): void;
  setBouquetPermit(value: boolean): void;
}

/**
 * The `Likes` collection and the daily allowances of likes and bouquets. The signed-in user is
 * read through `me` at every call; days follow `now` on the phone's local calendar.
 */
export class LikesApi {
  private readonly db: Database = backend().db;
  private readonly notificationsApi: NotificationsApi;
  private readonly usersApi: UsersApi;

  constructor(
    private readonly me: SignedInUser,
    serverKey: () => string,
    private readonly permits: LikePermits,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.notificationsApi = new NotificationsApi(me, serverKey);
    this.usersApi = new UsersApi(me);
  }

  /**
   * Likes a person once, whatever the type: `onLikeResult` gets true just before the like is
   * written, false when the user liked them before (nothing is written then). Completes at
   * once for a caller that does not wait; the promise settles once the counters, the
   * notification and the push have followed the stored like.
   */
  likeUser(
    likeType: LikeType,
    likedUserId: string,
    notificationText: string,
    onLikeResult: (isNew: boolean) => void,
    likedUserDeviceToken: string | null,
  ): Promise<void> {
    const me = this.me();
    return inBackground("likeUser()", () =>
      this.like(me, likeType, likedUserId, notificationText, onLikeResult, likedUserDeviceToken),
    );
  }

  /** Sets `likePermit` for today; resets the day's count first when the last like was on another day. */
  checkLikeCount(): Promise<void> {
    return this.checkAllowance("normal");
  }

  /** Sets `bouquetPermit` for today; resets the day's count first when the last bouquet was on another day. */
  checkBouquetCount(): Promise<void> {
    return this.checkAllowance("bouquet");
  }

  /** The 20 newest likes the signed-in user gave. */
  async getILikedUsers(): Promise<DocumentSnapshot[]> {
    const query = this.db.collection("Likes").where("liked_by_user_id", "==", this.me().userId);
    return (await readOrLog(() => newestPage(query, {}), "getILikedUsers")).docs;
  }

  /** A page of the likes the signed-in user received, without those of people they disliked. */
  async getLikedMeUsers(request: PageRequest = {}): Promise<LikedMePage> {
    const myId = this.me().userId;
    const dislikes = await readOrLog(
      () => this.db.collection("Dislikes").where("disliked_by_user_id", "==", myId),
      "dislikedQuerySnapshot",
    );
    const received = this.db.collection("Likes").where("liked_user_id", "==", myId);
    if (request.loadMore) debugLog(`loadMore() after ${request.userLastDoc?.id ?? "(no document)"} !`);
    const read = (await readOrLog(() => newestPage(received, request), "getLikedMeUsers")).docs;

    let likes = read;
    for (const dislike of dislikes.docs) {
      const dislikedId = dislike.get("disliked_user_id");
      debugLog(`bb=${JSON.stringify(dislikedId)}`);
      likes = likes.filter((like) => {
        for (const field of ["timestamp", "liked_user_id", "liked_by_user_id"])
          debugLog(`______${JSON.stringify(like.get(field))}`);
        return like.get("liked_by_user_id") !== dislikedId;
      });
    }
    return { likes, lastDoc: read.at(-1) };
  }

  /** Everyone the signed-in user liked or was liked by, each once; for account deletion. */
  async getLikedEitherWay(): Promise<string[]> {
    const myId = this.me().userId;
    const likes = this.db.collection("Likes");
    const given = await likes.where("liked_by_user_id", "==", myId).get();
    const received = await likes.where("liked_user_id", "==", myId).get();
    return [
      ...new Set([
        ...given.docs.map((like) => fieldText(like.data(), "liked_user_id")),
        ...received.docs.map((like) => fieldText(like.data(), "liked_by_user_id")),
      ]),
    ].filter((id) => id !== "");
  }

  /** Starts deleting the signed-in user's like of a person; the counters stay as they are. */
  deleteLike(likedUserId: string): Promise<void> {
    const myId = this.me().userId;
    return inBackground("deleteLike()", () => this.removeLike(myId, likedUserId));
  }

  /** Starts deleting every like the signed-in user gave; completes at once unless asked to wait. */
  deleteLikedUsers(options: BulkDeletionOptions = {}): Promise<void> {
    return bulkDeletion(
      this.db.collection("Likes").where("liked_by_user_id", "==", this.me().userId),
      "deleteLikedUsers",
      options,
    );
  }

  /** Starts deleting every like the signed-in user received; completes at once unless asked to wait. */
  deleteLikedMeUsers(options: BulkDeletionOptions = {}): Promise<void> {
    return bulkDeletion(
      this.db.collection("Likes").where("liked_user_id", "==", this.me().userId),
      "deleteLikedMeUsers",
      options,
    );
  }

  /** The signed-in user's like of one person: at most one exists, barring two likes started at once. */
  private likeOf(myId: string, likedUserId: string): Query {
    return this.db
      .collection("Likes")
      .where("liked_by_user_id", "==", myId)
      .where("liked_user_id", "==", likedUserId);
  }

  private async like(
    me: User,
    likeType: LikeType,
    likedUserId: string,
    notificationText: string,
    onLikeResult: (isNew: boolean) => void,
    likedUserDeviceToken: string | null,
  ): Promise<void> {
    const earlier = await this.likeOf(me.userId, likedUserId).get();
    if (!earlier.empty) {
      onLikeResult(false);
      debugLog("You already liked the user");
      return;
    }
    onLikeResult(true);
    const added = this.db.collection("Likes").add({
      liked_user_id: likedUserId,
      like_type: likeType,
      liked_by_user_id: me.userId,
      timestamp: FieldValue.serverTimestamp(),
    });
    debugLog("likeUser() -> success");
    await added;

    const allowance = allowances[likeType];
    const notificationType = `like_${likeType}`;
    await this.usersApi.updateUserData(
      { [allowance.count]: FieldValue.increment(1), [allowance.last]: formatDayCounter(this.now()) },
      me.userId,
    );
    await this.usersApi.updateUserData({ user_total_likes: FieldValue.increment(1) }, likedUserId);
    await this.notificationsApi.saveNotification(notificationText, likedUserId, notificationType);
    await this.notificationsApi.sendPushNotification(
      notificationText,
      me.userId,
      notificationType,
      likedUserDeviceToken,
    );
  }

  /**
   * Runs entirely within the call on the same day, so the permit is set when the call returns;
   * on a new day it is set after the reset has been issued, when the returned promise settles.
   * A stored time that cannot be read fails the check and leaves the permit as it was.
   */
  private async checkAllowance(likeType: LikeType): Promise<void> {
    const allowance = allowances[likeType];
    const user = this.me();
    const now = this.now();
    if (likeType === "bouquet") debugLog(`now: ${formatDayCounter(now)}`);
    let sameDay = false;
    const lastText = allowance.lastTime(user);
    if (lastText !== "") {
      const last = parseDayCounter(lastText);
      debugLog(`${allowance.lastLabel} ${formatDayCounter(last)}`);
      sameDay = isSameLocalDay(now, last);
    }
    let todayCount = allowance.todayCount(user);
    if (!sameDay) {
      debugLog("not same day");
      await this.usersApi.updateUserData(
        { [allowance.count]: 0, [allowance.last]: formatDayCounter(now) },
        user.userId,
      );
      todayCount = 0;
    }
    debugLog(`${allowance.countLabel} ${allowance.todayCount(user)}`);
    allowance.setPermit(this.permits, todayCount < allowance.limit);
  }

  private async removeLike(myId: string, likedUserId: string): Promise<void> {
    const [like] = (await this.likeOf(myId, likedUserId).get()).docs;
    if (!like) throw new Error(`there is no like of ${likedUserId} to delete`);
    await like.ref.delete();
  }
}
