/*
 * Shows a live conversation and lets the person write, send pictures, or delete the chat or the
 * match. One `ChatScreenState` per screen does the reading and writing; the list subscribes to it
 * and redraws from each snapshot, so a sent message is never added to the list by hand. The screen
 * owns the draft, the menu flag and a reference to the scrolling element, which the list hands up
 * so that a finished send can scroll to the newest message. Failures are reported in dialogs, and
 * deletions share one helper that keeps the progress dialog and the error dialog in order.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { IonButton, IonContent, IonIcon, IonPage } from "@ionic/react";
import { closeCircleOutline, ellipsisVertical, send } from "ionicons/icons";
import type { User } from "@/datas/User";
import { confirmDialog } from "@/dialogs/confirmDialog";
import { errorDialog } from "@/dialogs/errorDialog";
import type { ProgressDialog } from "@/dialogs/ProgressDialog";
import { useProgressDialog } from "@/dialogs/useProgressDialog";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { inBackground } from "@/helpers/background";
import { debugLog, errorText } from "@/helpers/debugLog";
import { timeAgo } from "@/helpers/timeAgo";
import { UserModel } from "@/models/UserModel";
import { useRouteContext } from "@/navigation/NavigatorView";
import { pushScreen } from "@/navigation/openScreen";
import { Timestamp, type DocumentSnapshot } from "@/platform/db";
import {
  ChatScreenState,
  messagePageSize,
  messageText,
  type OutgoingMessage,
} from "@/screens/ChatScreenState";
import { Avatar, ChatMessage } from "@/widgets/ChatMessage";
import { BackAppBar } from "@/widgets/BackAppBar";
import { IdentificationButton } from "@/widgets/IdentificationButton";
import { MyCircularProgress } from "@/widgets/MyCircularProgress";
import { showImageSourceSheet } from "@/widgets/ImageSourceSheet";
import { SvgIcon } from "@/widgets/SvgIcon";
import "@/screens/ChatScreen.css";

/**
 * Serves a failed upload as well as a failed send.
 */
const sendFailed = "メッセージを送信できませんでした。通信状況をご確認のうえ、もう一度お試しください。";
const deleteFailed = "削除できませんでした。通信状況をご確認のうえ、もう一度お試しください。";
const chatGateText = "マッチング相手とメッセージの送受信を行う場合は、年齢確認が必須となります。";

/** Within this distance of the newest message, the list counts as following the conversation. */
const atNewestPx = 24;
/** Within this distance of the oldest message read, the next page is asked for. */
const nearOldestPx = 300;

type MenuValue = "delete_chat" | "delete_match";

/**
 * The live list, drawn from the bottom up: the newest message is the first child of a reversed
 * column, so scroll offset 0 is the newest message and older pages grow at the far end without
 * moving what is on screen. A message that arrives while the person reads older ones is kept
 * from pushing those out of place.
 */
function MessageList({
  state,
  onList,
}: {
  state: ChatScreenState;
  /** Gets the scrolling element, for the screen to bring the newest message into view. */
  onList: (list: HTMLDivElement | null) => void;
}) {
  const me = UserModel().user;
  const scroller = useRef<HTMLDivElement | null>(null);
  // How many of the newest messages are subscribed to; it grows by pages, and each change replaces
  // the subscription with a larger one.
  const [limit, setLimit] = useState(messagePageSize);
  const [messages, setMessages] = useState<readonly DocumentSnapshot[]>();
  // Carries a position from the snapshot callback, which runs before the redraw, to the layout
  // effect after it. Null means no correction is due.
  const anchor = useRef<{ id: string; top: number } | null>(null);

  // The function returned by `onSnapshot` becomes the effect's cleanup, so a new limit ends the
  // old subscription before the next one starts. `messages` is not reset in between, so the list
  // stays on screen while the larger page loads.
  useEffect(
    () =>
      state.messages(limit).onSnapshot(
        (snapshot) => {
          const list = scroller.current;
          // The first match in document order is the newest message, because the list draws that
          // one first.
          const newest = list?.querySelector<HTMLElement>("[data-message-id]");
          // Remember where the message on screen stands, to keep it there after the update.
          anchor.current =
            list && newest && -list.scrollTop > atNewestPx
              ? { id: newest.dataset.messageId!, top: newest.getBoundingClientRect().top }
              : null;
          setMessages(snapshot.docs);
        },
        (error) => debugLog(`getMessages() -> error: ${errorText(error)}`),
      ),
    [state, limit],
  );

  // A layout effect runs after the new messages are in the DOM but before the browser paints, so
  // the shift is not seen.
  useLayoutEffect(() => {
    const list = scroller.current;
    const kept = anchor.current;
    anchor.current = null;
    if (!list || !kept) return;
    // If the anchored message is no longer in the list, there is nothing to measure against and
    // the scroll offset is left alone.
    const element = list.querySelector<HTMLElement>(`[data-message-id="${kept.id}"]`);
    // Corrects by the measured shift. Say the anchor stood at 700 and a new 60px message pushed it
    // to 640: the difference is −60, a scrollTop of −300 becomes −360, and the anchor is back at
    // 700.
    if (element) list.scrollTop += element.getBoundingClientRect().top - kept.top;
  }, [messages]);

  // A full page suggests there may be more. If the conversation ends exactly at the limit, one
  // further request returns the same count, which is then below the new limit, and this turns
  // false.
  const hasOlder = messages !== undefined && messages.length >= limit;
  const onScroll = () => {
    const list = scroller.current;
    if (!list || !hasOlder) return;
    // In the reversed column scrollTop runs from 0 at the newest message down to negative values,
    // hence the plus sign. With a scrollHeight of 2000, a clientHeight of 600 and a scrollTop of
    // −1200, 200px remain, which is under the threshold.
    const fromOldest = list.scrollHeight - list.clientHeight + list.scrollTop;
    // Raising the limit makes `hasOlder` false until the larger snapshot arrives, so further
    // scroll events do not ask for the same page again.
    if (fromOldest < nearOldestPx) setLimit(messages.length + messagePageSize);
  };

  // Undefined means no snapshot yet. An empty conversation is an empty array, which is truthy, and
  // draws an empty list instead of the spinner.
  if (!messages) {
    return (
      <div className="chat-list chat-list-waiting">
        <MyCircularProgress />
      </div>
    );
  }
  return (
    <div
      className="chat-list"
      ref={(list) => {
        // Both references are set to null when the list unmounts, so their users must allow for
        // null.
        scroller.current = list;
        onList(list);
      }}
      onScroll={onScroll}
      data-testid="chat-list"
    >
      {messages.map((message) => {
        const mine = message.get("user_id") === me.userId;
        // Stored fields are checked before use: a time that is not a `Timestamp` shows as blank, a
        // text that is not a string as empty, and an empty picture link as undefined.
        const time = message.get("timestamp");
        const imageLink = message.get("message_img_link");
        const text = message.get("message_text");
        return (
          <div key={message.id} data-message-id={message.id}>
            <ChatMessage
              isUserSender={mine}
              senderPhotoLink={mine ? me.userPhotoLink : state.user.userPhotoLink}
              isImage={message.get("message_type") === "image"}
              imageLink={typeof imageLink === "string" && imageLink !== "" ? imageLink : undefined}
              text={typeof text === "string" ? text : ""}
              time={time instanceof Timestamp ? timeAgo(time.toDate()) : ""}
            />
          </div>
        );
      })}
      {hasOlder && (
        <div className="chat-list-older">
          <MyCircularProgress />
        </div>
      )}
    </div>
  );
}

/** Grows the field with its text, from one line to four. */
function fitLines(field: HTMLTextAreaElement | null): void {
  if (!field) return;
  // scrollHeight is never smaller than the element's own height, so without this reset the field
  // could grow but not shrink when text is deleted.
  field.style.height = "auto";
  field.style.height = `${field.scrollHeight}px`;
}

function InputBar({
  draft,
  onDraft,
  onSend,
  onCamera,
}: {
  draft: string;
  onDraft: (text: string) => void;
  onSend: () => void;
  onCamera: () => void;
}) {
  const i18n = AppLocalizations.of();
  const field = useRef<HTMLTextAreaElement>(null);
  // Keyed on the draft, not on typing, so the field is also refitted when a send clears it or a
  // failure puts the text back.
  useLayoutEffect(() => fitLines(field.current), [draft]);
  // The same test that `sendText` applies, so the button is enabled exactly when a tap would send
  // something.
  const canSend = messageText(draft) !== null;
  return (
    <div className="chat-input-bar">
      <IonButton fill="clear" className="chat-input-camera" aria-label="画像を送る" onClick={onCamera}>
        <SvgIcon
          path="assets/icons/camera_icon.svg"
          width={20}
          height={20}
          color="var(--ion-color-primary)"
        />
      </IonButton>
      <textarea
        ref={field}
        className="chat-input-field"
        rows={1}
        value={draft}
        placeholder={i18n.translate("type_a_message")}
        aria-label={i18n.translate("type_a_message")}
        onChange={(event) => onDraft(event.target.value)}
      />
      <IonButton
        fill="clear"
        className="chat-input-send"
        aria-label="送信"
        disabled={!canSend}
        color={canSend ? "primary" : "medium"}
        onClick={onSend}
      >
        <IonIcon aria-hidden="true" slot="icon-only" icon={send} />
      </IonButton>
    </div>
  );
}

function ChatMenu({ onSelect, onClose }: { onSelect: (value: MenuValue) => void; onClose: () => void }) {
  const i18n = AppLocalizations.of();
  // The barrier closes the menu on any click that reaches it; the inner box stops its own clicks
  // so that they don't count as clicks outside.
  return (
    <div className="chat-menu-barrier" onClick={onClose} data-testid="chat-menu-barrier">
      <div className="chat-menu" role="menu" onClick={(event) => event.stopPropagation()}>
        <button type="button" role="menuitem" onClick={() => onSelect("delete_chat")}>
          <SvgIcon
            path="assets/icons/trash_icon.svg"
            width={20}
            height={20}
            color="var(--ion-color-primary)"
          />
          {i18n.translate("delete_conversation")}
        </button>
        <button type="button" role="menuitem" onClick={() => onSelect("delete_match")}>
          <IonIcon icon={closeCircleOutline} color="primary" style={{ fontSize: 22 }} aria-hidden="true" />
          {i18n.translate("delete_match")}
        </button>
      </div>
    </div>
  );
}

/** Runs a deletion under the progress dialog; a failure hides it and says so. */
function deleteUnderProgress(
  label: string,
  progressDialog: ProgressDialog,
  work: () => Promise<void>,
  done: () => void,
): Promise<void> {
  return inBackground(label, async () => {
    // Not awaited, so the deletion starts without waiting for the dialog.
    void progressDialog.show(AppLocalizations.of().translate("processing"));
    try {
      await work();
    } catch (error) {
      // Hidden first, so that the error dialog does not open while progress is still showing.
      await progressDialog.hide();
      void errorDialog(deleteFailed);
      // Passes the failure on to `inBackground` and skips `done`, which therefore runs only after
      // a successful deletion.
      throw error;
    }
    await progressDialog.hide();
    done();
  });
}

/** The chat with one matched person: the live conversation, sending texts and pictures, and the menu. */
export function ChatScreen({ user }: { user: User }) {
  const route = useRouteContext();
  const i18n = AppLocalizations.of();
  // Created once and kept: the list's subscription depends on this object's identity and would
  // restart on each render if it were rebuilt.
  const [state] = useState(() => new ChatScreenState(user, i18n));
  const progressDialog = useProgressDialog(true);
  const [draft, setDraft] = useState("");
  const [menuOpen, setMenuOpen] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);

  const scrollMessageList = () => {
    // Offset 0 is the newest message. A send can finish after the person has left the chat, hence
    // the check that the route is still on the stack.
    if (route.isOnStack()) scroller.current?.scrollTo({ top: 0, behavior: "smooth" });
  };

  // Lets a failure through to the caller, since a text has to go back into the field while a
  // picture has its own handling.
  const sendMessage = async (message: OutgoingMessage) => {
    await state.sendMessage(message);
    scrollMessageList();
  };

  const sendText = () => {
    const text = messageText(draft);
    if (text === null) return;
    // Cleared before the send finishes, so the next message can be typed meanwhile. If "hello"
    // fails after "are" was typed, the field ends up holding "hello", a line break, then "are".
    setDraft("");
    sendMessage({ type: "text", text }).catch((error: unknown) => {
      debugLog(`sendMessage() -> error: ${errorText(error)}`);
      // Once the chat has been left there is no field to restore, and no dialog is raised over
      // another screen; the failure is just logged.
      if (!route.isOnStack()) return;
      // The typed text is not lost: it goes back into the field, before whatever was typed since.
      setDraft((typed) => (typed === "" ? text : `${text}\n${typed}`));
      void errorDialog(sendFailed);
    });
  };

  const getImage = async () => {
    await showImageSourceSheet(async (file, sheet) => {
      if (!file) return;
      void progressDialog.show(i18n.translate("sending"));
      // Upload and send are caught separately because the progress dialog covers the upload alone:
      // a failed upload must still hide it, while by the time of the send it is already hidden.
      let imageLink: string;
      try {
        imageLink = await state.uploadImage(file);
      } catch (error) {
        debugLog(`uploadFile() -> error: ${errorText(error)}`);
        await progressDialog.hide();
        void errorDialog(sendFailed);
        return;
      }
      await progressDialog.hide();
      try {
        await sendMessage({ type: "image", imageLink });
      } catch (error) {
        debugLog(`sendMessage() -> error: ${errorText(error)}`);
        void errorDialog(sendFailed);
        return;
      }
      // Reached only when the picture was both uploaded and sent; each failure returns earlier and
      // does not pop the sheet.
      sheet.pop();
    });
    scrollMessageList();
  };

  const deleteChat = () =>
    void confirmDialog(
      i18n.translate("conversation_will_be_deleted"),
      (close) => close(),
      (close) => {
        // The confirmation closes before the work starts, and the screen stays open afterwards
        // with nothing further to do.
        close();
        void deleteUnderProgress(
          "deleteChat()",
          progressDialog,
          () => state.deleteChat(),
          () => undefined,
        );
      },
      i18n.translate("DELETE"),
      { title: i18n.translate("delete_conversation") },
    );

  const deleteMatch = () =>
    void errorDialog(
      `${i18n.translate("are_you_sure_you_want_to_delete_your_match_with")}: ${user.userFullname}?\n\n` +
        i18n.translate("this_action_cannot_be_reversed"),
      {
        title: i18n.translate("delete_match"),
        negativeAction: (close) => close(),
        positiveText: i18n.translate("DELETE"),
        // Unlike the chat deletion, `close` is called only after success, followed by leaving the
        // screen, as the match behind it is gone. After a failure neither happens, so the person
        // remains in the chat.
        positiveAction: (close) =>
          void deleteUnderProgress(
            "deleteMatch()",
            progressDialog,
            () => state.deleteMatch(),
            () => {
              close();
              route.pop();
            },
          ),
      },
    );

  const select = (value: MenuValue) => {
    // The menu goes away first, so the confirmation does not open with it still showing.
    setMenuOpen(false);
    debugLog(`Selected action: ${value}`);
    if (value === "delete_chat") deleteChat();
    else deleteMatch();
  };

  return (
    <IonPage data-testid="ChatScreen">
      <BackAppBar
        title={
          <button
            type="button"
            className="chat-title"
            onClick={() => void pushScreen("ProfileScreen", { user, showChat: false })}
          >
            <Avatar photoLink={user.userPhotoLink} size={38} />
            <span className="chat-title-name">{user.userFullname}</span>
          </button>
        }
        actions={
          <IonButton aria-label="メニュー" onClick={() => setMenuOpen(true)}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} />
          </IonButton>
        }
      />
      <IonContent scrollY={false}>
        <div className="chat-body">
          <IdentificationButton isBackButton={false} text={chatGateText}>
            <MessageList state={state} onList={(list) => (scroller.current = list)} />
            <InputBar draft={draft} onDraft={setDraft} onSend={sendText} onCamera={() => void getImage()} />
          </IdentificationButton>
        </div>
        {menuOpen && <ChatMenu onSelect={select} onClose={() => setMenuOpen(false)} />}
      </IonContent>
    </IonPage>
  );
}

/** A sent picture at full size, over the chat. */
export function ShowFullImage({ imageLink }: { imageLink: string }) {
  return (
    <IonPage data-testid="ShowFullImage">
      <BackAppBar />
      <IonContent>
        <div className="chat-full-image">
          <img src={imageLink} alt="" />
        </div>
      </IonContent>
    </IonPage>
  );
}
