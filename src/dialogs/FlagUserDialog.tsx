/*
 * Collects one reason for reporting another person and sends it through the user model. The picked
 * text lives in `selected`, which starts empty and keeps FLAG disabled until a radio is chosen.
 * FLAG runs `flag`, which shows the progress dialog and waits for the model; a failure leaves this
 * dialog open, a success closes it and shows the thank-you. The route context serves both to close
 * the dialog and to tell whether it is still on the stack when the answer arrives.
 */
import { useId, useState } from "react";
import { IonButton, IonIcon } from "@ionic/react";
import { flagOutline } from "ionicons/icons";
import { errorDialog } from "@/dialogs/errorDialog";
import { successDialog } from "@/dialogs/successDialog";
import { useProgressDialog } from "@/dialogs/useProgressDialog";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { debugLog, errorText } from "@/helpers/debugLog";
import { UserModel } from "@/models/UserModel";
import { useRouteContext } from "@/navigation/NavigatorView";
import "@/dialogs/FlagUserDialog.css";

/**
 * Translation keys, in the order the radios appear. The translated text, not the key, is kept in
 * `selected` and compared for `checked`, so two keys with the same translation would both look
 * chosen.
 */
const reasonKeys = [
  "sexual_content",
  "abusive_content",
  "violent_content",
  "inappropriate_content",
  "spam_or_misleading",
] as const;

const cancelGrey = "#bfbfbf";

function Divider() {
  return <div className="flag-user-dialog__divider" />;
}

/**
 * The report of another person: one reason out of five, then FLAG. The
 * reason is stored as the text the reporter read, in their language.
 */
export function FlagUserDialog({ userId }: { userId: string }) {
  const route = useRouteContext();
  const pr = useProgressDialog(true);
  const i18n = AppLocalizations.of();
  const [selected, setSelected] = useState("");
  const titleId = useId();

  const choose = (reason: string) => {
    setSelected(reason);
    debugLog(`Selected option: ${reason}`);
  };

  const flag = async () => {
    // Not awaited: `show` resolves only 200 ms after the dialog opened, and the request need not
    // wait for that.
    void pr.show(i18n.translate("processing"));
    try {
      await UserModel().flagUserProfile(userId, selected);
    } catch (error) {
      // The report dialog stays open with the chosen reason, so the person can send it again.
      debugLog(`flagUserProfile() -> error: ${errorText(error)}`);
      void pr.hide();
      // If the person has already left the dialog, the failure is only logged and no error pops up
      // over another screen.
      if (route.isOnStack()) void errorDialog(i18n.translate("flag_failed_please_try_again"));
      return;
    }
    void pr.hide();
    // Read before the pop, because afterwards this route is off the stack and the thank-you would
    // be skipped after each successful report.
    const open = route.isOnStack();
    route.pop();
    debugLog("flagUserProfile() -> success");
    if (!open) return;
    void successDialog(i18n.translate("thank_you_the_profile_will_be_reviewed"), {
      title: "ご報告ありがとうございます",
      positiveText: "完了",
      positiveTextStyle: { color: cancelGrey, fontSize: "1.125rem" },
      icon: "",
    });
  };

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-testid="flag-user-dialog"
      className="flag-user-dialog"
    >
      <div className="flag-user-dialog__title">
        <IonIcon icon={flagOutline} aria-hidden="true" />
        <h2 id={titleId}>通報</h2>
      </div>
      <Divider />
      <div style={{ flex: "0 1 auto", overflowY: "auto" }}>
        <div role="radiogroup" aria-labelledby={titleId} style={{ padding: "4px 0" }}>
          {reasonKeys.map((key) => {
            const reason = i18n.translate(key);
            return (
              <label key={key} className="flag-user-dialog__reason">
                <input
                  type="radio"
                  name={titleId}
                  value={reason}
                  checked={selected === reason}
                  onChange={() => choose(reason)}
                />
                {reason}
              </label>
            );
          })}
        </div>
      </div>
      <Divider />
      <div style={{ display: "flex", justifyContent: "space-evenly", padding: 5 }}>
        <IonButton
          fill="clear"
          onClick={() => route.pop()}
          style={{ "--color": cancelGrey, fontSize: "1rem" }}
        >
          キャンセル
        </IonButton>
        <IonButton
          fill="clear"
          color="primary"
          disabled={selected === ""}
          onClick={() => void flag()}
          style={{ fontSize: "1rem" }}
        >
          {i18n.translate("FLAG")}
        </IonButton>
      </div>
    </div>
  );
}
