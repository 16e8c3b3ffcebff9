/*
 * Offers the audiences of a post as options, each with a coloured round mark, and closes the route
 * with the value of the tapped one.
 */
import { SimpleDialog, SimpleDialogOption } from "@/dialogs/SimpleDialog";
import type { GlimyPermission } from "@/models/GlimyModel";
import { useRouteContext } from "@/navigation/NavigatorView";
import { RoundMark } from "@/widgets/RoundMark";
import "@/dialogs/GlimyDialogs.css";

/**
 * The order here is the order on screen. `value` goes back to the opener and is also the React
 * key, so it has to be unique; `color` and `letter` only draw the mark.
 */
const choices: { value: GlimyPermission; color: string; letter: string; text: string }[] = [
  { value: "all", color: "#2196f3", letter: "全", text: "全員に公開" },
  { value: "likes", color: "#4caf50", letter: "L", text: "LIKE限定" },
  { value: "match", color: "#f44336", letter: "M", text: "マッチ限定" },
];

/** Who may see a post; closes with the chosen value, or with nothing on a tap outside. */
export function GlimyPermissionDialog() {
  const route = useRouteContext<GlimyPermission>();
  return (
    <div data-testid="GlimyPermissionDialog">
      <SimpleDialog title="公開範囲設定">
        {choices.map((choice) => (
          <SimpleDialogOption key={choice.value} onTap={() => route.pop(choice.value)}>
            <RoundMark color={choice.color}>{choice.letter}</RoundMark>
            {choice.text}
          </SimpleDialogOption>
        ))}
      </SimpleDialog>
    </div>
  );
}
