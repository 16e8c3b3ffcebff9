/*
 * Draws a person's profile from the flags of a ProfileScreenState and passes every press back to
 * it. The state looks up the relation after mounting, and each flag it finds re-renders the
 * screen: the swipeable card gives way to a still photo, and the app bar gains a take-back cross.
 * Buttons on the card start a throw, and the like or dislike itself is sent once the card has
 * left. The small functions at the top build the pieces both layouts share, while the screen
 * component owns the state's lifetime.
 */
import { useEffect, useState, type ReactNode } from "react";
import { IonButton, IonContent, IonIcon, IonPage } from "@ionic/react";
import { closeCircleOutline, closeOutline, heartOutline } from "ionicons/icons";
import type { User } from "@/datas/User";
import { AppHelper } from "@/helpers/AppHelper";
import { assetUrl } from "@/helpers/assetUrl";
import { AppModel } from "@/models/AppModel";
import { signedInUser } from "@/models/signedIn";
import { useModel } from "@/models/useModel";
import { UserModel } from "@/models/UserModel";
import { useRouteContext } from "@/navigation/NavigatorView";
import { pushScreen } from "@/navigation/openScreen";
import { SwipeCard } from "@/plugins/swipe_stack/SwipeCard";
import { SwipeDirection } from "@/plugins/swipe_stack/SwipeDirection";
import { ProfileScreenState, type TakeBack } from "@/screens/ProfileScreenState";
import { BackAppBar } from "@/widgets/BackAppBar";
import { CardLabel } from "@/widgets/CardLabel";
import { cicleButton } from "@/widgets/cicleButton";
import { ProfileInfoPanel } from "@/widgets/ProfileInfoPanel";
import { RoundIconButton } from "@/widgets/RoundIconButton";
import { SvgIcon } from "@/widgets/SvgIcon";
import { useDoubleTap } from "@/widgets/useDoubleTap";
import "@/screens/ProfileScreen.css";

/**
 * What the opener of the profile hands over. The chat flag is a permission, not a promise: the
 * button also needs a match that this screen has found itself.
 */
export interface ProfileScreenProps {
  /** The person shown, shared with the screen that opened the profile. */
  user: User;
  /** The chat button may be offered (to a match). */
  showChat: boolean;
}

/**
 * Used by both layouts, the card and the still photo. An empty link becomes undefined, so that
 * React leaves the src attribute out. Native image dragging is off because it would compete with
 * the swipe gesture.
 */
function Photo({ user }: { user: User }) {
  return (
    <img
      className="profile-screen__photo"
      src={user.userPhotoLink || undefined}
      alt={user.userFullname}
      draggable={false}
      data-testid="profile-photo"
    />
  );
}

/**
 * Opens the person's posts with the same user object this profile holds. Both layouts show it, so
 * it is there whatever the relation.
 */
function toGlimies(user: User) {
  return (
    <RoundIconButton
      icon="photos_icon"
      radius={50}
      color="#000"
      label="投稿を見る"
      onTap={() => void pushScreen("OtherGlimiesScreen", { user })}
      className="profile-screen__round profile-screen__glimies"
    />
  );
}

/**
 * Placed by the still layout alone, and there only for a match.
 */
function toChat(user: User) {
  return (
    <RoundIconButton
      icon="message_icon"
      radius={50}
      color="var(--ion-color-primary)"
      label="メッセージを送る"
      onTap={() => void pushScreen("ChatScreen", { user })}
      className="profile-screen__round profile-screen__chat"
    />
  );
}

/** A round white button holding an icon, named for those who cannot see it. */
function actionButton(label: string, icon: ReactNode, onTap: () => void) {
  // The label goes on a wrapping span with an image role, because the Ionicons passed in are
  // hidden from assistive technology and would leave the button without a name.
  return cicleButton(
    "#fff",
    <span role="img" aria-label={label} className="profile-screen__button-icon">
      {icon}
    </span>,
    onTap,
    8,
  );
}

/**
 * None of these writes anything directly. Like and dislike start a throw at once, the bouquet
 * after a short wait, and the state does the sending when the card reports the direction it left
 * by.
 */
function swipeButtons(state: ProfileScreenState) {
  return (
    <div className="profile-screen__buttons">
      {actionButton(
        "DISLIKE",
        <IonIcon icon={closeOutline} style={{ fontSize: 35, color: "#9e9e9e" }} aria-hidden="true" />,
        () => state.dislike(),
      )}
      {actionButton(
        "花束を送る",
        <SvgIcon path="assets/icons/bouquet3.svg" width={35} height={35} color="var(--ion-color-primary)" />,
        () => state.bouquet(),
      )}
      {actionButton(
        "LIKE",
        <IonIcon
          icon={heartOutline}
          style={{ fontSize: 35, color: "var(--ion-color-primary)" }}
          aria-hidden="true"
        />,
        () => state.like(),
      )}
    </div>
  );
}

/** The LIKE and DISLIKE stamps over a dragged card, fading in as it nears the threshold. */
function stamps(direction: SwipeDirection) {
  // The progress is a CSS variable, so the stamp can fade without a React render for each
  // movement. Before a drag the variable may be unset and counts as 0, and a drag past the
  // threshold is capped: 0.4 gives opacity 0.4, 1.6 gives 1. Only the stamp of the current
  // direction uses it, so a vertical drag shows neither.
  const opacity = "min(var(--swipe-progress, 0), 1)";
  return (
    <div className="profile-screen__stamps" aria-hidden="true">
      <div style={{ opacity: direction === SwipeDirection.Right ? opacity : 0 }} data-testid="like-stamp">
        <CardLabel color="#46C378" text="LIKE" angle={-0.3141592653589793} alignment="topLeft" />
      </div>
      <div style={{ opacity: direction === SwipeDirection.Left ? opacity : 0 }} data-testid="dislike-stamp">
        <CardLabel color="#DC5A6C" text="DISLIKE" angle={0.3141592653589793} alignment="topRight" />
      </div>
    </div>
  );
}

/**
 * The distance is computed anew on each render from the person's stored point and the signed-in
 * user. The screen listens to the user model, so a change announced there reaches this figure as
 * well.
 */
function InfoPanel({ user }: { user: User }) {
  const point = user.userGeoPoint;
  const km = new AppHelper(AppModel(), signedInUser).getDistanceBetweenUsers(point.latitude, point.longitude);
  return (
    <div className="profile-screen__info" data-testid="profile-info">
      <ProfileInfoPanel user={user} kilometres={km} verified={user.userLevel === "identification"} />
    </div>
  );
}

/** One take-back action of the app bar: a cross in a circle. */
function TakeBackAction(props: { state: ProfileScreenState; kind: TakeBack; size: number; label: string }) {
  // The kind passed to the state also forms the test id, such as take-back-like. The state asks
  // for confirmation first, so a press alone deletes nothing.
  return (
    <IonButton
      className="profile-screen__take-back"
      aria-label={props.label}
      data-testid={`take-back-${props.kind}`}
      onClick={() => void props.state.takeBack(props.kind)}
    >
      <IonIcon slot="icon-only" icon={closeCircleOutline} style={{ fontSize: props.size, color: "#000" }} />
    </IonButton>
  );
}

/**
 * Another person's profile: their photo as a card to like, send a bouquet to
 * or dislike while there is no relation yet, else as a still photo with a way
 * in the app bar to take the dislike, the like or the match back; their
 * details below. It closes with "reload" after it changed anything.
 */
export function ProfileScreen({ user, showChat }: ProfileScreenProps) {
  // The handle by which the state closes this very route and hands "reload" to whoever opened it.
  const route = useRouteContext<"reload">();
  // Created once per mount. A second instance would lose the flags, the card's position and any
  // pending throw.
  const [state] = useState(() => new ProfileScreenState(user, route));
  useModel(state);
  // Whether this is the user's own profile is read from the user model, so its changes must redraw
  // the screen too.
  useModel(UserModel());
  // Starting marks the state as shown and begins the lookup. The cleanup cancels pending timers
  // and makes late results leave the flags alone. Starting again after a cleanup works, since it
  // sets the mark again.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const onCardClick = useDoubleTap(() => state.bouquet());

  const own = state.isOwnProfile;
  // At most one cross shows. The lookup stops at a dislike, and a match is looked up only after a
  // like was found, so a matched person has both flags. The like cross yields to the match cross,
  // whose action removes the like as well. As the like flag is set first, its cross can appear
  // briefly before the match is known.
  const actions = own ? null : (
    <>
      {state.dislikedUser && (
        <TakeBackAction state={state} kind="dislike" size={35} label="DISLIKEの取り消し" />
      )}
      {state.matchesUser && <TakeBackAction state={state} kind="match" size={10} label="マッチの取り消し" />}
      {state.likesUser && !state.matchesUser && (
        <TakeBackAction state={state} kind="like" size={35} label="LIKEの取り消し" />
      )}
    </>
  );
  // All flags start false, so the card is already offered while the lookup runs and stays if the
  // lookup fails. The own profile gets the still layout, without take-backs.
  const card = !own && state.noRelation;

  return (
    <IonPage data-testid="ProfileScreen" data-show-chat={showChat}>
      <BackAppBar title="プロフィール" actions={actions} />
      <IonContent scrollY={false}>
        <div className="profile-screen" data-testid="profile-body" data-state={relationName(state, own)}>
          {card ? (
            <div
              className="profile-screen__card-layer"
              onClick={onCardClick}
              data-testid="profile-card-layer"
            >
              <SwipeCard controller={state.card} overlay={stamps}>
                <div className="profile-screen__card">
                  <Photo user={user} />
                  {toGlimies(user)}
                  {user.userId !== "" && (
                    <img
                      className="profile-screen__bouquet"
                      src={assetUrl("assets/images/bouquet3.png")}
                      alt=""
                      draggable={false}
                    />
                  )}
                  {user.userId !== "" && swipeButtons(state)}
                </div>
              </SwipeCard>
            </div>
          ) : (
            <div className="profile-screen__still" data-testid="profile-still">
              <Photo user={user} />
              {toGlimies(user)}
              {showChat && state.matchesUser && toChat(user)}
            </div>
          )}
          <InfoPanel user={user} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** What the screen shows, for tests and debugging: the own profile, no relation, or the strongest relation. */
function relationName(state: ProfileScreenState, own: boolean): string {
  // The match must be tested before the like: a matched person has both flags set, and the other
  // order would report "liked".
  if (own) return "own";
  if (state.dislikedUser) return "disliked";
  if (state.matchesUser) return "matched";
  if (state.likesUser) return "liked";
  return "none";
}
