import { useId } from "react";
import type { GlimyPermission } from "@/models/GlimyModel";
import { useRouteContext } from "@/navigation/NavigatorView";
import { defaultCardBorder } from "@/widgets/defaultCardBorder";
import "@/dialogs/GlimyDialogs.css";

const choices: { value: GlimyPermission; color: string; letter: string; text: string }[] = [
  { value: "all", color: "#2196f3", letter: "全", text: "全員に公開" },
  { value: "likes", color: "#4caf50", letter: "L", text: "LIKE限定" },
  { value: "match", color: "#f44336", letter: "M", text: "マッチ限定" },
];

/** Who may see a post; closes with the chosen value, or with nothing on a tap outside. */
export function GlimyPermissionDialog() {
  const route = useRouteContext<GlimyPermission>();
  const titleId = useId();
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      className="glimy-dialog"
      data-testid="GlimyPermissionDialog"
      style={defaultCardBorder()}
    >
      <h2 id={titleId} className="glimy-dialog-title">
        公開範囲設定
      </h2>
      {choices.map((choice) => (
        <button
          key={choice.value}
          type="button"
          className="glimy-permission-choice"
          onClick={() => route.pop(choice.value)}
        >
          <span className="glimy-permission-mark" style={{ background: choice.color }} aria-hidden="true">
            {choice.letter}
          </span>
          {choice.text}
        </button>
      ))}
    </div>
  );
}
