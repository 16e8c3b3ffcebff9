import type { User } from "@/datas/User";
import { deleteEveryMatch } from "@/helpers/startBulkDeletion";
import { backend } from "@/platform/backend";
import type { Database } from "@/platform/db";

/** The `FlaggedUsers` collection: reports of one person by another. */
export class FlaggedUsersApi {
  private readonly db: Database = backend().db;

  constructor(private readonly me: () => User) {}

  /** Deletes the reports made about the signed-in user and by them, when the account goes. */
  async deleteUserReports(): Promise<void> {
    const myId = this.me().userId;
    const reports = this.db.collection("FlaggedUsers");
    await deleteEveryMatch(reports.where("flagged_user_id", "==", myId));
    await deleteEveryMatch(reports.where("flagged_by_user_id", "==", myId));
  }
}
