import { createElement } from "react";
import type { User } from "@/datas/User";
import { infoDialog } from "@/dialogs/infoDialog";
import { inBackground } from "@/helpers/background";
import { debugLog } from "@/helpers/debugLog";
import { appNavigator } from "@/navigation/AppNavigator";
import { page, type RouteContext } from "@/navigation/Route";
import { ProfileScreen } from "@/screens/ProfileScreen";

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
    switch (type) {
      case "like_normal":
      case "like_bouquet":
      case "visit":
        void inBackground("goToProfileScreen()", () => this.goToProfileScreen(context, senderId));
        break;
      case "alert":
        // The text comes from outside the app: the dialog shows it as plain text, never as markup.
        setTimeout(() => {
          if (context.isOnStack()) void infoDialog(message);
        }, 0);
        break;
    }
    return Promise.resolve();
  }

  /** Fails, opening nothing, for a sender who cannot be read (a deleted account). */
  private async goToProfileScreen(context: RouteContext<unknown>, senderId: string): Promise<void> {
    const user = await this.users.getUserObject(senderId);
    if (!context.isOnStack()) {
      debugLog("goToProfileScreen() -> screen closed");
      return;
    }
    void appNavigator.push(
      page(() => createElement(ProfileScreen, { user, showChat: true }), { name: "ProfileScreen" }),
    );
  }
}
