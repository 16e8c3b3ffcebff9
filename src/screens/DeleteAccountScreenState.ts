import { ConversationsApi } from "@/api/ConversationsApi";
import { DislikesApi } from "@/api/DislikesApi";
import { FlaggedUsersApi } from "@/api/FlaggedUsersApi";
import { IdentificationsApi } from "@/api/IdentificationsApi";
import { LikesApi } from "@/api/LikesApi";
import { MatchesApi } from "@/api/MatchesApi";
import { MessagesApi } from "@/api/MessagesApi";
import { NotificationsApi } from "@/api/NotificationsApi";
import { VisitsApi } from "@/api/VisitsApi";
import type { User } from "@/datas/User";
import { debugLog } from "@/helpers/debugLog";
import { fieldText } from "@/helpers/fieldText";
import { allDeleted } from "@/helpers/startBulkDeletion";
import { GlimyModel } from "@/models/GlimyModel";
import { pushServerKey } from "@/models/signedIn";
import { UserModel } from "@/models/UserModel";
import { backend } from "@/platform/backend";
import { deleteStoredFile } from "@/platform/deleteStoredFile";

/**
 * The steps of an account deletion, in their order. Each is complete when it ends, and finding
 * nothing left to delete counts as done, so a deletion cut short anywhere can run again from
 * any earlier step. The user document goes last of the data, since a person whose document is
 * gone is taken to sign-up; then the authentication account, while it can still authorise the
 * deletions; the sign-out ends it.
 */
export const deletionSteps = [
  "profileImages",
  "glimies",
  "identifications",
  "reports",
  "conversations",
  "matches",
  "likes",
  "dislikes",
  "visits",
  "notifications",
  "userDocument",
  "authAccount",
  "signOut",
] as const;

export type DeletionStep = (typeof deletionSteps)[number];

/** A step that could not be done: the deletion stopped there, and resumes there. */
export class DeletionStepFailed extends Error {
  constructor(
    readonly step: DeletionStep,
    override readonly cause: unknown,
  ) {
    super(`account deletion stopped at ${step}: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

/**
 * Deletes the signed-in person's account: every kind of their data through the class that owns
 * it, then the account. The person stays signed in until the end, since every deletion needs
 * their authority. It keeps the step that failed, so that trying again goes on from there.
 */
export class DeleteAccountScreenState {
  private readonly conversationsApi: ConversationsApi;
  private readonly messagesApi: MessagesApi;
  private readonly matchesApi: MatchesApi;
  private readonly likesApi: LikesApi;
  private readonly dislikesApi: DislikesApi;
  private readonly visitsApi: VisitsApi;
  private readonly notificationsApi: NotificationsApi;
  private readonly identificationsApi: IdentificationsApi;
  private readonly flaggedUsersApi: FlaggedUsersApi;
  /** The first step not yet done. */
  private next = 0;

  constructor(private readonly user: User = UserModel().user) {
    const me = () => this.user;
    this.conversationsApi = new ConversationsApi(me);
    this.messagesApi = new MessagesApi(me);
    this.matchesApi = new MatchesApi(me);
    this.likesApi = new LikesApi(me, pushServerKey, UserModel());
    this.dislikesApi = new DislikesApi(me);
    this.visitsApi = new VisitsApi(me, pushServerKey);
    this.notificationsApi = new NotificationsApi(me, pushServerKey);
    this.identificationsApi = new IdentificationsApi(me);
    this.flaggedUsersApi = new FlaggedUsersApi(me);
  }

  /** Runs the steps from the first one not yet done; fails with the step that failed. */
  async deleteUserAccount(): Promise<void> {
    while (this.next < deletionSteps.length) {
      const step = deletionSteps[this.next]!;
      try {
        await this.run(step);
      } catch (error) {
        throw new DeletionStepFailed(step, error);
      }
      this.next += 1;
    }
  }

  private async run(step: DeletionStep): Promise<void> {
    switch (step) {
      case "profileImages": {
        const links = UserModel()
          .getUserProfileImages(this.user)
          .filter((link) => link !== "");
        await allDeleted(links.map((link) => deleteStoredFile(link)));
        debugLog("Profile images -> deleted...");
        return;
      }
      case "glimies":
        return this.deleteGlimies();
      case "identifications":
        return this.identificationsApi.deleteUserIdentifications();
      case "reports":
        return this.flaggedUsersApi.deleteUserReports();
      case "conversations":
        return this.deleteConversations();
      case "matches": {
        for (const match of await this.matchesApi.getMatches()) await this.matchesApi.deleteMatch(match.id);
        debugLog("Matches -> deleted...");
        return;
      }
      case "likes":
        await this.likesApi.deleteLikedUsers({ waitForDeletion: true });
        return this.likesApi.deleteLikedMeUsers({ waitForDeletion: true });
      case "dislikes":
        await this.dislikesApi.deleteDislikedUsers({ waitForDeletion: true });
        return this.dislikesApi.deleteDislikedMeUsers({ waitForDeletion: true });
      case "visits":
        await this.visitsApi.deleteVisitedUsers({ waitForDeletion: true });
        return this.visitsApi.deleteVisitedMeUsers();
      case "notifications":
        await this.notificationsApi.deleteUserNotifications();
        return this.notificationsApi.deleteUserSentNotifications({ waitForDeletion: true });
      case "userDocument":
        await backend().db.doc(`Users/${this.user.userId}`).delete();
        debugLog("Profile account -> deleted...");
        return;
      case "authAccount":
        return UserModel().deleteFirebaseUser();
      case "signOut":
        return UserModel().signOut();
    }
  }

  /** Each post with its picture; the first page is read again until none is left. */
  private async deleteGlimies(): Promise<void> {
    const model = GlimyModel();
    for (let page = await model.getMyGlimies(); page.length > 0; page = await model.getMyGlimies()) {
      for (const post of page) await model.deleteGlimyImage(fieldText(post.data(), "imagelink"), post.id);
    }
  }

  /**
   * Both copies of every chat and both summaries. The people come from the person's summaries,
   * matches and likes either way, since a chat deleted on one side leaves the other side's copy
   * and summary behind; a chat's summaries go after its messages, so a deletion cut short in
   * between still finds the chat.
   */
  private async deleteConversations(): Promise<void> {
    const summaries = await this.conversationsApi.getConversations().get();
    const matches = await this.matchesApi.getMatches();
    const people = new Set([
      ...summaries.docs.map((summary) => summary.id),
      ...matches.map((match) => match.id),
      ...(await this.likesApi.getLikedEitherWay()),
    ]);
    for (const otherUserId of people) {
      await this.messagesApi.deleteChat(otherUserId, { isDoubleDel: true });
      await this.conversationsApi.deleteConverce(otherUserId, { isDoubleDel: true });
    }
    debugLog("Conversations -> deleted...");
  }
}
