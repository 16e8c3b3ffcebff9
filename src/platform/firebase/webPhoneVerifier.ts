// Phone verification in a browser: the SDK proves the request comes from a
// person with an invisible reCAPTCHA and sends the SMS. The browser never reads
// the code itself, so the only events are "code sent", "failed" and the
// time-out that PhoneVerificationEvents raises.
import { PhoneAuthProvider, RecaptchaVerifier, type Auth } from "firebase/auth";
import { toAuthError } from "@/platform/firebase/firebaseErrors";
import type { PhoneVerifier } from "@/platform/firebase/FirebaseAuth";

export function webPhoneVerifier(auth: Auth): PhoneVerifier {
  return async (phoneNumber, events) => {
    // A verifier serves one request; a fresh one (and its own container) each
    // time avoids the SDK's "already rendered" failure on a second attempt.
    const container = document.createElement("div");
    document.body.appendChild(container);
    let verifier: RecaptchaVerifier | null = null;
    try {
      verifier = new RecaptchaVerifier(auth, container, { size: "invisible" });
      events.codeSent(await new PhoneAuthProvider(auth).verifyPhoneNumber(phoneNumber, verifier));
    } catch (error) {
      events.failed(toAuthError(error));
    } finally {
      verifier?.clear();
      container.remove();
    }
  };
}
