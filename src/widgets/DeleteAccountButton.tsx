import { errorIcon } from "@/dialogs/AlertDialog";
import { infoDialog } from "@/dialogs/infoDialog";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { resetToScreen } from "@/navigation/openScreen";
import { DefaultButton } from "@/widgets/DefaultButton";

/**
 * The profile tab's way to delete the account: after the confirmation the deletion screen
 * becomes the only route and does the work; the person stays signed in until it is done.
 */
export function DeleteAccountButton() {
  const i18n = AppLocalizations.of();
  const confirm = () =>
    void infoDialog(i18n.translate("all_your_profile_data_will_be_permanently_deleted"), {
      title: `${i18n.translate("delete_account")} ?`,
      icon: errorIcon(),
      negativeAction: (close) => close(),
      positiveText: i18n.translate("DELETE"),
      positiveAction: (close) => {
        close();
        void resetToScreen("DeleteAccountScreen");
      },
    });
  return (
    <div data-testid="DeleteAccountButton" style={{ display: "flex", justifyContent: "center" }}>
      <DefaultButton onPressed={confirm}>
        <span style={{ fontSize: "1.125rem" }}>{i18n.translate("delete_account")}</span>
      </DefaultButton>
    </div>
  );
}
