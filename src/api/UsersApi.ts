import { NearbyQuery } from "@/api/NearbyQuery";
import { DocumentFieldError, DocumentFields } from "@/datas/DocumentFields";
import { GeoHashPoint } from "@/datas/GeoHashPoint";
import { debugLog } from "@/helpers/debugLog";
import { UserModel } from "@/models/UserModel";
import { backend } from "@/platform/backend";
import type { Database, DocumentSnapshot } from "@/platform/db";

/** The `Users` collection as the discover tab reads it. */
export class UsersApi {
  private readonly db: Database = backend().db;

  /**
   * The discover tab's candidates, in stacking order: active users of the gender to show within
   * the signed-in user's distance, without the user, the people in `dislikedUsers` (their
   * `Dislikes` records) and the people they liked, oldest registration first, inside the age range.
   * Fails on any failed read and on a record of either side that lacks what the filters need.
   */
  async getUsers(dislikedUsers: DocumentSnapshot[]): Promise<DocumentSnapshot[]> {
    const model = UserModel();
    const me = model.user;
    const base = model.filterUserGender(this.db.collection("Users").where("user_status", "==", "active"));
    const radius = me.userSettings?.user_max_distance;
    if (typeof radius !== "number")
      throw new DocumentFieldError("user_settings.user_max_distance", "a number", radius);
    const centre = new GeoHashPoint(me.userGeoPoint.latitude, me.userGeoPoint.longitude);

    let users = await new NearbyQuery(base).within(centre, radius).first();
    const drop = (userId: unknown) => {
      users = users.filter((user) => user.get("user_id") !== userId);
    };
    drop(me.userId);
    for (const dislike of dislikedUsers) {
      const dislikedId = new DocumentFields(dislike.data() ?? {}).requiredText("disliked_user_id");
      debugLog(`${dislikedId}***********`);
      drop(dislikedId);
    }
    const likes = await this.db.collection("Likes").where("liked_by_user_id", "==", me.userId).get();
    for (const like of likes.docs) drop(like.get("liked_user_id"));

    const registered = new Map(
      users.map((user) => [
        user,
        new DocumentFields(user.data() ?? {}).requiredTimestamp("user_reg_date").toMillis(),
      ]),
    );
    users.sort((a, b) => registered.get(a)! - registered.get(b)!);

    const settings = new DocumentFields(me.userSettings ?? {});
    const minAge = settings.requiredWholeNumber("user_min_age");
    const maxAge = settings.requiredWholeNumber("user_max_age");
    return users.filter((user) => {
      const fields = new DocumentFields(user.data() ?? {});
      const birthDate = new Date(
        fields.requiredWholeNumber("user_birth_year"),
        fields.requiredWholeNumber("user_birth_month") - 1,
        fields.requiredWholeNumber("user_birth_day"),
      );
      const age = model.calculateUserAge(birthDate);
      return age >= minAge && age <= maxAge;
    });
  }
}
