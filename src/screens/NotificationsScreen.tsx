/*
 * Shows the signed-in user's notifications from a live query and lets them open one or delete them
 * all. Snapshots from the listener are the only source of the list state, so marking an entry read
 * or clearing everything writes to the database and leaves the redraw to the next snapshot. A tap
 * travels from the entry through inBackground to openNotification, which marks first and navigates
 * second. Deleting goes through a confirmation dialog, with a progress dialog over it while the
 * work runs.
 */
import { useEffect, useRef, useState } from "react";
import { IonButton, IonContent, IonPage } from "@ionic/react";
import { NotificationsApi } from "@/api/NotificationsApi";
import { pushServerKey, signedInUser } from "@/models/signedIn";
import { confirmDialog } from "@/dialogs/confirmDialog";
import { useProgressDialog } from "@/dialogs/useProgressDialog";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { AppNotifications } from "@/helpers/AppNotifications";
import { UserModel } from "@/models/UserModel";
import { inBackground } from "@/helpers/background";
import { assetUrl } from "@/helpers/assetUrl";
import { debugLog, errorText } from "@/helpers/debugLog";
import { fieldText } from "@/helpers/fieldText";
import { timeAgo } from "@/helpers/timeAgo";
import { useRouteContext } from "@/navigation/NavigatorView";
import { Timestamp, type DocumentSnapshot } from "@/platform/db";
import { Badge } from "@/widgets/Badge";
import { NoData } from "@/widgets/NoData";
import { Processing } from "@/widgets/Processing";
import { BackAppBar } from "@/widgets/BackAppBar";
import { SvgIcon } from "@/widgets/SvgIcon";
import "@/screens/NotificationsScreen.css";

function Avatar({ alert, photoLink }: { alert: boolean; photoLink: string }) {
  // Set once the picture fails to load, which takes the img away so that no broken image is drawn.
  // The small bouquet stays in either case.
  const [broken, setBroken] = useState(false);
  // An alert shows the app's logo whatever photo link it carries. An empty link is falsy, so no
  // img is drawn for it.
  const picture = alert ? assetUrl("assets/images/app_logo_glimies3.png") : photoLink;
  return (
    <span className="notification-avatar" aria-hidden="true">
      {picture && !broken && <img src={picture} alt="" onError={() => setBroken(true)} />}
      <img className="notification-avatar-bouquet" src={assetUrl("assets/images/bouquet_small.png")} alt="" />
    </span>
  );
}

function NotificationEntry({
  notification,
  onTap,
}: {
  notification: DocumentSnapshot;
  onTap: (notification: DocumentSnapshot) => void;
}) {
  const i18n = AppLocalizations.of();
  const data = notification.data();
  const alert = fieldText(data, "n_type") === "alert";
  // Alerts show this name whole. Other kinds show the part before the first space, so "佐藤 健太"
  // becomes "佐藤"; a name without a space stays as it is.
  const fullname = fieldText(data, "n_sender_fullname");
  // Only an explicit false counts as unread. An entry without the field gets neither the tint nor
  // the badge.
  const unread = data?.n_read === false;
  // The value is checked to be a Timestamp before it is formatted, so a missing or null time
  // leaves that line blank instead of throwing.
  const time = data?.timestamp;
  return (
    <button
      type="button"
      className={`notification-entry${unread ? " notification-unread" : ""}`}
      data-testid="notification-entry"
      onClick={() => onTap(notification)}
    >
      <Avatar alert={alert} photoLink={fieldText(data, "n_sender_photo_link")} />
      <span className="notification-texts">
        <span className="notification-title">{alert ? fullname : fullname.split(" ")[0]}</span>
        <span className="notification-subtitle">
          {fieldText(data, "n_message")}
          {"\n"}
          {time instanceof Timestamp ? timeAgo(time.toDate()) : ""}
        </span>
      </span>
      {unread && <Badge text={i18n.translate("new")} />}
    </button>
  );
}

/** The signed-in user's notifications, live, newest first. */
export function NotificationsScreen() {
  const route = useRouteContext();
  const i18n = AppLocalizations.of();
  // Kept in state so that the same object lasts across renders. The subscription effect depends on
  // it, and a new object each time would make it unsubscribe and subscribe again on every render.
  const [api] = useState(() => new NotificationsApi(signedInUser, pushServerKey));
  const [appNotifications] = useState(() => new AppNotifications(UserModel()));
  const progressDialog = useProgressDialog(true);
  // Undefined until the first snapshot arrives, which sets "still loading" apart from an empty
  // array, "nothing there".
  const [notifications, setNotifications] = useState<readonly DocumentSnapshot[]>();

  // onSnapshot returns its unsubscribe function and the arrow passes it on, so React ends the
  // listener on unmount.
  useEffect(
    () =>
      api.getNotifications().onSnapshot(
        (snapshot) => setNotifications(snapshot.docs),
        (error) => debugLog(`getNotifications() -> error: ${errorText(error)}`),
      ),
    [api],
  );

  // One tap is one read-mark and one route: taps that come while it runs (a double tap) do nothing.
  const opening = useRef(false);
  const openNotification = async (notification: DocumentSnapshot) => {
    if (opening.current) return;
    // A ref changes at once, without waiting for a render, and it is set before the first await. A
    // second click therefore finds it true even when it comes before React has drawn again.
    opening.current = true;
    try {
      // Awaited before anything opens: if the update is rejected, no route is pushed and the error
      // passes on to inBackground. An entry that is already read is written again and opens in the
      // same way.
      await notification.ref.update({ n_read: true });
      const data = notification.data();
      await appNotifications.openNotification(
        route,
        fieldText(data, "n_message"),
        fieldText(data, "n_sender_id"),
        fieldText(data, "n_type"),
      );
    } finally {
      // Runs on failure as well as success; otherwise one rejected update would leave every later
      // tap ignored.
      opening.current = false;
    }
  };

  const clearAll = () =>
    void confirmDialog(
      i18n.translate("all_notifications_will_be_deleted"),
      (close) => close(),
      (close) => {
        // The confirmation stays open underneath while the deletion runs. It is closed only after
        // success, once the progress dialog above it has been hidden.
        void progressDialog.show(i18n.translate("processing"));
        api.deleteUserNotifications().then(
          async () => {
            await progressDialog.hide();
            close();
          },
          (error: unknown) => debugLog(`deleteUserNotifications() -> error: ${errorText(error)}`),
        );
      },
      i18n.translate("DELETE"),
    );

  const body = () => {
    // This check has to come first, since the next one reads the length of a list that may still
    // be undefined.
    if (!notifications) return <Processing text={i18n.translate("loading")} />;
    if (notifications.length === 0)
      return <NoData svgName="bell_icon" text={i18n.translate("no_notification")} />;
    return (
      <ul className="notification-list">
        {notifications.map((notification) => (
          <li key={notification.id}>
            <NotificationEntry
              notification={notification}
              onTap={(tapped) => void inBackground("openNotification()", () => openNotification(tapped))}
            />
          </li>
        ))}
      </ul>
    );
  };

  return (
    <IonPage data-testid="NotificationsScreen">
      <BackAppBar
        title={i18n.translate("notifications")}
        actions={
          // Nothing to delete while the list is loading or empty, so the trash is offered only over a list.
          notifications?.length ? (
            <IonButton aria-label="すべて削除" data-testid="clear-notifications" onClick={clearAll}>
              <SvgIcon
                path="assets/icons/trash_icon.svg"
                width={26}
                height={26}
                color="var(--ion-color-primary)"
              />
            </IonButton>
          ) : undefined
        }
      />
      <IonContent>{body()}</IonContent>
    </IonPage>
  );
}
