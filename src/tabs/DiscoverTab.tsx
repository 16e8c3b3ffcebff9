import { createRef, memo, useEffect, useMemo, useRef, useState, type MouseEvent } from "react";
import type { User } from "@/datas/User";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { assetUrl } from "@/helpers/assetUrl";
import { formatDayCounter } from "@/helpers/dayCounter";
import { debugLog } from "@/helpers/debugLog";
import { useModel } from "@/models/useModel";
import { UserModel } from "@/models/UserModel";
import { pushScreen } from "@/navigation/openScreen";
import { SwipeStack } from "@/plugins/swipe_stack/SwipeStack";
import type { SwipeStackState } from "@/plugins/swipe_stack/SwipeStackState";
import type { SwiperItem } from "@/plugins/swipe_stack/SwiperItem";
import type { SwiperPosition } from "@/plugins/swipe_stack/SwiperPosition";
import { bouquetThrowDelayMs, DiscoverState, type DiscoverScreens } from "@/tabs/DiscoverState";
import { cicleButton } from "@/widgets/cicleButton";
import { NoData } from "@/widgets/NoData";
import { Processing } from "@/widgets/Processing";
import { ProfileCard } from "@/widgets/ProfileCard";
import { RoundIconButton } from "@/widgets/RoundIconButton";
import { ProfileInfoRow } from "@/widgets/ProfileInfoRow";
import "@/tabs/DiscoverTab.css";

/** Two taps this close together make a double tap. */
const doubleTapMs = 300;

const discoverScreens: DiscoverScreens = {
  openVerification: () => void pushScreen("IdenticationScreen"),
  showDailyLimit: () => void pushScreen("DailyLimitDialog"),
  openItsMatch: (user, stackKey) => void pushScreen("ItsMatchDialog", { stackKey, user }),
};

/**
 * A card of the pile. A reload hands over the same record for a person whose document did not
 * change, so a card already drawn is drawn again only when its person or its position changes.
 */
const DiscoverCard = memo(function DiscoverCard({
  user,
  position,
}: {
  user: User;
  position: SwiperPosition;
}) {
  return <ProfileCard page="discover" user={user} position={position} />;
});

/** Cards keyed by the person (a list holds each person once), so the card under the top one keeps its element and its photo. */
function pileItems(users: User[]): SwiperItem[] {
  return users.map((user) => ({
    id: user.userId,
    builder: (position: SwiperPosition) => <DiscoverCard user={user} position={position} />,
  }));
}

/** The place, job and school rows; a row whose text is empty is left out rather than showing a lone icon. */
function infoRows(user: User) {
  const rows = [
    { icon: "location_point_icon", size: 24, text: user.userLocality, testId: "discover-locality" },
    { icon: "job_bag_icon", size: 27, text: user.userJobTitle, testId: "discover-job" },
    { icon: "university_icon", size: 34, text: user.userSchool, testId: "discover-school" },
  ];
  return rows
    .filter((row) => row.text.trim() !== "")
    .map(({ icon, size, text, testId }) => (
      <ProfileInfoRow key={testId} icon={icon} size={size} text={text} testId={testId} />
    ));
}

function ageOf(user: User): number {
  return UserModel().calculateUserAge(
    new Date(user.userBirthYear, user.userBirthMonth - 1, user.userBirthDay),
  );
}

/** Drawn again only when the person on top changes. */
const InfoPanel = memo(function InfoPanel({ user }: { user: User }) {
  const i18n = AppLocalizations.of();
  const age = ageOf(user);
  const openPosts = () => void pushScreen("OtherGlimiesScreen", { user });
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
        <RoundIconButton
          icon="photos_icon"
          radius={26}
          iconSize={30}
          color="#000"
          label="投稿を見る"
          onTap={openPosts}
        />
      </div>
      {infoRows(user)}
      <hr className="discover-info__divider" />
      <div className="discover-info__bio-title">{i18n.translate("bio")}</div>
      <div className="discover-info__bio">{user.userBio}</div>
    </div>
  );
});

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
 * take the last swipe back. It takes nothing from the home screen, so the home
 * screen's renders (at every change of the signed-in user's record) leave it
 * alone.
 */
export const DiscoverTab = memo(function DiscoverTab() {
  const [stackKey] = useState(() => createRef<SwipeStackState>());
  const [state] = useState(() => new DiscoverState(stackKey, discoverScreens));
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
      playBurst();
      state.doubleTap();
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
          onSwipe={(id, position) => state.onSwipe(id, position)}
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
            <ImageButton image="reload" label="元に戻す" onTap={() => state.rewind()} />
            <div style={{ width: 30 }} />
          </>
        ) : (
          <div style={{ width: 80 }} />
        )}
        <ImageButton image="NEXT" label="NEXT（次の人へ）" onTap={() => state.next()} />
        <div style={{ width: 20 }} />
        <ImageButton image="bouquet3" label="花束" onTap={() => state.bouquet()} />
        <div style={{ width: 20 }} />
        <ImageButton image="LIKE" label="LIKEを送る" onTap={() => state.like()} />
      </div>
      <InfoPanel user={displayUser} />
      {/* Says who is on top now, after a like, NEXT, a bouquet or a rewind changed the card. */}
      <p className="visually-hidden" aria-live="polite" data-testid="discover-announcement">
        {`${displayUser.userFullname}さん、${ageOf(displayUser)}歳`}
      </p>
    </div>
  );
});
