import { IonInput } from "@/widgets/ionic/IonInput";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { CountryCodePicker } from "@/widgets/CountryCodePicker";

/**
 * The number field of the pages that send a code: digits only, with the country's dial code,
 * Japan's until another country is picked, in front.
 */
export function PhoneNumberField({
  number,
  onNumber,
  onPhoneCode,
  error,
}: {
  number: string;
  onNumber: (digits: string) => void;
  onPhoneCode: (dialCode: string) => void;
  error: string | undefined;
}) {
  const i18n = AppLocalizations.of();
  return (
    <IonInput
      className={`app-input${error ? " ion-invalid ion-touched" : ""}`}
      fill="outline"
      label={i18n.translate("phone_number")}
      labelPlacement="stacked"
      placeholder={i18n.translate("enter_your_number")}
      type="tel"
      inputmode="numeric"
      autocomplete="tel-national"
      value={number}
      errorText={error}
      onIonInput={(event) => {
        const digits = (event.detail.value ?? "").replace(/\D/g, "");
        // The native field must drop the refused characters too, not only the state.
        event.target.value = digits;
        onNumber(digits);
      }}
    >
      <div slot="start">
        <CountryCodePicker onChanged={onPhoneCode} />
      </div>
    </IonInput>
  );
}
