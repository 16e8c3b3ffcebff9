import type { User } from "@/datas/User";
import { infoDialog } from "@/dialogs/infoDialog";
import { inBackground } from "@/helpers/background";
import { debugLog, errorText } from "@/helpers/debugLog";
import { pushScreen } from "@/navigation/openScreen";
import type { RouteContext } from "@/navigation/Route";

/** Where a notification's sender is read from (the user documents). */
export interface UserReader {
  getUserObject(userId: string): Promise<User>;
}

/** Opens what a tapped or arriving notification is about, over the screen that received it. */
export class AppNotifications {
  constructor(private readonly users: UserReader) {}

  /**
   * Likes, bouquets and visits open the sender's profile; an alert shows its
   * text; any other type (chat messages included) changes nothing. Completes as
   * soon as the routing has started. `context` is the route of the screen that
   * received the notification: once it has closed, nothing opens.
   */
  onNotificationClick(
    context: RouteContext<unknown>,
    message: string,
    senderId: string,
    type: string,
  ): Promise<void> {
    void inBackground("onNotificationClick()", () => this.openNotification(context, message, senderId, type));
    return Promise.resolve();
  }

  /**
   * Routes as `onNotificationClick` does, but settles only once the profile or the dialog has
   * been opened, or nothing will open: a list that must not open one entry twice waits for it.
   */
  async openNotification(
    context: RouteContext<unknown>,
    message: string,
    senderId: string,
    type: string,
  ): Promise<void> {
    switch (type) {
      case "like_normal":
      case "like_bouquet":
      case "visit":
        await this.goToProfileScreen(context, senderId);
        break;
      case "alert":
        // A later turn of the event loop, never inside the tap that asked.
        await new Promise((resolve) => setTimeout(resolve, 0));
        // The text comes from outside the app: the dialog shows it as plain text, never as markup.
        if (context.isOnStack()) void infoDialog(message);
        break;
    }
  }

  /** Never fails: a sender who cannot be read (a deleted account) opens nothing. */
  private async goToProfileScreen(context: RouteContext<unknown>, senderId: string): Promise<void> {
    let user: User;
    try {
      user = await this.users.getUserObject(senderId);
    } catch (error) {
      debugLog(`goToProfileScreen() -> error: ${errorText(error)}`);
      return;
    }
    if (!context.isOnStack()) {
      debugLog("goToProfileScreen() -> screen closed");
      return;
    }
    // Settles once the profile is up, not when it closes: a tap waits for the opening only.
    await pushScreen("ProfileScreen", { user, showChat: true }).opened;
  }
}
