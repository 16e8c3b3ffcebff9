import { backend } from "@/platform/backend";
import { Timestamp, type Database } from "@/platform/db";

/** The `Identifications` collection: identity documents submitted for checking by an operator. */
export class IdentificationsApi {
  private readonly db: Database = backend().db;

  /** Records a submission of the photo at `imagelink`; the phone's clock dates it. */
  async createidentificationData(imagelink: string, userId: string): Promise<void> {
    await this.db.collection("Identifications").add({
      user_id: userId,
      permission: "submission",
      imagelink,
      timestamp: Timestamp.now(),
    });
  }
}
