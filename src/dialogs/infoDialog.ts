/*
 * Opens the shared alert in its info form; callers may also choose icon and negative text.
 */
import { openAlertDialog, type AlertDialogOptions } from "@/dialogs/AlertDialog";

export function infoDialog(
  message: string,
  options: Pick<
    AlertDialogOptions,
    "icon" | "negativeAction" | "negativeText" | "positiveAction" | "positiveText" | "title"
  > = {},
): Promise<void> {
  return openAlertDialog("info", message, options);
}
