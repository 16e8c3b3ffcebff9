// The auth port over Firebase Authentication's web SDK, which holds the session
// on every platform; only sending the code differs between browser and phone
// (see webPhoneVerifier and nativePhoneVerifier).
import {
  PhoneAuthProvider,
  deleteUser,
  onAuthStateChanged,
  signInWithCredential,
  signOut,
  updatePhoneNumber,
  type Auth as FirebaseAuthService,
  type User,
} from "firebase/auth";
import type { Auth, AuthUser, PhoneCredential, VerifyPhoneNumberOptions } from "@/platform/backend";
import { authError, toAuthError } from "@/platform/firebase/firebaseErrors";
import { PhoneVerificationEvents } from "@/platform/firebase/PhoneVerificationEvents";

/** Asks the platform to send a code; reports the outcome through `events`, never by rejecting. */
export type PhoneVerifier = (
  phoneNumber: string,
  events: PhoneVerificationEvents,
  timeoutMs: number,
) => Promise<void>;

function toAuthUser(user: User | null): AuthUser | null {
  return user && { uid: user.uid, phoneNumber: user.phoneNumber, email: user.email };
}

async function run<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toAuthError(error);
  }
}

export class FirebaseAuth implements Auth {
  private verification: PhoneVerificationEvents | null = null;

  constructor(
    private readonly auth: FirebaseAuthService,
    private readonly verifier: PhoneVerifier,
  ) {}

  get currentUser(): AuthUser | null {
    return toAuthUser(this.auth.currentUser);
  }

  ready(): Promise<void> {
    return this.auth.authStateReady();
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    return onAuthStateChanged(this.auth, (user) => listener(toAuthUser(user)));
  }

  async verifyPhoneNumber(options: VerifyPhoneNumberOptions): Promise<void> {
    // Only the newest verification may still report: an older one's time-out
    // would otherwise reach a screen that has moved on.
    this.verification?.cancel();
    const events = new PhoneVerificationEvents(options);
    this.verification = events;
    await this.verifier(options.phoneNumber, events, options.timeoutMs);
  }

  signInWithCredential(credential: PhoneCredential): Promise<AuthUser> {
    return run(async () => {
      const result = await signInWithCredential(this.auth, toFirebaseCredential(credential));
      return toAuthUser(result.user)!;
    });
  }

  updatePhoneNumber(credential: PhoneCredential): Promise<void> {
    return run(() => updatePhoneNumber(this.signedInUser(), toFirebaseCredential(credential)));
  }

  signOut(): Promise<void> {
    return run(() => signOut(this.auth));
  }

  deleteCurrentUser(): Promise<void> {
    return run(() => deleteUser(this.signedInUser()));
  }

  private signedInUser(): User {
    const user = this.auth.currentUser;
    if (!user) throw authError("no-current-user", "No account is signed in");
    return user;
  }
}

function toFirebaseCredential({ verificationId, smsCode }: PhoneCredential) {
  return PhoneAuthProvider.credential(verificationId, smsCode);
}
