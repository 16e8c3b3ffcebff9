import { debugLog, errorText, personalData } from "@/helpers/debugLog";
import { ChangeNotifier } from "@/models/ChangeNotifier";
import { requestPhoneVerification } from "@/models/requestPhoneVerification";
import { backend, type AuthUser } from "@/platform/backend";

export interface VerifyUpdatePhoneNumberRequest {
  codeSent: (verificationId: string) => void;
  onError: (message: string) => void;
  phoneNumber: string;
}

/** Verifies the new number when the signed-in person changes their phone number. */
class UpdateUserModelInstance extends ChangeNotifier {
  private get auth() {
    return backend().auth;
  }

  get getFirebaseUser(): AuthUser | null {
    return this.auth.currentUser;
  }

  /**
   * Sends a code to the new number. When the phone proves the number by itself,
   * the account moves to it at once and nothing is reported to the caller.
   */
  async verifyUpdatePhoneNumber({
    codeSent,
    onError,
    phoneNumber,
  }: VerifyUpdatePhoneNumberRequest): Promise<void> {
    debugLog(`phoneNumber is: ${personalData(phoneNumber)}`);
    await requestPhoneVerification(this.auth, {
      phoneNumber,
      codeSent,
      onError,
      verificationCompleted: (credential) => this.auth.updatePhoneNumber(credential),
      failureLine: (error) => `verification failed ${errorText(error)}`,
    });
  }
}

let updateUserModel: UpdateUserModelInstance | undefined;

export type UpdateUserModel = UpdateUserModelInstance;

/** `UpdateUserModel()` is the one instance, made on first use; it lives as long as the app. */
export const UpdateUserModel = Object.assign(
  (): UpdateUserModel => (updateUserModel ??= new UpdateUserModelInstance()),
  {
    /** Forgets the instance so that a test starts from a fresh model. */
    resetForTest(): void {
      updateUserModel = undefined;
    },
  },
);
