import { showLocationDialog } from "@/dialogs/LocationDialog";
import type { ProgressDialog } from "@/dialogs/ProgressDialog";
import { routingErrorDialog } from "@/dialogs/routingErrorDialog";
import { AppHelper } from "@/helpers/AppHelper";
import { AppModel } from "@/models/AppModel";
import { signedInUser } from "@/models/signedIn";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { debugLog, errorText } from "@/helpers/debugLog";
import { UserModel } from "@/models/UserModel";
import { pushScreen, replaceScreen, resetToScreen } from "@/navigation/openScreen";
import type { ScreenProps } from "@/navigation/screens";
import { device } from "@/platform/device";

/**
 * How the account arrived, which decides how its screen opens:
 * - "start-up": the splash found a session; the screen becomes the only route.
 * - "typed code": the code page accepted a code; the location permission is looked at first
 *   (a person without it is led to switch it on), and the screen becomes the only route.
 * - "verified phone": the phone verified the number by itself on a phone page; the screen takes
 *   the place of the topmost route only (the code page, or the progress dialog).
 * - "changed number": the signed-in person moved to a new number; an account that may enter
 *   goes on to the end page of the change, above every route of the road, one without a user
 *   document stays where it is, and a blocked or signed-out one ends with its screen alone.
 */
export type AccountRoad = "start-up" | "typed code" | "verified phone" | "changed number";

/** The step that opens the account's screen, taken when the caller is ready for it. */
export type AccountDestination = () => void;

type AccountScreen = "HomeScreen" | "SignUpScreen" | "BlockedAccountScreen" | "SignInScreen";

function opening(road: AccountRoad, name: AccountScreen): AccountDestination {
  if (road === "verified phone") return () => void setTimeout(() => void replaceScreen(name), 0);
  return () => void resetToScreen(name);
}

function enableLocation(kind: ScreenProps<"EnableLocationScreen">["kind"]): AccountDestination {
  return () => void resetToScreen("EnableLocationScreen", { kind });
}

/** Looks the signed-in account up and answers where it goes; fails when the lookup fails. */
export async function accountDestination(road: AccountRoad): Promise<AccountDestination | undefined> {
  let destination: AccountDestination | undefined;
  const checksLocation = road === "typed code";
  await UserModel().authUserAccount({
    homeScreen: async () => {
      if (road === "changed number") {
        destination = () => void setTimeout(() => void pushScreen("UpdateNumberCompleteScreen"), 0);
        return;
      }
      destination = opening(road, "HomeScreen");
      if (!checksLocation) return;
      const permission = await device().location.checkPermission();
      if (permission === "denied" || permission === "deniedForever") destination = showLocationDialog;
    },
    signUpScreen: async () => {
      if (road === "changed number") return;
      // A permission nobody can determine leaves the position to the sign-up
      // form, as on the road home, rather than stranding the person here.
      destination = opening(road, "SignUpScreen");
      if (!checksLocation) return;
      await new AppHelper(AppModel(), signedInUser).checkLocationPermission({
        onDenied: () => (destination = enableLocation("location")),
        onGpsDisabled: () => (destination = enableLocation("GPS")),
        onGranted: () => (destination = opening(road, "SignUpScreen")),
      });
    },
    blockedScreen: () => void (destination = opening(road, "BlockedAccountScreen")),
    signInScreen: () => void (destination = opening(road, "SignInScreen")),
  });
  return destination;
}

/** Routes the account; the promise fails when the lookup fails. */
export async function routeAccount(road: AccountRoad): Promise<void> {
  (await accountDestination(road))?.();
}

/**
 * Routes the account from a screen that shows its progress dialog meanwhile. A lookup that
 * fails says so and offers to look again, so the spinner never stays; after a typed code the
 * dialog closes before the next screen opens (it is the topmost route a verified phone replaces).
 */
export async function routeAccountFrom(road: AccountRoad, progress: ProgressDialog): Promise<void> {
  let destination: AccountDestination | undefined;
  try {
    destination = await accountDestination(road);
  } catch (error) {
    debugLog(`authUserAccount() -> error: ${errorText(error)}`);
    await progress.hide();
    await routingErrorDialog(() => {
      void progress.show(AppLocalizations.of().translate("processing"));
      void routeAccountFrom(road, progress);
    });
    return;
  }
  if (road !== "verified phone") await progress.hide();
  destination?.();
}
