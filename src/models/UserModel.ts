import { User } from "@/datas/User";
import { debugLog, errorText, personalData } from "@/helpers/debugLog";
import { ChangeNotifier } from "@/models/ChangeNotifier";
import { requestPhoneVerification } from "@/models/requestPhoneVerification";
import { backend, PhoneAuthProvider, type AuthUser } from "@/platform/backend";
import type { DocumentData, DocumentSnapshot, Query, Unsubscribe, WriteData } from "@/platform/db";

/** A screen to go to; it may finish its own work asynchronously before the routing completes. */
export type RouteCallback = () => void | Promise<void>;

export interface AuthUserAccountRoutes {
  homeScreen: RouteCallback;
  signUpScreen: RouteCallback;
  blockedScreen?: RouteCallback;
  signInScreen?: RouteCallback;
}

export interface VerifyPhoneNumberRequest {
  checkUserAccount: () => void;
  codeSent: (verificationId: string) => void;
  onError: (message: string) => void;
  phoneNumber: string;
}

export interface OtpRequest {
  onSuccess: () => void;
  onError: () => void;
  smsCode: string;
  verificationId: string;
}

/** The topic every routed, unblocked phone joins, for messages sent to all users. */
const allUsersTopic = "NOTIFY_USERS";

/** How long sign-out waits for the token to be cleared before it goes ahead regardless. */
const clearTokenWaitMs = 3000;

const blockedStatuses = new Set(["blocked", "flagged"]);

/** The signed-in user: account, phone verification, the current record, device token. */
class UserModelInstance extends ChangeNotifier {
  private current: User | undefined;

  /** True while a sign-up runs. */
  isLoading = false;
  /** A like may be given now (the day's allowance is not spent). */
  likePermit = false;
  /** A bouquet may be sent now. */
  bouquetPermit = false;

  private get auth() {
    return backend().auth;
  }

  private get db() {
    return backend().db;
  }

  // ---- Account and routing ----

  get getFirebaseUser(): AuthUser | null {
    return this.auth.currentUser;
  }

  /** The signed-in user's record; reading it before the first routing or sign-up is a programming error. */
  get user(): User {
    if (!this.current) throw new Error("UserModel.user read before a user was loaded");
    return this.current;
  }

  /**
   * Sends the signed-in account where its state calls for, calling exactly one
   * route; fails, calling none, when the user document cannot be read or is
   * not a valid user.
   */
  async authUserAccount(routes: AuthUserAccountRoutes): Promise<void> {
    // A session kept from an earlier run must be restored first, or a signed-in
    // person would be sent to the sign-in screen at every start.
    await this.auth.ready();
    const account = this.auth.currentUser;
    if (!account) {
      debugLog("firebaseUser not logged in");
      await routes.signInScreen?.();
      return;
    }
    const snapshot = await this.getUser(account.uid);
    const data = snapshot.data();
    if (!snapshot.exists || !data) {
      debugLog("firebaseUser does not exists");
      await routes.signUpScreen();
      return;
    }
    const status = data.user_status;
    if (typeof status !== "string") throw new Error(`Users/${account.uid} has no "user_status"`);
    if (blockedStatuses.has(status)) {
      await routes.blockedScreen?.();
      debugLog("firebaseUser exists");
      return;
    }
    this.updateUserObject(data);
    this.updateUserDeviceToken().catch((error: unknown) =>
      debugLog(`updateUserDeviceToken() -> error: ${errorText(error)}`),
    );
    await routes.homeScreen();
    debugLog("firebaseUser exists");
  }

  // ---- Phone verification and sign-in ----

  async verifyPhoneNumber({
    checkUserAccount,
    codeSent,
    onError,
    phoneNumber,
  }: VerifyPhoneNumberRequest): Promise<void> {
    debugLog(`phoneNumber is: ${personalData(phoneNumber)}`);
    await requestPhoneVerification(this.auth, {
      phoneNumber,
      codeSent,
      onError,
      verificationCompleted: async (credential) => {
        await this.auth.signInWithCredential(credential);
        checkUserAccount();
        debugLog("verificationComplete() -> signedIn");
      },
      failureLine: (error) => `verificationFailed() -> error: ${errorText(error)}`,
    });
  }

  async signInWithOTP({ onSuccess, onError, smsCode, verificationId }: OtpRequest): Promise<void> {
    try {
      await this.auth.signInWithCredential(PhoneAuthProvider.credential(verificationId, smsCode));
    } catch (error) {
      debugLog(`signInWithOTP() -> error: ${errorText(error)}`);
      onError();
      return;
    }
    onSuccess();
  }

  /**
   * Moves the signed-in account to the number the code proves. The change of
   * number is what matters: the sign-in that follows it reuses a credential the
   * service has already consumed and may be refused, which is not a failure.
   */
  async updateWithOTP({ onSuccess, onError, smsCode, verificationId }: OtpRequest): Promise<void> {
    const credential = PhoneAuthProvider.credential(verificationId, smsCode);
    try {
      if (!this.auth.currentUser) throw new Error("no account is signed in");
      await this.auth.updatePhoneNumber(credential);
    } catch (error) {
      debugLog(`updateWithOTP() -> error: ${errorText(error)}`);
      onError();
      return;
    }
    try {
      await this.auth.signInWithCredential(credential);
    } catch (error) {
      debugLog(`updateWithOTP() -> sign-in after the change refused: ${errorText(error)}`);
    }
    onSuccess();
  }

  // ---- The user document ----

  /**
   * Issues an update of `Users/<userId>` and returns without waiting for the
   * database; this phone's listeners see the change at once. A refused write
   * shows only as a debug line.
   */
  updateUserData(data: WriteData, userId: string): Promise<void> {
    this.db
      .doc(`Users/${userId}`)
      .update(data)
      .catch((error: unknown) => debugLog(`updateUserData() -> error: ${errorText(error)}`));
    return Promise.resolve();
  }

  /** Stores this phone's push token in the signed-in user's document and joins the all-users topic. */
  async updateUserDeviceToken(): Promise<void> {
    const messaging = backend().messaging;
    const token = await messaging.getToken();
    await messaging.subscribeToTopic(allUsersTopic);
    if (!token) return;
    const account = this.auth.currentUser;
    if (!account) throw new Error("no account is signed in");
    await this.updateUserData({ user_device_token: token }, account.uid);
    debugLog("updateUserDeviceToken() -> success");
  }

  getUser(userId: string): Promise<DocumentSnapshot> {
    return this.db.doc(`Users/${userId}`).get();
  }

  /** Fails when the document does not exist or is not a valid user. */
  async getUserObject(userId: string): Promise<User> {
    const snapshot = await this.getUser(userId);
    const data = snapshot.data();
    if (!snapshot.exists || !data) throw new Error(`Users/${userId} does not exist`);
    return User.fromDocument(data);
  }

  /** Snapshots of the signed-in user's document: the current one first, then every change. */
  getUserStream(next: (snapshot: DocumentSnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    const account = this.auth.currentUser;
    if (!account) throw new Error("no account is signed in");
    return this.db.doc(`Users/${account.uid}`).onSnapshot(next, error);
  }

  /** Fails, keeping the previous record, when the data is not a valid user. */
  updateUserObject(data: DocumentData): void {
    this.current = User.fromDocument(data);
    this.notifyListeners();
    debugLog("User object -> updated!");
  }

  /** Whole years from the birth date to `today`, on the phone's local calendar. */
  calculateUserAge(birthDate: Date, today: Date = new Date()): number {
    const age = today.getFullYear() - birthDate.getFullYear();
    const beforeBirthday =
      today.getMonth() < birthDate.getMonth() ||
      (today.getMonth() === birthDate.getMonth() && today.getDate() < birthDate.getDate());
    return beforeBirthday ? age - 1 : age;
  }

  /** Narrows a query of `Users` to the gender that the signed-in user wants to see. */
  filterUserGender(query: Query): Query {
    const settings = this.user.userSettings;
    if (!settings) return query;
    const showMe = settings.user_show_me;
    if (showMe == null)
      return query.where("user_gender", "==", this.user.userGender === "Male" ? "Female" : "Male");
    if (showMe === "men") return query.where("user_gender", "==", "Male");
    if (showMe === "women") return query.where("user_gender", "==", "Female");
    return query;
  }

  /**
   * Signs out; never fails. The token is cleared first so that, on a shared
   * phone, the next person does not receive the signed-out user's pushes. A
   * failed or slow clearing does not hold the sign-out back.
   */
  async signOut(): Promise<void> {
    const account = this.auth.currentUser;
    if (account) await this.clearDeviceToken(account.uid);
    try {
      await this.auth.signOut();
    } catch (error) {
      debugLog(`signOut() -> error: ${errorText(error)}`);
      return;
    }
    this.notifyListeners();
    debugLog("signOut() -> success");
  }

  private async clearDeviceToken(userId: string): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const write = this.db
      .doc(`Users/${userId}`)
      .update({ user_device_token: "" })
      .catch((error: unknown) => debugLog(`signOut() -> device token not cleared: ${errorText(error)}`));
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, clearTokenWaitMs)));
    await Promise.race([write, waited]);
    clearTimeout(timer);
  }
}

let userModel: UserModelInstance | undefined;

export type UserModel = UserModelInstance;

/** `UserModel()` is the one instance, made on first use; it lives as long as the app. */
export const UserModel = Object.assign((): UserModel => (userModel ??= new UserModelInstance()), {
  /** Forgets the instance so that a test starts from a fresh model. */
  resetForTest(): void {
    userModel = undefined;
  },
});
