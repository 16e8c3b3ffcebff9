import type { RefObject } from "react";
import { CandidateCache } from "@/api/CandidateCache";
import { DislikesApi } from "@/api/DislikesApi";
import { LikesApi, type LikeType } from "@/api/LikesApi";
import { MatchesApi } from "@/api/MatchesApi";
import { User } from "@/datas/User";
import { inBackground } from "@/helpers/background";
import { debugLog, errorText } from "@/helpers/debugLog";
import { PendingTasks, timeout, type Later } from "@/helpers/later";
import { ChangeNotifier } from "@/models/ChangeNotifier";
import { LikeSender } from "@/models/LikeSender";
import { pushServerKey, signedInUser } from "@/models/signedIn";
import { UserModel } from "@/models/UserModel";
import type { DocumentSnapshot } from "@/platform/db";
import type { SwipeStackState } from "@/plugins/swipe_stack/SwipeStackState";
import { SwiperPosition } from "@/plugins/swipe_stack/SwiperPosition";

/** The wait between a bouquet press or a double tap and the throw of the card. */
export const bouquetThrowDelayMs = 300;

/** The data classes the tab reads and writes through. */
export interface DiscoverApis {
  readonly likesApi: LikesApi;
  readonly dislikesApi: DislikesApi;
  readonly matchesApi: MatchesApi;
  /** The candidates, kept current for the tab's life. */
  readonly candidates: CandidateCache;
}

/** What the tab opens over itself; the view decides how. */
export interface DiscoverScreens {
  /** The age-verification page, for an unverified user's bouquet press. */
  openVerification(): void;
  /** The day's allowance of the like's type is spent. */
  showDailyLimit(): void;
  /** `stackKey` is the pile, whose next card keep-passing throws. */
  openItsMatch(user: User, stackKey: RefObject<SwipeStackState | null>): void;
}

/**
 * The record of each candidate's snapshot, built once: the candidates are kept current, so a
 * reload hands over the same snapshot until the document changes, and the same record then lets
 * the card on screen stay as it is drawn.
 */
const records = new WeakMap<DocumentSnapshot, User>();

/** One unreadable profile is left out rather than taking the whole pile down with it. */
function readUsers(docs: DocumentSnapshot[]): User[] {
  const users: User[] = [];
  for (const doc of docs) {
    try {
      let user = records.get(doc);
      if (!user) {
        user = User.fromDocument(doc.data() ?? {});
        records.set(doc, user);
      }
      users.push(user);
    } catch (error) {
      debugLog(`discover candidate ${doc.id} left out: ${errorText(error)}`);
    }
  }
  return users;
}

/**
 * What the discover tab knows and does between its renders. It keeps no model
 * of who is left: every action reloads the candidates, from documents that
 * listeners keep current for the tab's life, and the newest reload is the one
 * shown.
 *
 * The pile's cards are keyed by user id. An action is recorded only once its
 * card has left, from the id the pile reports: a reload may replace the list
 * under a card in flight, and the card that left is the one acted on.
 */
export class DiscoverState extends ChangeNotifier {
  private readonly likesApi: LikesApi;
  private readonly dislikesApi: DislikesApi;
  private readonly matchesApi: MatchesApi;
  private readonly candidates: CandidateCache;
  private readonly likeSender: LikeSender;

  /** The candidates shown, the top card last; absent until the first load has ended. */
  users: User[] | undefined;
  /** The person last liked or disliked: a reload leaves them out, a rewind puts them back on top. */
  lastActedUserId: string | undefined;
  private lastActed: User | undefined;
  private lastAction: "like" | "dislike" | undefined;
  /** The type of the like that the card now being thrown stands for. */
  private likeType: LikeType = "normal";
  /** Set once a reload found nobody; from then on an empty reload falls back to the disliked people. */
  private fallback = false;
  private readonly fallbackDislikes = new Set<string>();
  /**
   * Everyone on the lists shown since a card last left, by id: the card in flight is among them
   * even when a newer list no longer holds it.
   */
  private known = new Map<string, User>();

  /** Counts the reloads started; only the newest may change what is shown. */
  private reloads = 0;
  /** Loads, timers and match reports that end after the tab closed change nothing on screen. */
  private shown = false;
  private readonly tasks: PendingTasks;

  /** `stackKey` is the pile, for its top card and its throw; the its-a-match dialog throws through it too. */
  constructor(
    private readonly stackKey: RefObject<SwipeStackState | null>,
    private readonly screens: DiscoverScreens,
    apis: DiscoverApis = {
      likesApi: new LikesApi(signedInUser, pushServerKey, UserModel()),
      dislikesApi: new DislikesApi(signedInUser),
      matchesApi: new MatchesApi(signedInUser),
      candidates: new CandidateCache(signedInUser),
    },
    later: Later = timeout,
  ) {
    super();
    this.tasks = new PendingTasks(() => this.shown, later);
    ({
      likesApi: this.likesApi,
      dislikesApi: this.dislikesApi,
      matchesApi: this.matchesApi,
      candidates: this.candidates,
    } = apis);
    this.likeSender = new LikeSender(this.likesApi, this.matchesApi);
  }

  start(): void {
    this.shown = true;
    this.candidates.start();
    this.reloadUsers(false);
  }

  dispose(): void {
    this.shown = false;
    this.reloads++;
    this.tasks.cancelAll();
    this.candidates.dispose();
  }

  /** The pile's report: the card `id` left by `position`. */
  onSwipe(id: string, position: SwiperPosition): void {
    const user = this.known.get(id);
    this.known = new Map((this.users ?? []).map((shown) => [shown.userId, shown]));
    if (!user || position === SwiperPosition.None) return;
    if (position === SwiperPosition.Left) {
      this.acted(user, "dislike");
      void inBackground("dislikeUser()", () => this.dislikeUser(user.userId));
      this.reloadUsers(false);
      return;
    }
    this.acted(user, "like");
    const likeType = this.likeType;
    this.likeType = "normal";
    void inBackground("likeIfAllowed()", () => this.likeIfAllowed(user, likeType));
  }

  /** Throws the top card to the right; the like follows once it has left. */
  like(): void {
    const stack = this.stackKey.current;
    if (stack && stack.currentIndex !== -1 && stack.swipeRight()) this.likeType = "normal";
  }

  /** The bouquet button: only a verified user sends bouquets, anyone else is led to verify. */
  bouquet(): void {
    if (UserModel().user.userLevel !== "identification") {
      this.tasks.after(0, () => this.screens.openVerification());
      return;
    }
    this.tasks.after(bouquetThrowDelayMs, () => this.throwBouquet());
  }

  /** A double tap on the pile sends a bouquet whatever the user's level. */
  doubleTap(): void {
    this.tasks.after(bouquetThrowDelayMs, () => this.throwBouquet());
  }

  /**
   * Dislikes the top card without throwing it; the reload takes it off the pile. Nothing while
   * a card moves: the card under it is not yet the one the person sees on top.
   */
  next(): void {
    const stack = this.stackKey.current;
    const top = this.topUser();
    if (!stack || stack.isMoving || !top) return;
    this.acted(top, "dislike");
    // As for a card swiped left: the reload starts at once and supersedes any reload still
    // running, rather than after the dislike's writes.
    void inBackground("dislikeUser()", () => this.dislikeUser(top.userId));
    this.reloadUsers(false);
  }

  /** Takes back the last like or dislike; the day's counters are not given back. */
  rewind(): void {
    const userId = this.lastActedUserId;
    if (userId === undefined) return;
    const action = this.lastAction;
    // Taken now: a later action must not change which card this rewind brings back.
    const rewound = this.lastActed;
    void inBackground("rewind()", async () => {
      try {
        if (action === "like") await this.likesApi.deleteLike(userId);
        else await this.dislikesApi.deleteDislikedUser(userId);
      } finally {
        this.reloadUsers(true, rewound);
      }
    });
  }

  /** The top card of the pile as the pile holds it now, which may be ahead of the last load. */
  private topUser(): User | undefined {
    const stack = this.stackKey.current;
    const top = stack?.children[stack.currentIndex];
    return top && this.known.get(top.id);
  }

  /** The type is set only once the throw has started, so a refused throw leaves the next swipe a normal like. */
  private throwBouquet(): void {
    const stack = this.stackKey.current;
    if (stack && stack.currentIndex !== -1 && stack.swipeRight()) this.likeType = "bouquet";
  }

  private acted(user: User, action: "like" | "dislike"): void {
    this.lastActed = user;
    this.lastActedUserId = user.userId;
    this.lastAction = action;
    this.notifyListeners();
  }

  private async likeIfAllowed(user: User, likeType: LikeType): Promise<void> {
    const liked = await this.likeSender.likeIfAllowed(user, likeType, (matched) => {
      if (matched && this.shown) this.screens.openItsMatch(user, this.stackKey);
    });
    if (!liked && this.shown) this.screens.showDailyLimit();
    this.reloadUsers(false);
  }

  private async dislikeUser(userId: string): Promise<void> {
    if (this.fallback) this.fallbackDislikes.add(userId);
    await this.dislikesApi.dislikeUser(userId, (result) => debugLog(`onDislikeResult: ${result}`));
  }

  /** True, with a debug line, when a newer reload started or the tab closed: this one must change nothing. */
  private superseded(reload: number): boolean {
    if (this.shown && reload === this.reloads) return false;
    debugLog(`reloadUsers() -> reload ${reload} dropped`);
    return true;
  }

  /** Shows a list; everyone on it is known by id until a card leaves. */
  private show(users: User[]): void {
    this.users = users;
    for (const user of users) this.known.set(user.userId, user);
    this.notifyListeners();
  }

  /** Dislikes, then the distance check, then the candidates; a failure leaves the pile as it was. */
  private reloadUsers(rewind: boolean, rewound?: User): void {
    const reload = ++this.reloads;
    void inBackground("reloadUsers()", () => this.loadUsers(reload, rewind, rewound));
  }

  private async loadUsers(reload: number, rewind: boolean, rewound: User | undefined): Promise<void> {
    const dislikes = await this.candidates.getDislikedUsers();
    await UserModel().checkUserMaxDistance();
    if (this.superseded(reload)) return;
    const found = await this.candidates.getUsers(dislikes);
    if (this.superseded(reload)) return;
    // The like or dislike just written may not be visible to the query yet.
    let users = readUsers(found).filter((user) => user.userId !== this.lastActedUserId);
    if (rewind) {
      // Once the deletion is visible the query finds the person too: they show once, on top.
      if (rewound) users = [...users.filter((user) => user.userId !== rewound.userId), rewound];
      this.lastActedUserId = undefined;
    }
    this.show(users);
    if (users.length > 0) return;
    this.fallback = true;
    await this.loadContainDislikedUsers(reload);
  }

  /** For a user who has disliked everyone nearby: the disliked people again, but not those disliked since. */
  private async loadContainDislikedUsers(reload: number): Promise<void> {
    const found = await this.candidates.getUsers([]);
    if (this.superseded(reload)) return;
    this.show(
      readUsers(found).filter(
        (user) => user.userId !== this.lastActedUserId && !this.fallbackDislikes.has(user.userId),
      ),
    );
  }
}
