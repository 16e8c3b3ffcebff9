import { PhoneNumberPage } from "@/widgets/PhoneNumberPage";

/** Create an account with a phone number. */
export function SignupPhoneNumber() {
  return (
    <PhoneNumberPage
      headline="電話番号でサインアップする"
      invalidNumberMessage="電話番号が正しくありません。もう一度ご確認ください。"
    />
  );
}
