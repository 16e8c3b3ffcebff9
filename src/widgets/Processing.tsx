/*
 * Shows the waiting view in the string table's words; a caller's text, even an empty one, replaces
 * only the main line.
 */
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { ProcessingNolocale } from "@/widgets/ProcessingNolocale";

export function Processing({ text }: { text?: string }) {
  const i18n = AppLocalizations.of();
  return (
    <ProcessingNolocale text={text ?? i18n.translate("processing")} hint={i18n.translate("please_wait")} />
  );
}
