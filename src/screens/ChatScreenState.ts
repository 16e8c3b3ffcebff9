import { LikesApi } from "@/api/LikesApi";
import { MatchesApi } from "@/api/MatchesApi";
import { MessagesApi } from "@/api/MessagesApi";
import { NotificationsApi } from "@/api/NotificationsApi";
import type { User } from "@/datas/User";
import type { AppLocalizations } from "@/helpers/AppLocalizations";
import { UserModel } from "@/models/UserModel";
import type { Query } from "@/platform/db";
import type { PickedImage } from "@/platform/device";
import { pushServerKey, signedInUser } from "@/models/signedIn";

/** Where chat pictures are stored, under the sender's id. */
export const messageImagesFolder = "uploads/messages";

/** How many messages the chat reads at a time: the newest page at start, one more page per scroll back. */
export const messagePageSize = 30;

export type OutgoingMessage = { type: "text"; text: string } | { type: "image"; imageLink: string };

/** The text as it is sent: without leading and trailing blanks; null when nothing is left to send. */
export function messageText(typed: string): string | null {
  const text = typed.trim();
  return text === "" ? null : text;
}

/**
 * What the chat with one other person does with the database: its live list, sending a text or
 * a picture (two copies and a push), and deleting the conversation or the whole match. Made
 * once per chat screen, with the data-access objects of that screen; the view only draws it.
 */
export class ChatScreenState {
  private readonly messagesApi = new MessagesApi(signedInUser);
  private readonly matchesApi = new MatchesApi(signedInUser);
  private readonly likesApi = new LikesApi(signedInUser, pushServerKey, UserModel());
  private readonly notificationsApi = new NotificationsApi(signedInUser, pushServerKey);

  /**
   * @param user the other person, as the chat was opened with (never read again)
   * @param i18n the string table, for the push's text
   * @param me the signed-in person at the moment of each call
   */
  constructor(
    readonly user: User,
    private readonly i18n: AppLocalizations,
    private readonly me: () => User = () => UserModel().user,
  ) {}

  /** The newest `limit` messages of my copy, newest first, live. */
  messages(limit: number): Query {
    return this.messagesApi.getMessages(this.user.userId, limit);
  }

  /** Stores a picture for a message and answers its download address. */
  uploadImage(file: PickedImage): Promise<string> {
    return UserModel().uploadFile(file, messageImagesFolder, this.me().userId);
  }

  /**
   * Stores my copy, then theirs, then pushes. Fails when either copy fails; a push that does not
   * go out is not reported.
   */
  async sendMessage(message: OutgoingMessage): Promise<void> {
    const me = this.me();
    const other = this.user;
    const imageLink = message.type === "image" ? message.imageLink : "";
    const text = message.type === "text" ? message.text : "";
    const copy = { senderId: me.userId, imageLink, text, type: message.type };
    await this.messagesApi.saveMessage({
      ...copy,
      isRead: true,
      otherUserId: other.userId,
      ownerId: me.userId,
      otherUserFullname: other.userFullname,
      otherUserPhotoLink: other.userPhotoLink,
    });
    await this.messagesApi.saveMessage({
      ...copy,
      isRead: false,
      otherUserId: me.userId,
      ownerId: other.userId,
      otherUserFullname: me.userFullname,
      otherUserPhotoLink: me.userPhotoLink,
    });
    await this.notificationsApi.sendPushNotification(
      `${me.userFullname}, ${this.i18n.translate("sent_a_message_to_you")}`,
      me.userId,
      "message",
      other.userDeviceToken,
    );
  }

  /** Empties my copy of the conversation; theirs, and the pictures it shows, stay. */
  deleteChat(): Promise<void> {
    return this.messagesApi.deleteChat(this.user.userId);
  }

  /** Removes the match on both sides, then my copy of the conversation, then my like of them. */
  async deleteMatch(): Promise<void> {
    await this.matchesApi.deleteMatch(this.user.userId);
    await this.messagesApi.deleteChat(this.user.userId);
    await this.likesApi.deleteLike(this.user.userId);
  }
}
