import type { ReactNode } from "react";
import { errorDialog } from "@/dialogs/errorDialog";
import { showLocationDialog } from "@/dialogs/LocationDialog";
import type { ProgressDialog } from "@/dialogs/ProgressDialog";
import { routingErrorDialog } from "@/dialogs/routingErrorDialog";
import { useProgressDialog } from "@/dialogs/useProgressDialog";
import { AppHelper } from "@/helpers/AppHelper";
import { AppModel } from "@/models/AppModel";
import { signedInUser } from "@/models/signedIn";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { debugLog, errorText } from "@/helpers/debugLog";
import { nextScreen } from "@/helpers/nextScreen";
import { UserModel } from "@/models/UserModel";
import { device } from "@/platform/device";
import { OtpScreen } from "@/plugins/otp_screen/OtpScreen";
import { BlockedAccountScreen } from "@/screens/BlockedAccountScreen";
import { EnableLocationScreen, type LocationKind } from "@/screens/EnableLocationScreen";
import { HomeScreen } from "@/screens/HomeScreen";
import { SignInScreen } from "@/screens/SignInScreen";
import { SignUpScreen } from "@/screens/SignUpScreen";
import { IconCircle } from "@/widgets/IconCircle";
import { SvgIcon } from "@/widgets/SvgIcon";

/** Where the account goes once the code is accepted; run after the progress dialog has closed. */
type Destination = () => void;

const goHome: Destination = () => nextScreen("HomeScreen", () => <HomeScreen />);
const goToSignUp: Destination = () => nextScreen("SignUpScreen", () => <SignUpScreen />);

function goToEnableLocationOrGpsScreen(kind: LocationKind): Destination {
  return () => nextScreen("EnableLocationScreen", () => <EnableLocationScreen kind={kind} />);
}

function signInWithCode(smsCode: string, verificationId: string): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    UserModel()
      .signInWithOTP({
        onSuccess: () => resolve(true),
        onError: () => resolve(false),
        smsCode,
        verificationId,
      })
      .catch((error: unknown) => {
        debugLog(`signInWithOTP() -> error: ${errorText(error)}`);
        resolve(false);
      });
  });
}

/** Looks the signed-in account up and decides where it goes; fails when the lookup fails. */
async function destinationOfAccount(): Promise<Destination | undefined> {
  let destination: Destination | undefined;
  await UserModel().authUserAccount({
    homeScreen: async () => {
      const permission = await device().location.checkPermission();
      destination = permission === "denied" || permission === "deniedForever" ? showLocationDialog : goHome;
    },
    signUpScreen: async () => {
      // A permission nobody can determine leaves the position to the sign-up
      // form, as on the road home, rather than stranding the person here.
      destination = goToSignUp;
      await new AppHelper(AppModel(), signedInUser).checkLocationPermission({
        onDenied: () => (destination = goToEnableLocationOrGpsScreen("location")),
        onGpsDisabled: () => (destination = goToEnableLocationOrGpsScreen("GPS")),
        onGranted: () => (destination = goToSignUp),
      });
    },
    blockedScreen: () => {
      destination = () => nextScreen("BlockedAccountScreen", () => <BlockedAccountScreen />);
    },
    signInScreen: () => {
      destination = () => nextScreen("SignInScreen", () => <SignInScreen />);
    },
  });
  return destination;
}

/** Routes the signed-in account; a failed lookup says so and offers to look again. */
async function enterAccount(progress: ProgressDialog): Promise<void> {
  let destination: Destination | undefined;
  try {
    destination = await destinationOfAccount();
  } catch (error) {
    debugLog(`authUserAccount() -> error: ${errorText(error)}`);
    await progress.hide();
    await routingErrorDialog(() => {
      void progress.show(AppLocalizations.of().translate("processing"));
      enterAccount(progress).catch((retryError: unknown) =>
        debugLog(`authUserAccount() -> error: ${errorText(retryError)}`),
      );
    });
    return;
  }
  await progress.hide();
  destination?.();
}

const phoneIcon: ReactNode = (
  <IconCircle color="#fff">
    <SvgIcon path="assets/icons/phone_icon.svg" width={40} height={40} color="var(--ion-color-primary)" />
  </IconCircle>
);

/** The code page of sign-in and sign-up: checks the SMS code, then routes the account. */
export function VerificationCodeScreen({ verificationId }: { verificationId: string }) {
  const i18n = AppLocalizations.of();
  const progress = useProgressDialog(false);

  // The keypad stays disabled until this answers, so the routing that follows
  // an accepted code can never meet a second check.
  const validateOtp = async (code: string): Promise<string | null> => {
    void progress.show(i18n.translate("processing"));
    if (!(await signInWithCode(code, verificationId))) {
      await progress.hide();
      const refused = i18n.translate("we_were_unable_to_verify_your_number");
      void errorDialog(refused);
      // A message empties the slots for the corrected code.
      return refused;
    }
    await enterAccount(progress);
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
