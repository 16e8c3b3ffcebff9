/*
 * Draws the app's main screen and does its background listening. The page has a toolbar, the tab
 * chosen by `selectedIndex` and a bar of tab buttons drawn from `navBarItems`. On mount one effect
 * follows the signed-in person's record, works through the initial push message before joining the
 * push streams, and asks for notification permission. Its subscriptions gather in one list that
 * the cleanup empties, while a `listening` flag stops work still waiting at that moment. The bell
 * counts unread notifications through a subscription of its own.
 */
import { useEffect, useState, type ReactElement } from "react";
import { IonButton, IonContent, IonPage } from "@ionic/react";
import { IonButtons } from "@/widgets/ionic/IonButtons";
import { IonFooter } from "@/widgets/ionic/IonFooter";
import { IonHeader } from "@/widgets/ionic/IonHeader";
import { IonToolbar } from "@/widgets/ionic/IonToolbar";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { AppNotifications } from "@/helpers/AppNotifications";
import { assetUrl } from "@/helpers/assetUrl";
import { debugLog, errorText } from "@/helpers/debugLog";
import { fieldText } from "@/helpers/fieldText";
import { NotificationsApi } from "@/api/NotificationsApi";
import { pushServerKey, signedInUser } from "@/models/signedIn";
import { useModel } from "@/models/useModel";
import { UserModel } from "@/models/UserModel";
import { useRouteContext } from "@/navigation/NavigatorView";
import { pushScreen } from "@/navigation/openScreen";
import type { RouteContext } from "@/navigation/Route";
import { backend, type Messaging, type PushMessage } from "@/platform/backend";
import type { Unsubscribe } from "@/platform/db";
import { device } from "@/platform/device";
import { DiscoverTab } from "@/tabs/DiscoverTab";
import { GlimiesTab } from "@/tabs/GlimiesTab";
import { LikesTab } from "@/tabs/LikesTab";
import { MatchesTab } from "@/tabs/MatchesTab";
import { ProfileTab } from "@/tabs/ProfileTab";
import { NotificationCounter } from "@/widgets/NotificationCounter";
import { SvgIcon } from "@/widgets/SvgIcon";
import "@/screens/HomeScreen.css";

interface NavBarItem {
  /**
   * A function, so that an element is made only for the tab being shown.
   */
  tab: () => ReactElement;
  /**
   * Picture names without folder or extension: "search_on" becomes assets/images/search_on.png.
   * This one is also the React key of the button, so it has to be unique.
   */
  on: string;
  off: string;
  /**
   * Used for both the width and the height of the picture.
   */
  size: number;
  /**
   * Takes the translations as an argument because the table is built when the module loads, while
   * names are looked up at each render.
   */
  label: (i18n: AppLocalizations) => string;
}

/**
 * The order of the buttons; the first entry is the tab shown at the start.
 */
const navBarItems: readonly NavBarItem[] = [
  {
    tab: () => <DiscoverTab />,
    on: "search_on",
    off: "search_off",
    size: 42,
    label: (i18n) => i18n.translate("discover"),
  },
  { tab: () => <LikesTab />, on: "LIKEON", off: "LIKEOFF", size: 42, label: () => "LIKE一覧" },
  { tab: () => <GlimiesTab />, on: "GLIMIESON", off: "GLIMIESOFF", size: 62, label: () => "GLIMIES（投稿）" },
  { tab: () => <MatchesTab />, on: "matching_on", off: "matching_off", size: 42, label: () => "マッチング" },
  { tab: () => <ProfileTab />, on: "mypage_on", off: "mypage_off", size: 42, label: () => "マイページ" },
];

/**
 * The message whose tap started the app, asked for once per messaging service.
 * It is routed by the first home screen still listening when it arrives, so a
 * screen that closes before then does not lose it, and no later one routes it again.
 */
const initialMessages = new WeakMap<Messaging, { message: Promise<PushMessage | null>; routed: boolean }>();

/**
 * Returns the shared entry itself, not a copy: initFirebaseMessage sets `routed` on it, and each
 * later caller with the same service sees that.
 */
function initialMessageOf(messaging: Messaging) {
  let entry = initialMessages.get(messaging);
  if (!entry) {
    // A failed ask counts as no message: the push streams must still be listened to.
    const message = messaging.getInitialMessage().catch((error: unknown) => {
      debugLog(`getInitialMessage() -> error: ${errorText(error)}`);
      return null;
    });
    entry = { message, routed: false };
    // Nothing is awaited between the look-up and this line, so two callers cannot both ask the
    // service.
    initialMessages.set(messaging, entry);
  }
  return entry;
}

/** Keeps `UserModel().user` following the stored document; a snapshot without data changes nothing. */
function getCurrentUserUpdates(): Unsubscribe {
  return UserModel().getUserStream(
    (snapshot) => {
      const data = snapshot.data();
      if (!data) return;
      // A record the model cannot take is logged here instead of throwing into the stream's
      // callback.
      try {
        UserModel().updateUserObject(data);
      } catch (error) {
        debugLog(`getCurrentUserUpdates() -> error: ${errorText(error)}`);
      }
    },
    (error) => debugLog(`getCurrentUserUpdates() -> error: ${errorText(error)}`),
  );
}

/**
 * The common way for initial, tapped and foreground pushes. Mind the argument order of
 * onNotificationClick: message, sender, type, unlike the order in which the fields are read.
 */
function handleNotificationClick(
  route: RouteContext<unknown>,
  data: PushMessage["data"] | undefined,
): Promise<void> {
  const type = fieldText(data, "n_type");
  const senderId = fieldText(data, "n_sender_id");
  const message = fieldText(data, "n_message");
  return new AppNotifications(UserModel()).onNotificationClick(route, message, senderId, type);
}

/**
 * Routes the initial message, then listens to pushes tapped in the background
 * and arriving in the foreground, while `listening()` holds. Stream
 * subscriptions are handed to `keep`.
 */
async function initFirebaseMessage(
  route: RouteContext<unknown>,
  listening: () => boolean,
  keep: (stop: Unsubscribe) => void,
): Promise<void> {
  const messaging = backend().messaging;
  const initial = initialMessageOf(messaging);
  const message = await initial.message;
  // The screen may have closed during the wait. Leaving before `routed` is set keeps the message
  // for the next home screen.
  if (!listening()) return;
  if (message && !initial.routed) {
    // Set before the routing is awaited, so another home screen that resumes in the meantime does
    // not route the message as well.
    initial.routed = true;
    debugLog(`getInitialMessage() -> data: ${JSON.stringify(message.data)}`);
    await handleNotificationClick(route, message.data);
    // Checked again after the second wait: the cleanup has emptied the list by then, and a
    // subscription added later would never be ended.
    if (!listening()) return;
  }
  // Makes the listener for one stream; `source` only names it in the log. A push whose routing
  // fails is logged, and the stream goes on.
  const routeFrom = (source: string) => (received: PushMessage) => {
    debugLog(`${source}() -> data: ${JSON.stringify(received.data)}`);
    handleNotificationClick(route, received.data).catch((error: unknown) =>
      debugLog(`${source}() -> error: ${errorText(error)}`),
    );
  };
  // No await lies between the last check and these two lines, so the cleanup finds either both
  // subscriptions or neither.
  keep(messaging.onMessageOpenedApp(routeFrom("onMessageOpenedApp")));
  keep(messaging.onMessage(routeFrom("onMessage")));
}

/**
 * Android 13 and later, like iOS, show no notification until the person
 * allows it, so both ask; the answer is not used.
 */
function requestNotificationPermission(): void {
  // Every platform but "other" asks, each time the home screen mounts.
  if (device().platform === "other") return;
  backend()
    .messaging.requestPermission()
    .catch((error: unknown) => debugLog(`requestPermission() -> error: ${errorText(error)}`));
}

/** The bell button, with the number of unread notifications once there are any, in its name too. */
function NotificationBell({ api, onOpen }: { api: NotificationsApi; onOpen: () => void }) {
  // Listening to the model draws the bell again when the record changes. The id is a dependency of
  // the effect below, so a different person ends the old subscription and starts a new one.
  const userId = useModel(UserModel()).user.userId;
  const [unread, setUnread] = useState(0);
  // The unsubscribe function of onSnapshot becomes the effect's cleanup. Each snapshot is counted
  // from scratch, and only `n_read` being exactly false counts: two false, one true and one
  // document without the field give 2.
  useEffect(
    () =>
      api.getNotifications().onSnapshot(
        (snapshot) => setUnread(snapshot.docs.filter((doc) => doc.get("n_read") === false).length),
        (error) => debugLog(`getNotifications() -> error: ${errorText(error)}`),
      ),
    [api, userId],
  );
  const bell = (
    <SvgIcon path="assets/icons/bell_icon.svg" width={33} height={33} color="var(--ion-color-primary)" />
  );
  // At zero the button is named by this word alone; with 3 unread it is preceded by "3 件の未読の", so
  // the number is also read aloud.
  const name = AppLocalizations.of().translate("notifications");
  return (
    <IonButton aria-label={unread === 0 ? name : `${unread} 件の未読の${name}`} onClick={onOpen}>
      {unread === 0 ? bell : <NotificationCounter icon={bell} count={unread} />}
    </IonButton>
  );
}

/**
 * Shared by the logo and the camera button, which lead to the same screen.
 */
function openMyGlimies(): void {
  void pushScreen("MyGlimiesScreen");
}

export function HomeScreen() {
  const route = useRouteContext();
  const i18n = AppLocalizations.of();
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Made once per screen: the bell's effect depends on this object, and a new one at each render
  // would subscribe again every time.
  const [notificationsApi] = useState(() => new NotificationsApi(signedInUser, pushServerKey));

  useEffect(() => {
    // React ends a replaced home screen's effects before it starts the next one's,
    // so only one home screen ever listens and no push is routed twice.
    const subscriptions: Unsubscribe[] = [];
    // Handed on as a function that reads the variable, so initFirebaseMessage sees the cleanup's
    // change; passing the value itself would fix it at true.
    let listening = true;
    subscriptions.push(getCurrentUserUpdates());
    initFirebaseMessage(
      route,
      () => listening,
      (unsubscribe) => subscriptions.push(unsubscribe),
    ).catch((error: unknown) => debugLog(`initFirebaseMessage() -> error: ${errorText(error)}`));
    // Does not wait for the initial message, so a slow answer there does not hold up the request.
    requestNotificationPermission();
    return () => {
      listening = false;
      // splice(0) empties the list as it hands out the entries, so each subscription is ended
      // once.
      for (const unsubscribe of subscriptions.splice(0)) unsubscribe();
    };
  }, [route]);

  const onTappedNavBar = (index: number) => setSelectedIndex(index);
  // The index starts at 0 and is otherwise set only from positions in the same array, which is why
  // the entry can be asserted to exist.
  const showCurrentNavBar = () => navBarItems[selectedIndex]!.tab();

  return (
    <IonPage data-testid="HomeScreen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <button type="button" className="home-logo" aria-label="マイ投稿" onClick={openMyGlimies}>
              <img
                src={assetUrl("assets/images/app_logo_glimies3.png")}
                width={40}
                height={40}
                alt="GLIMIES"
              />
            </button>
          </IonButtons>
          <IonButtons slot="end">
            <IonButton aria-label="写真を投稿" onClick={openMyGlimies}>
              <SvgIcon
                path="assets/icons/camera_icon.svg"
                width={32}
                height={32}
                color="var(--ion-color-primary)"
              />
            </IonButton>
            <NotificationBell api={notificationsApi} onOpen={() => void pushScreen("NotificationsScreen")} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {/* Each tab is a component of its own: selecting another one always starts it afresh. */}
        <div className="home-tab">{showCurrentNavBar()}</div>
      </IonContent>
      <IonFooter className={device().platform === "ios" ? "home-nav-flat" : undefined}>
        <nav className="home-nav" role="tablist">
          {navBarItems.map((item, index) => {
            // Decides both the picture and `aria-selected`, so what is seen and what is announced
            // agree.
            const selected = index === selectedIndex;
            return (
              <button
                key={item.on}
                type="button"
                role="tab"
                aria-selected={selected}
                aria-label={item.label(i18n)}
                className="home-nav-item"
                onClick={() => onTappedNavBar(index)}
              >
                <img
                  src={assetUrl(`assets/images/${selected ? item.on : item.off}.png`)}
                  width={item.size}
                  height={item.size}
                  alt=""
                />
              </button>
            );
          })}
        </nav>
      </IonFooter>
    </IonPage>
  );
}
