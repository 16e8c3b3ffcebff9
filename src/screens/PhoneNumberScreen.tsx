/*
 * Fills the shared phone number page with the sign-in headline and the message for a number it
 * rejects.
 */
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { PhoneNumberPage } from "@/widgets/PhoneNumberPage";

/** Sign in with a phone number. */
export function PhoneNumberScreen() {
  return (
    <PhoneNumberPage
      headline={AppLocalizations.of().translate("sign_in_with_phone_number")}
      invalidNumberMessage={"電話番号が正しくありません。\nもう一度ご確認ください。"}
    />
  );
}
