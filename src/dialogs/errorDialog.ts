/*
 * Opens the shared alert in its error form, passing the caller's options on unchanged.
 */
import { openAlertDialog, type AlertDialogOptions } from "@/dialogs/AlertDialog";

export function errorDialog(
  message: string,
  options: Pick<AlertDialogOptions, "negativeAction" | "positiveAction" | "positiveText" | "title"> = {},
): Promise<void> {
  return openAlertDialog("error", message, options);
}
