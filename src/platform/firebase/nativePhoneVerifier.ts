// Phone verification on Android and iOS. The web SDK's reCAPTCHA flow cannot
// run inside the app's WebView, so the native Firebase SDK sends the SMS (and
// on Android may read it itself) through @capacitor-firebase/authentication.
// `skipNativeAuth` keeps the native side signed out: the web SDK holds the one
// session, signed in with the credential this verification yields.
import type { PluginListenerHandle } from "@capacitor/core";
import type { FirebaseAuthenticationPlugin } from "@capacitor-firebase/authentication";
import { debugLog } from "@/helpers/debugLog";
import { authError, toAuthError } from "@/platform/firebase/firebaseErrors";
import type { PhoneVerifier } from "@/platform/firebase/FirebaseAuth";

export function nativePhoneVerifier(plugin: FirebaseAuthenticationPlugin): PhoneVerifier {
  return async (phoneNumber, events, timeoutMs) => {
    let verificationId: string | null = null;
    const handles: Promise<PluginListenerHandle>[] = [
      plugin.addListener("phoneCodeSent", (event) => {
        verificationId = event.verificationId;
        events.codeSent(event.verificationId);
      }),
      plugin.addListener("phoneVerificationCompleted", (event) => {
        // Without a code (instant verification) there is nothing the web SDK
        // can sign in with; saying so beats leaving the caller waiting.
        if (verificationId !== null && event.verificationCode) {
          events.completed({ verificationId, smsCode: event.verificationCode });
        } else {
          events.failed(
            authError("missing-verification-code", "The phone was verified without a code the app can use"),
          );
        }
      }),
      plugin.addListener("phoneVerificationFailed", (event) => {
        events.failed(authError("verification-failed", event.message));
      }),
    ];
    events.onEnd(() => {
      for (const handle of handles) {
        handle
          .then((registered) => registered.remove())
          .catch((error: unknown) =>
            debugLog(`verifyPhoneNumber() -> listener removal error: ${String(error)}`),
          );
      }
    });
    try {
      await Promise.all(handles);
      await plugin.signInWithPhoneNumber({
        phoneNumber,
        skipNativeAuth: true,
        timeout: Math.ceil(timeoutMs / 1000),
      });
    } catch (error) {
      events.failed(toAuthError(error));
    }
  };
}
