import { UserModel } from "@/models/UserModel";
import { routeAccountFrom } from "@/navigation/routeAccount";
import { SmsCodePage } from "@/widgets/SmsCodePage";

/** The code page of sign-in and sign-up: checks the SMS code, then routes the account. */
export function VerificationCodeScreen({ verificationId }: { verificationId: string }) {
  return (
    <SmsCodePage
      verificationId={verificationId}
      request={(request) => UserModel().signInWithOTP(request)}
      label="signInWithOTP"
      onAccepted={(progress) => routeAccountFrom("typed code", progress)}
    />
  );
}
