import { SimpleDialog, SimpleDialogOption } from "@/dialogs/SimpleDialog";
import { useRouteContext } from "@/navigation/NavigatorView";

/** Says the day's likes or bouquets are used up; a tap, or outside it, closes it. */
export function DailyLimitDialog() {
  const route = useRouteContext();
  return (
    <SimpleDialog title="回数上限に達しました">
      <SimpleDialogOption onTap={() => route.pop()}>
        LIKE／花束の1日の回数上限に達しました。
      </SimpleDialogOption>
    </SimpleDialog>
  );
}
