import type { User } from "@/datas/User";
import { deleteEveryMatch } from "@/helpers/startBulkDeletion";
import { backend } from "@/platform/backend";
import type { Database } from "@/platform/db";

/** The `FlaggedUsers` collection: reports of one person by another. */
export class FlaggedUsersApi {
  private readonly db: Database = backend().db;

  constructor(private readonly me: () => User) {}

  /**
   * Deletes the reports the signed-in user made, when the account goes. The reports about them
   * are the reporters' and the operator's, and stay: nobody may wipe the reports against them.
   */
  async deleteUserReports(): Promise<void> {
    await deleteEveryMatch(
      this.db.collection("FlaggedUsers").where("flagged_by_user_id", "==", this.me().userId),
    );
  }
}
