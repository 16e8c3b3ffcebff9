import { inBackground } from "@/helpers/background";
import { debugLog, personalData } from "@/helpers/debugLog";
import type { Auth, AuthError, PhoneCredential } from "@/platform/backend";

/** How long the service waits for the phone to read the code by itself. */
export const codeAutoRetrievalTimeoutMs = 30_000;

export interface PhoneVerificationRequest {
  phoneNumber: string;
  codeSent: (verificationId: string) => void;
  /**
   * "invalid_number" when the service refused the number, "verification_failed"
   * for any other failure (too many requests, no connection), "timeout" when the
   * phone did not read the code itself.
   */
  onError: (message: string) => void;
  /** A verification completed without a typed code; a failure here is reported to nobody. */
  verificationCompleted: (credential: PhoneCredential) => Promise<void>;
  /** The debug line a failed verification writes. */
  failureLine: (error: unknown) => string;
}

/**
 * Asks the service to send a code. Its outcome arrives later, in any order the
 * service allows (a code sent, then a time-out or an automatic completion).
 */
export async function requestPhoneVerification(auth: Auth, request: PhoneVerificationRequest): Promise<void> {
  const failed = (error: unknown) => {
    const refusedNumber = (error as Partial<AuthError> | null)?.code === "invalid-phone-number";
    request.onError(refusedNumber ? "invalid_number" : "verification_failed");
    debugLog(request.failureLine(error));
  };
  try {
    await auth.verifyPhoneNumber({
      phoneNumber: request.phoneNumber,
      timeoutMs: codeAutoRetrievalTimeoutMs,
      codeSent: (verificationId) => {
        debugLog(`smsCodeSent() -> verificationId: ${personalData(verificationId)}`);
        request.codeSent(verificationId);
      },
      verificationCompleted: (credential) => {
        void inBackground("verificationComplete()", () => request.verificationCompleted(credential));
      },
      verificationFailed: failed,
      codeAutoRetrievalTimeout: (verificationId) => {
        request.onError("timeout");
        debugLog(`codeAutoRetrievalTimeout() -> verificationId: ${personalData(verificationId)}`);
      },
    });
  } catch (error) {
    failed(error);
  }
}
