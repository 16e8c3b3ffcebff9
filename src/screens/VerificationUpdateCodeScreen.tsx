import { useEffect, useRef } from "react";
import { infoDialog } from "@/dialogs/infoDialog";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { UserModel } from "@/models/UserModel";
import { useRouteContext } from "@/navigation/NavigatorView";
import { routeAccountFrom } from "@/navigation/routeAccount";
import { SmsCodePage } from "@/widgets/SmsCodePage";

/**
 * The code page of the number change: the code moves the account to the new number, and the
 * end page follows. When the code has not come in time and none was typed, it offers to send
 * another.
 */
export function VerificationUpdateCodeScreen({
  verificationId,
  codeTimedOut,
  askAgain,
}: {
  verificationId: string;
  /** Settles when the phone did not read the code by itself in time. */
  codeTimedOut?: Promise<void>;
  /** Sends a new code to the same number, from the number page. */
  askAgain?: () => void;
}) {
  const i18n = AppLocalizations.of();
  const route = useRouteContext();
  const typed = useRef(false);

  useEffect(() => {
    let open = true;
    void codeTimedOut?.then(() => {
      if (!open || typed.current || !route.isOnStack()) return;
      void infoDialog(i18n.translate("verification_code_timed_out"), {
        title: i18n.translate("verification_code"),
        negativeText: i18n.translate("CLOSE"),
        negativeAction: (close) => close(),
        positiveText: i18n.translate("SEND_AGAIN"),
        positiveAction: (close) => {
          close();
          route.pop();
          askAgain?.();
        },
      });
    });
    return () => void (open = false);
  }, [codeTimedOut, askAgain, route, i18n]);

  return (
    <SmsCodePage
      verificationId={verificationId}
      request={(request) => {
        typed.current = true;
        return UserModel().updateWithOTP(request);
      }}
      label="updateWithOTP"
      onAccepted={(progress) => routeAccountFrom("changed number", progress)}
    />
  );
}
