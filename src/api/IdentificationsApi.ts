import type { User } from "@/datas/User";
import { allDeleted } from "@/helpers/startBulkDeletion";
import { backend } from "@/platform/backend";
import { deleteStoredFile } from "@/platform/deleteStoredFile";
import { Timestamp, type Database, type DocumentSnapshot } from "@/platform/db";

/** The `Identifications` collection: identity documents submitted for checking by an operator. */
export class IdentificationsApi {
  private readonly db: Database = backend().db;

  constructor(private readonly me: () => User) {}

  /** Records a submission of the photo at `imagelink`; the phone's clock dates it. */
  async createidentificationData(imagelink: string, userId: string): Promise<void> {
    await this.db.collection("Identifications").add({
      user_id: userId,
      permission: "submission",
      imagelink,
      timestamp: Timestamp.now(),
    });
  }

  /**
   * Deletes every submission of the signed-in user with its photo, when the account goes; fails
   * if one could not be deleted. A photo already gone counts as deleted, and a submission goes
   * only after its photo, so the deletion can be run again.
   */
  async deleteUserIdentifications(): Promise<void> {
    const { docs } = await this.db
      .collection("Identifications")
      .where("user_id", "==", this.me().userId)
      .get();
    await allDeleted(docs.map((submission) => this.deleteSubmission(submission)));
  }

  private async deleteSubmission(submission: DocumentSnapshot): Promise<void> {
    const link = submission.get("imagelink");
    if (typeof link === "string" && link !== "") await deleteStoredFile(link);
    await submission.ref.delete();
  }
}
