import { createRef } from "react";
import { DislikesApi } from "@/api/DislikesApi";
import { LikesApi, type LikeType } from "@/api/LikesApi";
import { MatchesApi } from "@/api/MatchesApi";
import type { User } from "@/datas/User";
import { errorDialog } from "@/dialogs/errorDialog";
import type { TakeBackAnswer } from "@/dialogs/TakeBackDialog";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { inBackground } from "@/helpers/background";
import { debugLog, errorText } from "@/helpers/debugLog";
import { PendingTasks, timeout, type Later } from "@/helpers/later";
import { ChangeNotifier } from "@/models/ChangeNotifier";
import { LikeSender } from "@/models/LikeSender";
import { pushServerKey, signedInUser } from "@/models/signedIn";
import { UserModel } from "@/models/UserModel";
import { appNavigator } from "@/navigation/AppNavigator";
import { pushScreen } from "@/navigation/openScreen";
import { screens } from "@/navigation/screens";
import type { Route, RouteContext } from "@/navigation/Route";
import { backend } from "@/platform/backend";
import { SwipeCardState } from "@/plugins/swipe_stack/SwipeCardState";
import { SwipeDirection } from "@/plugins/swipe_stack/SwipeDirection";
import type { SwipeStackState } from "@/plugins/swipe_stack/SwipeStackState";

/** The wait between a bouquet press or a double tap and the throw of the card. */
const bouquetThrowDelayMs = 300;

/** The wait between a dislike and the closing of the profile. */
const dislikeCloseDelayMs = 500;

/** What a take-back dialog asks and what its "Yes" deletes. */
export type TakeBack = "dislike" | "like" | "match";

const takeBackTexts: Record<TakeBack, { title: string; text: string }> = {
  dislike: { title: "Disikeを取り消しますか？", text: "Disikeを取り消す" },
  like: { title: "LIKEを取り消しますか？", text: "Likeを取り消す" },
  match: { title: "マッチを取り消しますか？", text: "マッチを取り消す" },
};

/**
 * What another person's profile knows and does: how the signed-in user stands
 * to the person (disliked, liked, matched), the card's like, bouquet and
 * dislike, and the take-backs. The screen closes itself with "reload" after
 * each of them.
 */
export class ProfileScreenState extends ChangeNotifier {
  private readonly likesApi = new LikesApi(signedInUser, pushServerKey, UserModel());
  private readonly dislikesApi = new DislikesApi(signedInUser);
  private readonly matchesApi = new MatchesApi(signedInUser);
  private readonly likeSender = new LikeSender(this.likesApi, this.matchesApi);
  /** The card's controller. */
  readonly card = new SwipeCardState((direction) => this.onSwipe(direction));
  /** A pile key attached to no pile: the its-a-match dialog's keep-passing only closes it. */
  private readonly stackKey = createRef<SwipeStackState>();

  /** The kind of the next like. */
  private likeType: LikeType = "normal";
  dislikedUser = false;
  likesUser = false;
  matchesUser = false;
  /** Loads and timers that end after the screen closed change nothing on it. */
  private shown = false;
  private readonly tasks: PendingTasks;

  /** Set once a like of this profile has found a match. */
  private matched = false;
  /** Where the closed profile returned to, while nothing else has been opened over it. */
  private returnedTo: Route | undefined;
  private closed = false;
  private matchShown = false;

  constructor(
    readonly user: User,
    private readonly route: RouteContext<"reload">,
    later: Later = timeout,
  ) {
    super();
    this.tasks = new PendingTasks(() => this.shown, later);
  }

  /** The shown person is the signed-in user: nothing to like, dislike or take back. */
  get isOwnProfile(): boolean {
    return this.user.userId === UserModel().user.userId;
  }

  /** Neither disliked nor liked: the swipeable card is offered. */
  get noRelation(): boolean {
    return !this.dislikedUser && !this.likesUser;
  }

  start(): void {
    this.shown = true;
    void inBackground("checkRelations()", () => this.checkRelations());
  }

  dispose(): void {
    this.shown = false;
    this.tasks.cancelAll();
  }

  /**
   * Looks up, straight in the database, whether the signed-in user disliked,
   * liked and matched the person; each flag found shows at once. A failed read
   * ends the check with what was found before it.
   */
  async checkRelations(): Promise<void> {
    const { db, auth } = backend();
    const me = auth.currentUser?.uid;
    if (!me) throw new Error("no signed-in account");
    const shown = this.user.userId;
    const dislikes = await db
      .collection("Dislikes")
      .where("disliked_user_id", "==", shown)
      .where("disliked_by_user_id", "==", me)
      .get();
    if (!dislikes.empty) {
      this.setFlag("dislikedUser");
      return;
    }
    const likes = await db
      .collection("Likes")
      .where("liked_user_id", "==", shown)
      .where("liked_by_user_id", "==", me)
      .get();
    if (likes.empty) return;
    this.setFlag("likesUser");
    const match = await db.doc(`Connections/${me}/Matches/${shown}`).get();
    if (match.exists) this.setFlag("matchesUser");
  }

  /** The like button: a normal like, the card thrown to the right. */
  like(): void {
    if (this.card.swipeRight()) this.likeType = "normal";
  }

  /** The bouquet button and a double tap: the card is thrown to the right as a bouquet 300 ms later. */
  bouquet(): void {
    this.tasks.after(bouquetThrowDelayMs, () => {
      // Only a throw that started is a bouquet: a refused one leaves the next like normal.
      if (this.card.swipeRight()) this.likeType = "bouquet";
    });
  }

  /** The dislike button: the card is thrown to the left. */
  dislike(): void {
    this.card.swipeLeft();
  }

  /** The card has left by `direction`. */
  onSwipe(direction: SwipeDirection): void {
    switch (direction) {
      case SwipeDirection.Right:
        void inBackground("likeUser()", () => this.swipedRight());
        break;
      case SwipeDirection.Left:
        void inBackground("dislikeUser()", () => this.swipedLeft());
        break;
      default:
        // Up or down asks for nothing: the person's card comes back.
        this.card.deal();
    }
  }

  /**
   * Asks whether to take back the dislike, the like or the match, and on "Yes"
   * deletes it and closes the profile. A failed match deletion is shown and
   * leaves the profile as it was.
   */
  async takeBack(kind: TakeBack): Promise<void> {
    const answer: TakeBackAnswer | undefined = await pushScreen("TakeBackDialog", takeBackTexts[kind]);
    if (answer !== "Yes") return;
    const shown = this.user.userId;
    if (kind === "dislike") await this.dislikesApi.deleteDislikedUser(shown);
    if (kind === "match") {
      try {
        await this.matchesApi.deleteMatch(shown);
      } catch (error) {
        debugLog(`deleteMatch() -> error: ${errorText(error)}`);
        await errorDialog(AppLocalizations.of().translate("the_match_could_not_be_undone"));
        return;
      }
    }
    if (kind === "like" || kind === "match") await this.likesApi.deleteLike(shown);
    this.goBack();
  }

  /** Closes the profile with "reload", so that a list behind it reloads. */
  goBack(): boolean {
    debugLog("+++goback");
    if (!this.closed) {
      this.closed = true;
      this.returnedTo = this.routeBelow();
    }
    this.route.pop("reload");
    this.showMatch();
    return true;
  }

  private async swipedRight(): Promise<void> {
    const liked = await this.likeSender.likeIfAllowed(this.user, this.likeType, (matched) => {
      if (!matched) return;
      this.matched = true;
      this.showMatch();
    });
    if (!liked) {
      // Nothing was written: the card comes back, with the kind of like it had.
      if (this.shown) {
        this.card.deal();
        void pushScreen("DailyLimitDialog");
      }
      return;
    }
    this.goBack();
    this.likeType = "normal";
  }

  private async swipedLeft(): Promise<void> {
    await this.dislikesApi.dislikeUser(this.user.userId, (result) => debugLog(`Dislike Result: ${result}`));
    this.tasks.after(dislikeCloseDelayMs, () => this.goBack());
  }

  /**
   * The its-a-match dialog shows once both the match report and the closing of
   * the profile have happened, in whichever order, over the screen the profile
   * returned to; never once another screen has been opened over that one.
   */
  private showMatch(): void {
    if (!this.matched || !this.closed || this.matchShown) return;
    this.matchShown = true;
    // Decided once the dialog's code is at hand: the app may move on while it loads.
    void inBackground("ItsMatchDialog", async () => {
      await screens.ItsMatchDialog.load();
      if (!this.returnedTo || appNavigator.top !== this.returnedTo) {
        debugLog("ItsMatchDialog -> the app has moved on");
        return;
      }
      void pushScreen("ItsMatchDialog", { stackKey: this.stackKey, user: this.user });
    });
  }

  /** The route under this profile's, which it returns to when it closes. */
  private routeBelow(): Route | undefined {
    const routes = appNavigator.routes;
    const index = routes.findIndex((route) => appNavigator.contextOf(route) === this.route);
    return index > 0 ? routes[index - 1] : undefined;
  }

  private setFlag(flag: "dislikedUser" | "likesUser" | "matchesUser"): void {
    if (!this.shown) return;
    this[flag] = true;
    this.notifyListeners();
  }
}
