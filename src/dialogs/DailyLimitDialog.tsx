import { useId } from "react";
import { useRouteContext } from "@/navigation/NavigatorView";
import "@/dialogs/DailyLimitDialog.css";

/** Says the day's likes or bouquets are used up; a tap, or outside it, closes it. */
export function DailyLimitDialog() {
  const route = useRouteContext();
  const titleId = useId();
  return (
    <div className="daily-limit" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className="daily-limit__title">
        回数上限に達しました
      </h2>
      <button type="button" className="daily-limit__option" onClick={() => route.pop()}>
        LIKE／花束の1日の回数上限に達しました。
      </button>
    </div>
  );
}
