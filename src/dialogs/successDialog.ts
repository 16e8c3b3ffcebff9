/*
 * Opens the shared alert in its success form; the option type offers no negative action.
 */
import { openAlertDialog, type AlertDialogOptions } from "@/dialogs/AlertDialog";

export function successDialog(
  message: string,
  options: Pick<
    AlertDialogOptions,
    "icon" | "positiveAction" | "positiveText" | "positiveTextStyle" | "title"
  > = {},
): Promise<void> {
  return openAlertDialog("success", message, options);
}
