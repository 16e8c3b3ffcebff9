import { SimpleDialog, SimpleDialogOption } from "@/dialogs/SimpleDialog";
import { useRouteContext } from "@/navigation/NavigatorView";
import "@/dialogs/TakeBackDialog.css";

/** The answer of a take-back dialog; a tap outside gives none. */
export type TakeBackAnswer = "Yes" | "No";

export interface TakeBackDialogProps {
  title: string;
  /** What "Yes" takes back, such as "Likeを取り消す". */
  text: string;
}

function Option(props: { answer: TakeBackAnswer; colour: string; text: string }) {
  const route = useRouteContext<TakeBackAnswer>();
  return (
    <SimpleDialogOption onTap={() => route.pop(props.answer)}>
      <span className="take-back__avatar" style={{ background: props.colour }} aria-hidden="true">
        {props.answer}
      </span>
      {props.text}
    </SimpleDialogOption>
  );
}

/** Asks whether to take back a like, a dislike or a match: "Yes" or "No". */
export function TakeBackDialog({ title, text }: TakeBackDialogProps) {
  return (
    <SimpleDialog title={title}>
      <Option answer="Yes" colour="#2196f3" text={text} />
      <Option answer="No" colour="#4caf50" text="やめておく" />
    </SimpleDialog>
  );
}
