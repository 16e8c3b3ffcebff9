import type { ReactNode } from "react";
import { errorDialog } from "@/dialogs/errorDialog";
import type { ProgressDialog } from "@/dialogs/ProgressDialog";
import { useProgressDialog } from "@/dialogs/useProgressDialog";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { debugLog, errorText } from "@/helpers/debugLog";
import type { OtpFailure, OtpRequest } from "@/models/UserModel";
import { useRouteContext } from "@/navigation/NavigatorView";
import { OtpScreen } from "@/plugins/otp_screen/OtpScreen";
import { IconCircle } from "@/widgets/IconCircle";
import { SvgIcon } from "@/widgets/SvgIcon";

/** One of the user model's code requests: signing in, or changing the number. */
export type CodeRequest = (request: OtpRequest) => Promise<void>;

/** Runs the request; answers nothing when the code was taken, else why it was not. */
function answerOf(
  run: CodeRequest,
  label: string,
  smsCode: string,
  verificationId: string,
): Promise<OtpFailure | null> {
  return new Promise<OtpFailure | null>((resolve) => {
    run({ onSuccess: () => resolve(null), onError: resolve, smsCode, verificationId }).catch(
      (error: unknown) => {
        debugLog(`${label}() -> error: ${errorText(error)}`);
        resolve("refused");
      },
    );
  });
}

/** The string-table key of what a person is told when a code was not taken. */
export function codeFailureKey(failure: OtpFailure): string {
  if (failure === "expired") return "verification_code_expired";
  return failure === "in-use" ? "phone_number_already_in_use" : "we_were_unable_to_verify_your_number";
}

const phoneIcon: ReactNode = (
  <IconCircle color="#fff">
    <SvgIcon path="assets/icons/phone_icon.svg" width={40} height={40} color="var(--ion-color-primary)" />
  </IconCircle>
);

/**
 * The code page of the roads that prove a number by SMS: checks the typed code through
 * `request` under the page's progress dialog, says why a code was not taken, and hands an
 * accepted one to `onAccepted`, which closes the dialog.
 */
export function SmsCodePage({
  verificationId,
  request,
  label,
  onAccepted,
}: {
  verificationId: string;
  request: CodeRequest;
  /** The request's name in the debug log. */
  label: string;
  onAccepted: (progress: ProgressDialog) => Promise<void>;
}) {
  const i18n = AppLocalizations.of();
  const route = useRouteContext();
  const progress = useProgressDialog(false);

  /** A failure no other code of this verification can mend: the number page, below, asks anew. */
  const backToNumber = (message: string) =>
    void errorDialog(message, {
      positiveText: i18n.translate("BACK_TO_PHONE_NUMBER"),
      positiveAction: (close) => {
        close();
        route.pop();
      },
    });

  // The keypad stays disabled until this answers, so the routing that follows
  // an accepted code can never meet a second check.
  const validateOtp = async (code: string): Promise<string | null> => {
    void progress.show(i18n.translate("processing"));
    const failure = await answerOf(request, label, code, verificationId);
    if (!failure) {
      await onAccepted(progress);
      return null;
    }
    await progress.hide();
    const message = i18n.translate(codeFailureKey(failure));
    if (failure === "refused") void errorDialog(message);
    else backToNumber(message);
    // A message empties the slots for the corrected code.
    return message;
  };

  return (
    <OtpScreen
      title={i18n.translate("verification_code")}
      subtitle={i18n.translate("please_enter_the_sms_code_sent")}
      icon={phoneIcon}
      topColor="var(--ion-color-primary)"
      bottomColor="rgba(var(--ion-color-primary-rgb), 0.7)"
      validateOtp={validateOtp}
      onSuccess={() => undefined}
    />
  );
}
