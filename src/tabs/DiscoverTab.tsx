import {
  createRef,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type RefObject,
} from "react";
import { DislikesApi } from "@/api/DislikesApi";
import { LikesApi, type LikeType } from "@/api/LikesApi";
import { MatchesApi } from "@/api/MatchesApi";
import { UsersApi } from "@/api/UsersApi";
import { User } from "@/datas/User";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { assetUrl } from "@/helpers/assetUrl";
import { formatDayCounter } from "@/helpers/dayCounter";
import { debugLog, errorText } from "@/helpers/debugLog";
import { openLazily } from "@/helpers/openLazily";
import { ChangeNotifier } from "@/models/ChangeNotifier";
import { pushServerKey, signedInUser } from "@/models/signedIn";
import { useModel } from "@/models/useModel";
import { UserModel } from "@/models/UserModel";
import { appNavigator } from "@/navigation/AppNavigator";
import { useRouteContext } from "@/navigation/NavigatorView";
import { dialog, page } from "@/navigation/Route";
import type { DocumentSnapshot } from "@/platform/db";
import { SwipeStack } from "@/plugins/swipe_stack/SwipeStack";
import type { SwipeStackState } from "@/plugins/swipe_stack/SwipeStackState";
import type { SwiperItem } from "@/plugins/swipe_stack/SwiperItem";
import { SwiperPosition } from "@/plugins/swipe_stack/SwiperPosition";
import { cicleButton } from "@/widgets/cicleButton";
import { NoData } from "@/widgets/NoData";
import { Processing } from "@/widgets/Processing";
import { ProfileCard } from "@/widgets/ProfileCard";
import { SvgIcon } from "@/widgets/SvgIcon";
import "@/tabs/DiscoverTab.css";

/** A card of the pile, carrying the person it shows. */
interface UserItem extends SwiperItem {
  readonly user: User;
}

/** The wait between a bouquet press or a double tap and the throw of the card. */
const bouquetThrowDelayMs = 300;

/** Two taps this close together make a double tap. */
const doubleTapMs = 300;

/**
 * Reads each candidate's document once, when the load arrives. One unreadable
 * profile is left out rather than taking the whole pile down with it.
 */
function readUsers(docs: DocumentSnapshot[]): User[] {
  const users: User[] = [];
  for (const doc of docs) {
    try {
      users.push(User.fromDocument(doc.data() ?? {}));
    } catch (error) {
      debugLog(`discover candidate ${doc.id} left out: ${errorText(error)}`);
    }
  }
  return users;
}

function DailyLimitDialog() {
  const route = useRouteContext();
  const titleId = useId();
  return (
    <div className="daily-limit" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className="daily-limit__title">
        回数上限に達しました
      </h2>
      <button type="button" className="daily-limit__option" onClick={() => route.pop()}>
        LIKE／花束の1日の回数上限に達しました。
      </button>
    </div>
  );
}

/**
 * What the discover tab knows between its renders. It keeps no model of who
 * is left: every action reloads the candidates from the database, and the
 * newest reload is the one shown.
 */
class DiscoverTabState extends ChangeNotifier {
  private readonly likesApi = new LikesApi(signedInUser, pushServerKey, UserModel());
  private readonly dislikesApi = new DislikesApi(signedInUser);
  private readonly matchesApi = new MatchesApi(signedInUser);
  private readonly usersApi = new UsersApi(signedInUser);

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

  /** Counts the reloads started; only the newest may change what is shown. */
  private reloads = 0;
  /** Loads, timers and match reports that end after the tab closed change nothing on screen. */
  private shown = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** `stackKey` is the pile, for its top card and its throw; the its-a-match dialog throws through it too. */
  constructor(private readonly stackKey: RefObject<SwipeStackState | null>) {
    super();
  }

  start(): void {
    this.shown = true;
    this.reloadUsers(false);
  }

  dispose(): void {
    this.shown = false;
    this.reloads++;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** The pile's swipe report: `candidates` is the list the pile was built from, in its order. */
  onSwipe(candidates: User[], index: number, position: SwiperPosition): void {
    const user = candidates[index];
    if (!user || position === SwiperPosition.None) return;
    if (position === SwiperPosition.Left) {
      this.acted(user, "dislike");
      this.startDislike(user.userId);
      this.reloadUsers(false);
      return;
    }
    this.acted(user, "like");
    const likeType = this.likeType;
    this.likeType = "normal";
    this.likeIfAllowed(user, likeType).catch((error: unknown) =>
      debugLog(`likeIfAllowed() -> error: ${errorText(error)}`),
    );
  }

  like(): void {
    const stack = this.stackKey.current;
    const top = this.topUser();
    if (!stack || !top) return;
    if (!stack.swipeRight()) return;
    this.acted(top, "like");
    this.likeType = "normal";
  }

  /** The bouquet button: only a verified user sends bouquets, anyone else is led to verify. */
  bouquet(): void {
    if (UserModel().user.userLevel !== "identification") {
      this.later(
        0,
        () =>
          void openLazily(
            "IdenticationScreen",
            () => import("@/screens/IdenticationScreen"),
            ({ IdenticationScreen }) =>
              void appNavigator.push(page(() => <IdenticationScreen />, { name: "IdenticationScreen" })),
          ),
      );
      return;
    }
    this.later(bouquetThrowDelayMs, () => this.throwBouquet());
  }

  /** A double tap on the pile sends a bouquet whatever the user's level; the burst shows at once. */
  doubleTap(burst: () => void): void {
    burst();
    this.later(bouquetThrowDelayMs, () => this.throwBouquet());
  }

  /** Dislikes the top card without throwing it; the reload takes it off the pile. */
  async next(): Promise<void> {
    const top = this.topUser();
    if (!top) return;
    this.lastActedUserId = top.userId;
    try {
      await this.dislikeUser(top.userId);
    } catch (error) {
      debugLog(`dislikeUser() -> error: ${errorText(error)}`);
    }
    this.lastAction = "dislike";
    this.lastActed = top;
    this.notifyListeners();
    this.reloadUsers(false);
  }

  /** Takes back the last like or dislike; the day's counters are not given back. */
  async rewind(): Promise<void> {
    const userId = this.lastActedUserId;
    if (userId === undefined) return;
    try {
      if (this.lastAction === "like") await this.likesApi.deleteLike(userId);
      else await this.dislikesApi.deleteDislikedUser(userId);
    } catch (error) {
      debugLog(`rewind() -> error: ${errorText(error)}`);
    }
    this.reloadUsers(true);
  }

  /** The top card of the pile as the pile holds it now, which may be ahead of the last load. */
  private topUser(): User | undefined {
    const stack = this.stackKey.current;
    if (!stack || stack.currentIndex === -1) return undefined;
    return (stack.children[stack.currentIndex] as UserItem | undefined)?.user;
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

  private later(ms: number, task: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.shown) task();
    }, ms);
    this.timers.add(timer);
  }

  /** The permit is read only once the day's check has ended, so a new day's reset is seen. */
  private async likeIfAllowed(user: User, likeType: LikeType): Promise<void> {
    const model = UserModel();
    const bouquet = likeType === "bouquet";
    try {
      if (bouquet) await this.likesApi.checkBouquetCount();
      else await this.likesApi.checkLikeCount();
    } catch (error) {
      debugLog(`${bouquet ? "checkBouquetCount" : "checkLikeCount"}() -> error: ${errorText(error)}`);
    }
    const permit = bouquet ? model.bouquetPermit : model.likePermit;
    if (permit) this.likeUser(user, likeType);
    else if (this.shown)
      void appNavigator.push(
        dialog(() => <DailyLimitDialog />, { barrierDismissible: true, name: "DailyLimitDialog" }),
      );
    this.reloadUsers(false);
  }

  /** Starts the match check and the like side by side; neither is waited for. */
  private likeUser(user: User, likeType: LikeType): void {
    this.matchesApi
      .checkMatch((matched) => {
        if (matched && this.shown) this.openItsMatch(user);
      }, user.userId)
      .catch((error: unknown) => debugLog(`checkMatch() -> error: ${errorText(error)}`));
    const firstName = UserModel().user.userFullname.split(" ")[0];
    const message = `${firstName}, ${AppLocalizations.of().translate("liked_your_profile_click_and_see")}`;
    this.likesApi
      .likeUser(
        likeType,
        user.userId,
        message,
        (result) => debugLog(`likeResult: ${result}`),
        user.userDeviceToken,
      )
      .catch((error: unknown) => debugLog(`likeUser() -> error: ${errorText(error)}`));
  }

  private openItsMatch(user: User): void {
    const stackKey = this.stackKey;
    void openLazily(
      "ItsMatchDialog",
      () => import("@/dialogs/ItsMatchDialog"),
      ({ ItsMatchDialog }) =>
        void appNavigator.push(
          dialog(() => <ItsMatchDialog stackKey={stackKey} user={user} />, { name: "ItsMatchDialog" }),
        ),
    );
  }

  private startDislike(userId: string): void {
    this.dislikeUser(userId).catch((error: unknown) =>
      debugLog(`dislikeUser() -> error: ${errorText(error)}`),
    );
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

  /** Dislikes, then the distance check, then the candidates; a failure leaves the pile as it was. */
  private reloadUsers(rewind: boolean): void {
    const reload = ++this.reloads;
    // Taken now: a later action must not change which card this rewind brings back.
    const rewound = rewind ? this.lastActed : undefined;
    this.loadUsers(reload, rewind, rewound).catch((error: unknown) =>
      debugLog(`reloadUsers() -> error: ${errorText(error)}`),
    );
  }

  private async loadUsers(reload: number, rewind: boolean, rewound: User | undefined): Promise<void> {
    const dislikes = await this.dislikesApi.getDislikedUsers();
    await UserModel().checkUserMaxDistance();
    if (this.superseded(reload)) return;
    const found = await this.usersApi.getUsers(dislikes);
    if (this.superseded(reload)) return;
    // The like or dislike just written may not be visible to the query yet.
    const users = readUsers(found).filter((user) => user.userId !== this.lastActedUserId);
    if (rewind) {
      if (rewound) users.push(rewound);
      this.lastActedUserId = undefined;
    }
    this.users = users;
    this.notifyListeners();
    if (users.length > 0) return;
    this.fallback = true;
    await this.loadContainDislikedUsers(reload);
  }

  /** For a user who has disliked everyone nearby: the disliked people again, but not those disliked since. */
  private async loadContainDislikedUsers(reload: number): Promise<void> {
    const found = await this.usersApi.getUsers([]);
    if (this.superseded(reload)) return;
    this.users = readUsers(found).filter(
      (user) => user.userId !== this.lastActedUserId && !this.fallbackDislikes.has(user.userId),
    );
    this.notifyListeners();
  }
}

/** Cards keyed by the person, so the card under the top one keeps its element and its photo. */
function pileItems(users: User[]): UserItem[] {
  const seen = new Map<string, number>();
  return users.map((user) => {
    const userId = user.userId;
    const count = seen.get(userId) ?? 0;
    seen.set(userId, count + 1);
    return {
      id: count === 0 ? userId : `${userId}#${count}`,
      user,
      builder: (position: SwiperPosition) => <ProfileCard page="discover" user={user} position={position} />,
    };
  });
}

function infoRow(icon: string, size: number, text: string, testId: string) {
  return (
    <div className="discover-info__row" data-testid={testId}>
      <span className="discover-info__row-icon">
        <SvgIcon
          path={`assets/icons/${icon}.svg`}
          width={size}
          height={size}
          color="var(--ion-color-primary)"
        />
      </span>
      <span className="discover-info__row-text">{text}</span>
    </div>
  );
}

function InfoPanel({ user }: { user: User }) {
  const i18n = AppLocalizations.of();
  const age = UserModel().calculateUserAge(
    new Date(user.userBirthYear, user.userBirthMonth - 1, user.userBirthDay),
  );
  const openPosts = () =>
    void openLazily(
      "OtherGlimiesScreen",
      () => import("@/screens/OtherGlimiesScreen"),
      ({ OtherGlimiesScreen }) =>
        void appNavigator.push(
          page(() => <OtherGlimiesScreen user={user} />, { name: "OtherGlimiesScreen" }),
        ),
    );
  return (
    <div className="discover-info" data-testid="discover-info" data-user-id={user.userId}>
      <div className="discover-info__head">
        <div className="discover-info__names">
          <div className="discover-info__name" data-testid="discover-name">
            {`${user.userFullname} ／${age}歳`}
          </div>
          <div className="discover-info__login">{`最終ログイン:${formatDayCounter(user.userLastLogin).slice(0, 16)}`}</div>
        </div>
        {user.userLevel === "identification" && (
          <img
            className="discover-info__verified"
            src={assetUrl("assets/images/verified_badge.png")}
            width={30}
            height={30}
            alt="本人確認済み"
          />
        )}
        <button type="button" className="discover-info__posts" aria-label="投稿を見る" onClick={openPosts}>
          <SvgIcon path="assets/icons/photos_icon.svg" width={40} height={40} color="#000" />
        </button>
      </div>
      {infoRow("location_point_icon", 24, user.userLocality, "discover-locality")}
      <div className="discover-info__gap" />
      {infoRow("job_bag_icon", 27, user.userJobTitle, "discover-job")}
      <div className="discover-info__gap" />
      {infoRow("university_icon", 34, user.userSchool, "discover-school")}
      <hr className="discover-info__divider" />
      <div className="discover-info__bio-title">{i18n.translate("bio")}</div>
      <div className="discover-info__bio">{user.userBio}</div>
    </div>
  );
}

function ImageButton({ image, label, onTap }: { image: string; label: string; onTap: () => void }) {
  return cicleButton(
    "#fff",
    <img src={assetUrl(`assets/images/${image}.png`)} width={53} height={53} alt={label} draggable={false} />,
    onTap,
    0,
  );
}

/**
 * The first tab of home: nearby people as a pile of photo cards, the top
 * card's details under it, and the buttons to like, pass, send a bouquet or
 * take the last swipe back.
 */
export function DiscoverTab() {
  const [stackKey] = useState(() => createRef<SwipeStackState>());
  const [state] = useState(() => new DiscoverTabState(stackKey));
  useModel(state);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const i18n = AppLocalizations.of();
  const burst = useRef<HTMLImageElement>(null);
  const lastTap = useRef(0);
  const users = state.users;
  // The pile removes departed cards from the list it is given: it must keep the
  // same list until a reload brings new candidates, or a departed card returns.
  const items = useMemo(() => (users ? pileItems(users) : []), [users]);

  if (!users) return <Processing text={i18n.translate("loading")} />;
  if (users.length === 0)
    return (
      <NoData
        svgName="search_icon"
        text={i18n.translate("no_user_found_around_you_please_try_again_later")}
      />
    );

  const displayUser = users[users.length - 1]!;
  const playBurst = () =>
    burst.current?.animate([{ transform: "scale(0)" }, { transform: "scale(1)" }], {
      duration: bouquetThrowDelayMs,
      easing: "ease-out",
    });
  const onPileClick = (event: MouseEvent) => {
    if ((event.target as Element).closest("button")) return;
    const now = event.timeStamp;
    if (now - lastTap.current < doubleTapMs) {
      lastTap.current = 0;
      state.doubleTap(playBurst);
    } else {
      lastTap.current = now;
    }
  };
  const rewindable = state.lastActedUserId !== undefined;

  return (
    <div className="discover-tab" data-testid="DiscoverTab">
      <div className="discover-tab__pile" onClick={onPileClick} data-testid="discover-pile">
        <SwipeStack
          ref={stackKey}
          padding={0}
          onSwipe={(index, position) => state.onSwipe(users, index, position)}
          onEnd={() => debugLog("onEnd")}
        >
          {items}
        </SwipeStack>
      </div>
      <div className="discover-tab__burst" aria-hidden="true">
        <img ref={burst} src={assetUrl("assets/images/bouquet3.png")} alt="" data-testid="bouquet-burst" />
      </div>
      <div className="discover-buttons">
        {rewindable ? (
          <>
            <ImageButton image="reload" label="元に戻す" onTap={() => void state.rewind()} />
            <div style={{ width: 30 }} />
          </>
        ) : (
          <div style={{ width: 80 }} />
        )}
        <ImageButton image="NEXT" label="NEXT" onTap={() => void state.next()} />
        <div style={{ width: 20 }} />
        <ImageButton image="bouquet3" label="花束" onTap={() => state.bouquet()} />
        <div style={{ width: 20 }} />
        <ImageButton image="LIKE" label="LIKE" onTap={() => state.like()} />
      </div>
      <InfoPanel user={displayUser} />
    </div>
  );
}
