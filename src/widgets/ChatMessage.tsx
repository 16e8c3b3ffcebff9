import { useState } from "react";
import { IonSpinner } from "@ionic/react";
import { pushScreen } from "@/navigation/openScreen";
import "@/widgets/ChatMessage.css";

export interface ChatMessageProps {
  isUserSender: boolean;
  senderPhotoLink: string;
  isImage: boolean;
  /** The picture's address; absent for a text. */
  imageLink?: string;
  text: string;
  /** How long ago it was sent, shown under the bubble. */
  time: string;
}

/** A person's round photo on the primary colour, which stands alone while the photo is missing. */
export function Avatar({ photoLink, size }: { photoLink: string; size: number }) {
  const [broken, setBroken] = useState(false);
  return (
    <span className="chat-avatar" aria-hidden="true" style={{ width: size, height: size }}>
      {photoLink && !broken && <img src={photoLink} alt="" onError={() => setBroken(true)} />}
    </span>
  );
}

/**
 * A sent picture: a square of its final size from the start, so that the list never moves when
 * it arrives; a spinner stands in the square until it has loaded.
 */
function MessagePicture({ imageLink }: { imageLink: string }) {
  const [state, setState] = useState<"loading" | "shown" | "broken">("loading");
  return (
    <button
      type="button"
      className="chat-message-picture"
      data-testid="chat-picture"
      data-state={state}
      aria-label="画像を拡大"
      onClick={() => void pushScreen("ShowFullImage", { imageLink })}
    >
      {state === "loading" && <IonSpinner name="circular" className="chat-message-picture-spinner" />}
      {state === "broken" && <span className="chat-message-picture-broken">画像を表示できません</span>}
      <img
        src={imageLink}
        alt=""
        loading="lazy"
        decoding="async"
        onLoad={() => setState("shown")}
        onError={() => setState("broken")}
      />
    </button>
  );
}

/** One row of the chat: the sender's avatar on their side, the bubble, and the time under it. */
export function ChatMessage(props: ChatMessageProps) {
  const { isUserSender, isImage, imageLink, text } = props;
  const side = isUserSender ? "mine" : "theirs";
  return (
    <div className={`chat-message chat-message-${side}`} data-testid="chat-message" data-side={side}>
      {!isUserSender && <Avatar photoLink={props.senderPhotoLink} size={36} />}
      <div className="chat-message-column">
        {isImage && imageLink ? (
          <MessagePicture imageLink={imageLink} />
        ) : (
          <div className="chat-message-bubble">{text}</div>
        )}
        <span className="chat-message-time">{props.time}</span>
      </div>
      {isUserSender && <Avatar photoLink={props.senderPhotoLink} size={36} />}
    </div>
  );
}
