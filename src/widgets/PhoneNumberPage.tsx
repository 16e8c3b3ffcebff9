import { useState } from "react";
import { IonContent, IonInput, IonPage } from "@ionic/react";
import { showScaffoldMessage } from "@/dialogs/showScaffoldMessage";
import { useProgressDialog } from "@/dialogs/useProgressDialog";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { debugLog, errorText } from "@/helpers/debugLog";
import { internationalPhoneNumber } from "@/helpers/internationalPhoneNumber";
import { UserModel } from "@/models/UserModel";
import { useRouteContext } from "@/navigation/NavigatorView";
import { pushScreen } from "@/navigation/openScreen";
import { routeAccountFrom } from "@/navigation/routeAccount";
import { BackAppBar } from "@/widgets/BackAppBar";
import { CountryCodePicker } from "@/widgets/CountryCodePicker";
import { DefaultButton } from "@/widgets/DefaultButton";
import { IconCircle } from "@/widgets/IconCircle";
import { SvgIcon } from "@/widgets/SvgIcon";

const errorRed = "#f44336";

/**
 * The page on which a person types their number to receive a code; the sign-in
 * and the create-account roads share it and differ only in two texts.
 */
export function PhoneNumberPage({
  headline,
  invalidNumberMessage,
}: {
  headline: string;
  invalidNumberMessage: string;
}) {
  const i18n = AppLocalizations.of();
  const route = useRouteContext();
  const progress = useProgressDialog(false);
  const [number, setNumber] = useState("");
  const [phoneCode, setPhoneCode] = useState("+81");
  const [fieldError, setFieldError] = useState<string>();

  const signIn = async () => {
    void progress.show(i18n.translate("processing"));
    await UserModel().verifyPhoneNumber({
      phoneNumber: internationalPhoneNumber(phoneCode, number),
      codeSent: (verificationId) => {
        void progress.hide();
        void pushScreen("VerificationCodeScreen", { verificationId });
      },
      onError: (message) => {
        void progress.hide();
        // A time-out comes after the code was sent and needs no word.
        if (!route.isOnStack()) return;
        if (message === "invalid_number") showScaffoldMessage(invalidNumberMessage, { bgcolor: errorRed });
        else if (message === "verification_failed")
          showScaffoldMessage(i18n.translate("could_not_send_the_code"), { bgcolor: errorRed });
      },
      checkUserAccount: () => void routeAccountFrom("verified phone", progress),
    });
  };

  const submit = () => {
    if (!number.trim()) {
      setFieldError(i18n.translate("please_enter_your_phone_number"));
      return;
    }
    setFieldError(undefined);
    signIn().catch((error: unknown) => debugLog(`verifyPhoneNumber() -> error: ${errorText(error)}`));
  };

  return (
    <IonPage data-testid="PhoneNumberPage">
      <BackAppBar title={i18n.translate("phone_number")} />
      <IonContent>
        <form
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            submit();
          }}
          style={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: 20, padding: 20 }}
        >
          <IconCircle color="var(--ion-color-primary)">
            <SvgIcon path="assets/icons/call_icon.svg" width={60} height={60} color="#fff" />
          </IconCircle>
          <h1 style={{ margin: 0, fontSize: 20, fontWeight: 700, textAlign: "center" }}>{headline}</h1>
          <p
            style={{
              margin: 0,
              fontSize: 18,
              color: "#9e9e9e",
              textAlign: "center",
              lineHeight: 1.5,
            }}
          >
            {i18n.translate("please_enter_your_phone_number_and_we_will_send_you_a_sms")}
          </p>
          <IonInput
            className={`app-input${fieldError ? " ion-invalid ion-touched" : ""}`}
            fill="outline"
            label={i18n.translate("phone_number")}
            labelPlacement="stacked"
            placeholder={i18n.translate("enter_your_number")}
            type="tel"
            inputmode="numeric"
            autocomplete="tel-national"
            value={number}
            errorText={fieldError}
            onIonInput={(event) => {
              const digits = (event.detail.value ?? "").replace(/\D/g, "");
              // The native field must drop the refused characters too, not only the state.
              event.target.value = digits;
              setNumber(digits);
            }}
          >
            <div slot="start">
              <CountryCodePicker onChanged={setPhoneCode} />
            </div>
          </IonInput>
          <DefaultButton onPressed={submit}>{i18n.translate("CONTINUE")}</DefaultButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
