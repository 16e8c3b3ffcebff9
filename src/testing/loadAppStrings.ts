import { readFile } from "node:fs/promises";
import { AppLocalizations } from "@/helpers/AppLocalizations";

/** Loads the app's Japanese string table from the bundled assets afresh, as the app does before its first screen. */
export function loadAppStrings(): Promise<AppLocalizations> {
  AppLocalizations.resetForTest();
  return AppLocalizations.loadFor("ja-JP", (path) => readFile(`public/${path}`, "utf8"));
}
