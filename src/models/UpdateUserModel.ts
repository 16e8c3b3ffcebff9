import { debugLog, errorText, personalData } from "@/helpers/debugLog";
import { ChangeNotifier } from "@/models/ChangeNotifier";
import { requestPhoneVerification } from "@/models/requestPhoneVerification";
import { otpFailure, UserModel, type OtpFailure } from "@/models/UserModel";
import { backend, type AuthUser } from "@/platform/backend";

export interface VerifyUpdatePhoneNumberRequest {
  codeSent: (verificationId: string) => void;
  onError: (message: string) => void;
  phoneNumber: string;
  /**
   * The phone proved the number by itself and the account was moved to it (null), or the move
   * was refused; no code is sent then, so the screen waiting for one learns here that it is over.
   */
  numberChanged?: (failure: OtpFailure | null) => void;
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
   * the account moves to it at once, and `numberChanged` says how that went.
   */
  async verifyUpdatePhoneNumber({
    codeSent,
    onError,
    phoneNumber,
    numberChanged,
  }: VerifyUpdatePhoneNumberRequest): Promise<void> {
    debugLog(`phoneNumber is: ${personalData(phoneNumber)}`);
    await requestPhoneVerification(this.auth, {
      phoneNumber,
      codeSent,
      onError,
      verificationCompleted: async (credential) => {
        try {
          await UserModel().changePhoneNumber(credential);
        } catch (error) {
          numberChanged?.(otpFailure(error));
          throw error;
        }
        numberChanged?.(null);
      },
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
