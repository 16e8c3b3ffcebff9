import { useState } from "react";
import { ProgressDialog } from "@/dialogs/ProgressDialog";

/** The one progress dialog of a screen, kept for the screen's whole life. */
export function useProgressDialog(isDismissible: boolean): ProgressDialog {
  return useState(() => new ProgressDialog(isDismissible))[0];
}
