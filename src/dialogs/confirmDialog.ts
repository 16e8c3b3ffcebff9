import { openAlertDialog, type DialogAction } from "@/dialogs/AlertDialog";

/** Both buttons always show; the negative action decides itself whether the dialog closes. */
export function confirmDialog(
  message: string,
  negativeAction: DialogAction,
  positiveAction: DialogAction,
  positiveText: string,
  options: { title?: string } = {},
): Promise<void> {
  return openAlertDialog("confirm", message, { ...options, negativeAction, positiveAction, positiveText });
}
