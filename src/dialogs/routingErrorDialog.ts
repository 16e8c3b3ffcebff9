import { errorDialog } from "@/dialogs/errorDialog";
import { AppLocalizations } from "@/helpers/AppLocalizations";

/**
 * Says that the signed-in account could not be looked up, and offers to look
 * again; resolves once the dialog has closed.
 */
export function routingErrorDialog(retry: () => void): Promise<void> {
  const i18n = AppLocalizations.of();
  return errorDialog(i18n.translate("we_were_unable_to_load_your_account"), {
    positiveText: i18n.translate("RETRY"),
    positiveAction: (close) => {
      close();
      retry();
    },
    negativeAction: (close) => close(),
  });
}
