import { useState } from "react";
import type { ProgressDialog } from "@/dialogs/ProgressDialog";
import { showScaffoldMessage } from "@/dialogs/showScaffoldMessage";
import { useProgressDialog } from "@/dialogs/useProgressDialog";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { debugLog, errorText } from "@/helpers/debugLog";
import { internationalPhoneNumber } from "@/helpers/internationalPhoneNumber";
import { useRouteContext } from "@/navigation/NavigatorView";

const errorRed = "#f44336";

const logFailure = (error: unknown) => debugLog(`verifyPhoneNumber() -> error: ${errorText(error)}`);

/**
 * The answers of a request for a code that every number page takes the same way: the code
 * sent, and the failures; a time-out, which comes after the code was sent, is the page's own.
 */
export interface CodeAnswers {
  codeSent: (verificationId: string) => void;
  onError: (message: string) => void;
}

/** Starts the model's verification of the number, passing it the answers. */
export type VerifyNumber = (
  phoneNumber: string,
  answers: CodeAnswers,
  request: AnsweredRequest,
) => Promise<void>;

/** One request, for the answers that the model reports in ways of its own. */
export interface AnsweredRequest {
  /** True for the request's first answer, which ends the wait; the dialog is then the caller's to close. */
  claimAnswer: () => boolean;
  progress: ProgressDialog;
  /** Asks again for a code to the same number. */
  again: () => void;
}

/**
 * The form and the code request of a page on which a number is typed to receive a code: the
 * empty field is refused, the request runs under the page's progress dialog, which its first
 * answer closes once, and a refused number or a code that could not be sent is said on the page
 * while it is open.
 */
export function usePhoneCodeRequest(invalidNumberMessage: string, verify: VerifyNumber) {
  const i18n = AppLocalizations.of();
  const route = useRouteContext();
  const progress = useProgressDialog(false);
  const [number, setNumber] = useState("");
  const [phoneCode, setPhoneCode] = useState("+81");
  const [fieldError, setFieldError] = useState<string>();

  const send = async (): Promise<void> => {
    let waiting = true;
    const claimAnswer = () => {
      const first = waiting;
      waiting = false;
      return first;
    };
    const answered = () => {
      if (claimAnswer()) void progress.hide();
    };
    void progress.show(i18n.translate("processing"));
    await verify(
      internationalPhoneNumber(phoneCode, number),
      {
        codeSent: answered,
        onError: (message) => {
          answered();
          if (!route.isOnStack()) return;
          if (message === "invalid_number") showScaffoldMessage(invalidNumberMessage, { bgcolor: errorRed });
          else if (message === "verification_failed")
            showScaffoldMessage(i18n.translate("could_not_send_the_code"), { bgcolor: errorRed });
        },
      },
      { claimAnswer, progress, again: () => void send().catch(logFailure) },
    );
  };

  const submit = () => {
    if (!number.trim()) {
      setFieldError(i18n.translate("please_enter_your_phone_number"));
      return;
    }
    setFieldError(undefined);
    send().catch(logFailure);
  };

  return { field: { number, onNumber: setNumber, onPhoneCode: setPhoneCode, error: fieldError }, submit };
}
