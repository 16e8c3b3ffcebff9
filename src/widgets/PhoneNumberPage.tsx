/*
 * Collects a phone number and starts its verification, then leads on by one of two ways. The hook
 * usePhoneCodeRequest supplies the field's props and the submit function, and calls back with the
 * number when a request is to be made. UserModel then either reports a sent code, which opens the
 * code screen, or asks for the account check, which routes the person straight on. Errors go back
 * to the hook.
 */
import { IonContent, IonPage } from "@ionic/react";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { UserModel } from "@/models/UserModel";
import { pushScreen } from "@/navigation/openScreen";
import { routeAccountFrom } from "@/navigation/routeAccount";
import { BackAppBar } from "@/widgets/BackAppBar";
import { DefaultButton } from "@/widgets/DefaultButton";
import { IconCircle } from "@/widgets/IconCircle";
import { PhoneNumberField } from "@/widgets/PhoneNumberField";
import { SvgIcon } from "@/widgets/SvgIcon";
import { usePhoneCodeRequest } from "@/widgets/usePhoneCodeRequest";

/**
 * The page on which a person types their number to receive a code; the sign-in
 * and the create-account roads share it and differ only in two texts.
 */
export function PhoneNumberPage({
  headline,
  invalidNumberMessage,
}: {
  headline: string;
  /**
   * Not drawn here: it is handed to the hook, whereas the headline is rendered directly.
   */
  invalidNumberMessage: string;
}) {
  const i18n = AppLocalizations.of();
  // A time-out comes after the code was sent and needs no word.
  const { field, submit } = usePhoneCodeRequest(invalidNumberMessage, (phoneNumber, answers, request) =>
    UserModel().verifyPhoneNumber({
      phoneNumber,
      codeSent: (verificationId) => {
        // The hook hears of the answer before the code screen opens; that screen needs the
        // verification id to check the typed code against this request.
        answers.codeSent(verificationId);
        void pushScreen("VerificationCodeScreen", { verificationId });
      },
      onError: answers.onError,
      checkUserAccount: () => {
        // This way involves no typed code, so the request's answer is claimed here, before the
        // account routing starts with the request's progress dialog.
        request.claimAnswer();
        void routeAccountFrom("verified phone", request.progress);
      },
    }),
  );

  return (
    <IonPage data-testid="PhoneNumberPage">
      <BackAppBar title={i18n.translate("phone_number")} />
      <IonContent>
        <form
          noValidate
          onSubmit={(event) => {
            // Without this, submitting the form with the keyboard would make the browser load the
            // page anew and lose the typed number. Submitting the form and pressing the button run
            // the same function.
            event.preventDefault();
            submit();
          }}
          style={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: 20, padding: 20 }}
        >
          <IconCircle color="var(--ion-color-primary)">
            <SvgIcon path="assets/icons/call_icon.svg" width={60} height={60} color="#fff" />
          </IconCircle>
          <h1 style={{ margin: 0, fontSize: "1.25rem", fontWeight: 700, textAlign: "center" }}>{headline}</h1>
          <p
            style={{
              margin: 0,
              fontSize: "1.125rem",
              color: "#757575",
              textAlign: "center",
              lineHeight: 1.5,
            }}
          >
            {i18n.translate("please_enter_your_phone_number_and_we_will_send_you_a_sms")}
          </p>
          <PhoneNumberField {...field} />
          <DefaultButton onPressed={submit}>{i18n.translate("CONTINUE")}</DefaultButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
