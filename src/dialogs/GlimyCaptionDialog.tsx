/*
 * Keeps a draft of the caption in local state and hands it to the opener as the route's result.
 * Cancel and an OK without an edit both pop with no value, so the opener sees the same outcome for
 * both. An OK after an edit pops with the draft, which can be the empty string when the caption
 * was cleared.
 */
import { useId, useRef, useState } from "react";
import { IonButton, IonIcon } from "@ionic/react";
import { IonTextarea } from "@/widgets/ionic/IonTextarea";
import { create } from "ionicons/icons";
import { useRouteContext } from "@/navigation/NavigatorView";
import { defaultCardBorder } from "@/widgets/defaultCardBorder";
import { RoundMark } from "@/widgets/RoundMark";
import "@/dialogs/GlimyDialogs.css";

/**
 * Edits a post's caption. "OK" closes with the text, but only once the field was edited: a
 * caption nobody touched is not written again.
 */
export function GlimyCaptionDialog({ caption }: { caption: string }) {
  const route = useRouteContext<string>();
  const titleId = useId();
  const [text, setText] = useState(caption);
  // A ref, since it is read only when OK is tapped and needs no render of its own. It is not
  // reset, so typing a letter and deleting it still counts as an edit.
  const edited = useRef(false);
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      className="glimy-dialog"
      data-testid="GlimyCaptionDialog"
      style={defaultCardBorder()}
    >
      <div className="glimy-dialog-heading">
        <RoundMark color="var(--ion-color-primary)">
          <IonIcon aria-hidden="true" icon={create} />
        </RoundMark>
        <h2 id={titleId} className="glimy-dialog-title">
          写真の説明
        </h2>
      </div>
      <IonTextarea
        label="写真の説明"
        labelPlacement="floating"
        fill="outline"
        autoGrow
        autofocus
        value={text}
        onIonInput={(event) => {
          edited.current = true;
          setText(event.detail.value ?? "");
        }}
      />
      <div className="glimy-dialog-actions">
        <IonButton fill="clear" color="medium" onClick={() => route.pop()}>
          キャンセル
        </IonButton>
        <IonButton fill="clear" onClick={() => (edited.current ? route.pop(text) : route.pop())}>
          OK
        </IonButton>
      </div>
    </div>
  );
}
