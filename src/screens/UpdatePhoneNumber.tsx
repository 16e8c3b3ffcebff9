/*
 * Takes the new phone number and starts its verification. `usePhoneCodeRequest` supplies the
 * field's properties and `submit`; its callback passes the number to `verifyUpdatePhoneNumber`.
 * From there the request can open the code page, report an error, or finish without a typed code.
 * A time-out travels to the code page through a promise made for each request.
 */
import { IonButton, IonContent, IonPage } from "@ionic/react";
import { errorDialog } from "@/dialogs/errorDialog";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { UpdateUserModel } from "@/models/UpdateUserModel";
import { pushScreen } from "@/navigation/openScreen";
import { routeAccountFrom } from "@/navigation/routeAccount";
import { BackAppBar } from "@/widgets/BackAppBar";
import { PhoneNumberField } from "@/widgets/PhoneNumberField";
import { codeFailureKey } from "@/widgets/SmsCodePage";
import { usePhoneCodeRequest } from "@/widgets/usePhoneCodeRequest";
import "@/screens/UpdatePhoneNumber.css";

/** The new number of the number change, to which a code is sent. */
export function UpdatePhoneNumber() {
  const i18n = AppLocalizations.of();
  const { field, submit } = usePhoneCodeRequest(
    "電話番号が正しくありません。もう一度ご確認ください。",
    (phoneNumber, answers, request) => {
      // Each request's own: a time-out of an earlier one must not reach the code page of this one.
      let timedOut: () => void = () => undefined;
      // The promise runs its function at once, so `timedOut` is the real resolver before the
      // request starts. Without a time-out the promise stays pending, and the code page offers
      // nothing.
      const codeTimedOut = new Promise<void>((resolve) => (timedOut = resolve));
      return UpdateUserModel().verifyUpdatePhoneNumber({
        phoneNumber,
        codeSent: (verificationId) => {
          answers.codeSent(verificationId);
          // The page gets this request's own promise, and `askAgain` lets it repeat the request
          // after it has closed itself.
          void pushScreen("VerificationUpdateCodeScreen", {
            verificationId,
            codeTimedOut,
            askAgain: request.again,
          });
        },
        onError: (message) => {
          // A promise keeps its result, so a code page that subscribes after the time-out still
          // learns of it. The message goes on to `answers` as well.
          if (message === "timeout") timedOut();
          answers.onError(message);
        },
        // The phone proved the number by itself: no code page opens.
        numberChanged: (failure) => {
          request.claimAnswer();
          if (!failure) {
            void routeAccountFrom("changed number", request.progress);
            return;
          }
          // The dialog waits until the progress display is hidden, so that the two don't overlap.
          void request.progress.hide().then(() => errorDialog(i18n.translate(codeFailureKey(failure))));
        },
      });
    },
  );

  return (
    <IonPage data-testid="UpdatePhoneNumber">
      <BackAppBar />
      <IonContent>
        <form
          className="update-phone-number"
          noValidate
          onSubmit={(event) => {
            // Keeps the browser from sending the form and reloading the page.
            event.preventDefault();
            submit();
          }}
        >
          <h1>{"  電話番号の変更"}</h1>
          <PhoneNumberField {...field} />
          <p className="update-phone-number-notice">
            「続ける」をタップすると、認証コードがSMS送信されます。データ通信料金がかかる場合があります。携帯電話番号を使ってログインできるようになります。
          </p>
          <IonButton className="update-phone-number-button" onClick={submit}>
            電話番号を変更する
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
