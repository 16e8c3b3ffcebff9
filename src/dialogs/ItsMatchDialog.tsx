import { useId, type RefObject } from "react";
import type { User } from "@/datas/User";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { useRouteContext } from "@/navigation/NavigatorView";
import { pushScreen } from "@/navigation/openScreen";
import type { SwipeStackState } from "@/plugins/swipe_stack/SwipeStackState";
import "@/dialogs/ItsMatchDialog.css";

export interface ItsMatchDialogProps {
  /** The pile that keep-passing throws the next card of; a key attached to no pile only closes. */
  stackKey: RefObject<SwipeStackState | null>;
  /** The person the user just matched with. */
  user: User;
}

/** Celebrates a match: on to the chat, or back to the pile with the next card liked. */
export function ItsMatchDialog({ stackKey, user }: ItsMatchDialogProps) {
  const i18n = AppLocalizations.of();
  const route = useRouteContext();
  const titleId = useId();
  const firstName = user.userFullname.split(" ")[0];

  const sendMessage = () => {
    route.pop();
    void pushScreen("ChatScreen", { user });
  };
  const keepPassing = () => {
    route.pop();
    stackKey.current?.swipeRight();
  };

  return (
    <div className="its-match" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <div className="its-match__column">
        <div className="its-match__photo-ring">
          <img className="its-match__photo" src={user.userPhotoLink} alt={user.userFullname} />
        </div>
        <div className="its-match__name">{firstName}</div>
        <h2 id={titleId} className="its-match__title">
          {i18n.translate("likes_you_too")}
        </h2>
        <p className="its-match__line">
          {`${i18n.translate("you_and")} ${firstName} ${i18n.translate("liked_each_other")}`}
        </p>
        <button type="button" className="its-match__button its-match__send" onClick={sendMessage}>
          {i18n.translate("send_a_message")}
        </button>
        <button type="button" className="its-match__button its-match__keep" onClick={keepPassing}>
          {i18n.translate("keep_passing")}
        </button>
      </div>
    </div>
  );
}
