import type { ReactNode } from "react";
import { errorDialog } from "@/dialogs/errorDialog";
import { useProgressDialog } from "@/dialogs/useProgressDialog";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { debugLog, errorText } from "@/helpers/debugLog";
import { UserModel, type OtpFailure } from "@/models/UserModel";
import { useRouteContext } from "@/navigation/NavigatorView";
import { routeAccountFrom } from "@/navigation/routeAccount";
import { OtpScreen } from "@/plugins/otp_screen/OtpScreen";
import { IconCircle } from "@/widgets/IconCircle";
import { SvgIcon } from "@/widgets/SvgIcon";

/** Signs in with the code; answers nothing on success, else why the code was not taken. */
function signInWithCode(smsCode: string, verificationId: string): Promise<OtpFailure | null> {
  return new Promise<OtpFailure | null>((resolve) => {
    UserModel()
      .signInWithOTP({
        onSuccess: () => resolve(null),
        onError: resolve,
        smsCode,
        verificationId,
      })
      .catch((error: unknown) => {
        debugLog(`signInWithOTP() -> error: ${errorText(error)}`);
        resolve("refused");
      });
  });
}

const phoneIcon: ReactNode = (
  <IconCircle color="#fff">
    <SvgIcon path="assets/icons/phone_icon.svg" width={40} height={40} color="var(--ion-color-primary)" />
  </IconCircle>
);

/** The code page of sign-in and sign-up: checks the SMS code, then routes the account. */
export function VerificationCodeScreen({ verificationId }: { verificationId: string }) {
  const i18n = AppLocalizations.of();
  const route = useRouteContext();
  const progress = useProgressDialog(false);

  // The keypad stays disabled until this answers, so the routing that follows
  // an accepted code can never meet a second check.
  const validateOtp = async (code: string): Promise<string | null> => {
    void progress.show(i18n.translate("processing"));
    const failure = await signInWithCode(code, verificationId);
    if (failure === "expired") {
      await progress.hide();
      // No code can help any more: the number page, below, asks for a new one.
      const expired = i18n.translate("verification_code_expired");
      void errorDialog(expired, {
        positiveText: i18n.translate("BACK_TO_PHONE_NUMBER"),
        positiveAction: (close) => {
          close();
          route.pop();
        },
      });
      return expired;
    }
    if (failure) {
      await progress.hide();
      const refused = i18n.translate("we_were_unable_to_verify_your_number");
      void errorDialog(refused);
      // A message empties the slots for the corrected code.
      return refused;
    }
    await routeAccountFrom("typed code", progress);
    return null;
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
