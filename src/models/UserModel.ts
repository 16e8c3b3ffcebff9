import { IdentificationsApi } from "@/api/IdentificationsApi";
import { identificationFolder, profilePhotoFolder, UploadsApi } from "@/api/UploadsApi";
import { UsersApi } from "@/api/UsersApi";
import { GeoHashPoint } from "@/datas/GeoHashPoint";
import { User } from "@/datas/User";
import { ageOn } from "@/helpers/ageOn";
import { inBackground } from "@/helpers/background";
import { debugLog, errorText, personalData } from "@/helpers/debugLog";
import { firstPlaceAt } from "@/helpers/firstPlaceAt";
import { AppModel } from "@/models/AppModel";
import { ChangeNotifier } from "@/models/ChangeNotifier";
import { requestPhoneVerification } from "@/models/requestPhoneVerification";
import {
  backend,
  isNumberInUse,
  isVerificationGone,
  PhoneAuthProvider,
  type AuthUser,
  type PhoneCredential,
} from "@/platform/backend";
import {
  FieldValue,
  type DocumentData,
  type DocumentSnapshot,
  type Query,
  type Unsubscribe,
  type WriteData,
} from "@/platform/db";
import { device, type PickedImage, type Place } from "@/platform/device";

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

/**
 * Why a code was not accepted: "expired" when the service no longer knows the verification (the
 * code is too old, or too many wrong codes were typed), so that only a new code can help;
 * "in-use" when the number the code proves belongs to another account (only a change of number
 * meets it); "refused" for a wrong code or any other failure.
 */
export type OtpFailure = "expired" | "in-use" | "refused";

export interface OtpRequest {
  onSuccess: () => void;
  onError: (failure: OtpFailure) => void;
  smsCode: string;
  verificationId: string;
}

export interface SignUpRequest {
  onSuccess: () => void;
  /** Receives the failure's text. */
  onError: (message: string) => void;
  userBio: string;
  userBirthDay: number;
  userBirthMonth: number;
  userBirthYear: number;
  userFullname: string;
  userGender: string;
  userJobTitle: string;
  /** The cropped profile photo. */
  userPhotoFile: PickedImage;
  userSchool: string;
}

export interface UpdateProfileRequest {
  onSuccess: () => void;
  /** The database refused the texts or could not be reached; nothing was stored. */
  onError: () => void;
  userBio: string;
  userJobTitle: string;
  userSchool: string;
}

export interface UpdateUserLocationRequest {
  onSuccess: () => void;
  onError: () => void;
}

/** Beside `Users/<id>`, the owner-only `<collection>/<id>` that holds the phone number. */
export const privateUserCollection = "UsersPrivate";

const blockedStatuses = new Set(["blocked", "flagged"]);

/** Why the service refused a code. */
export function otpFailure(error: unknown): OtpFailure {
  if (isVerificationGone(error)) return "expired";
  return isNumberInUse(error) ? "in-use" : "refused";
}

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

  /** Made at each use, as `auth` and `db` are: the back end is installed after the model exists. */
  private get usersApi(): UsersApi {
    return new UsersApi(() => this.user);
  }

  private signedInAccount(): AuthUser {
    const account = this.auth.currentUser;
    if (!account) throw new Error("no account is signed in");
    return account;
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
    void inBackground("updateUserDeviceToken()", () => this.updateUserDeviceToken());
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
      onError(otpFailure(error));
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
      await this.changePhoneNumber(credential);
    } catch (error) {
      debugLog(`updateWithOTP() -> error: ${errorText(error)}`);
      onError(otpFailure(error));
      return;
    }
    try {
      await this.auth.signInWithCredential(credential);
    } catch (error) {
      debugLog(`updateWithOTP() -> sign-in after the change refused: ${errorText(error)}`);
    }
    onSuccess();
  }

  /**
   * Moves the signed-in account to the proven number, then stores the number where the
   * account's number is kept, so that the screens showing it do not keep the old one. Fails,
   * changing nothing, when the service refuses the change (a wrong code, a number of another
   * account); a refused write of the stored number is logged and recorded.
   */
  async changePhoneNumber(credential: PhoneCredential): Promise<void> {
    await this.auth.updatePhoneNumber(credential);
    const account = this.signedInAccount();
    await inBackground("changePhoneNumber()", () =>
      this.savePhoneNumber(account.uid, account.phoneNumber ?? ""),
    );
  }

  // ---- The phone number, kept apart from the user document that everyone signed in reads ----

  private savePhoneNumber(userId: string, phoneNumber: string): Promise<void> {
    return this.db.doc(`${privateUserCollection}/${userId}`).set({ user_phone_number: phoneNumber });
  }

  /** The signed-in person's stored phone number, "" when none is stored; only its owner may read it. */
  async getUserPhoneNumber(): Promise<string> {
    const snapshot = await this.db.doc(`${privateUserCollection}/${this.signedInAccount().uid}`).get();
    const number = snapshot.get("user_phone_number");
    return typeof number === "string" ? number : "";
  }

  // ---- The user document ----

  /**
   * Issues an update of `Users/<userId>`; a caller may return without waiting for the database,
   * and this phone's listeners see the change at once. The promise settles once the write has
   * and never rejects: a refused write shows only as a debug line.
   */
  updateUserData(data: WriteData, userId: string): Promise<void> {
    return this.usersApi.updateUserData(data, userId);
  }

  /** The same update, for a caller that must know it was stored: settles when the database has answered. */
  storeUserData(data: WriteData, userId: string): Promise<void> {
    return this.usersApi.writeUserData(data, userId);
  }

  /** Stores this phone's push token in the signed-in user's document and joins the all-users topic. */
  updateUserDeviceToken(): Promise<void> {
    return this.usersApi.updateUserDeviceToken(this.signedInAccount().uid);
  }

  getUser(userId: string): Promise<DocumentSnapshot> {
    return this.usersApi.getUser(userId);
  }

  /** Fails when the document does not exist or is not a valid user. */
  getUserObject(userId: string): Promise<User> {
    return this.usersApi.getUserObject(userId);
  }

  /** Snapshots of the signed-in user's document: the current one first, then every change. */
  getUserStream(next: (snapshot: DocumentSnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    return this.usersApi.getUserStream(this.signedInAccount().uid, next, error);
  }

  /** Fails, keeping the previous record, when the data is not a valid user. */
  updateUserObject(data: DocumentData): void {
    this.current = User.fromDocument(data);
    this.notifyListeners();
    debugLog("User object -> updated!");
  }

  /** Whole years from the birth date to `today`, on the phone's local calendar. */
  calculateUserAge(birthDate: Date, today: Date = new Date()): number {
    return ageOn(birthDate, today);
  }

  // ---- Sign-up, profile texts and photo ----

  /**
   * Creates the signed-in account's user document from the form and the
   * phone's position, then loads it; an account that already has its document
   * is refused. Every failure ends in one `onError`; a photo uploaded before
   * the failure stays stored.
   */
  async signUp(request: SignUpRequest): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const account = this.signedInAccount();
      // A second sign-up would overwrite the counters and the registration date.
      if ((await this.getUser(account.uid)).exists) throw new Error(`Users/${account.uid} already exists`);
      const { point, place } = await this.currentPlace();
      const token = await backend().messaging.getToken();
      const photoLink = await this.uploadFile(request.userPhotoFile, profilePhotoFolder, account.uid);
      // First, so that a failure here leaves no user document that a retry would refuse to replace.
      await this.savePhoneNumber(account.uid, account.phoneNumber ?? "");
      await this.db.doc(`Users/${account.uid}`).set({
        user_id: account.uid,
        user_photo_link: photoLink,
        user_fullname: request.userFullname,
        user_gender: request.userGender,
        user_birth_day: request.userBirthDay,
        user_birth_month: request.userBirthMonth,
        user_birth_year: request.userBirthYear,
        user_school: request.userSchool,
        user_job_title: request.userJobTitle,
        user_bio: request.userBio,
        user_email: account.email ?? "",
        user_status: "active",
        user_level: "user",
        user_geo_point: { ...point.data },
        user_country: place.country,
        user_locality: place.locality || place.administrativeArea,
        user_last_login: FieldValue.serverTimestamp(),
        user_reg_date: FieldValue.serverTimestamp(),
        // A browser without web push, or whose person refused notifications, has
        // no token; that must not keep the person from signing up.
        user_device_token: token ?? "",
        user_settings: {
          user_min_age: 18,
          user_max_age: 100,
          user_show_me: "everyone",
          user_max_distance: AppModel().appInfo.defaultMaxDistance,
        },
      });
      const data = (await this.getUser(account.uid)).data();
      if (!data) throw new Error(`Users/${account.uid} was not found after it was written`);
      this.updateUserObject(data);
    } catch (error) {
      this.isLoading = false;
      this.notifyListeners();
      debugLog(`signUp() -> error: ${errorText(error)}`);
      request.onError(errorText(error));
      return;
    }
    this.isLoading = false;
    this.notifyListeners();
    debugLog("signUp() -> success");
    request.onSuccess();
  }

  /**
   * Stores the three profile texts and reports once the database holds them, so that the
   * editor never says "updated" for texts that were refused.
   */
  async updateProfile({
    onSuccess,
    onError,
    userBio,
    userJobTitle,
    userSchool,
  }: UpdateProfileRequest): Promise<void> {
    try {
      await this.storeUserData(
        { user_school: userSchool, user_job_title: userJobTitle, user_bio: userBio },
        this.signedInAccount().uid,
      );
    } catch (error) {
      this.isLoading = false;
      this.notifyListeners();
      debugLog(`updateProfile() -> error: ${errorText(error)}`);
      onError();
      return;
    }
    this.isLoading = false;
    this.notifyListeners();
    debugLog("updateProfile() -> success");
    onSuccess();
  }

  /**
   * Replaces the profile photo. The old file goes only once the new one is
   * stored and the link to it written, so a failure on the way (a refused
   * link included, which fails the call) leaves a working photo; a leftover
   * old file is a lesser harm than a broken one. The stored record is loaded
   * before the promise resolves, so that every screen following the model
   * shows the new photo by then, without waiting for the document stream.
   */
  async updateProfileImage(file: PickedImage, oldImageUrl: string): Promise<void> {
    const userId = this.signedInAccount().uid;
    const photoLink = await this.uploadFile(file, profilePhotoFolder, userId);
    await this.usersApi.writeUserData({ user_photo_link: photoLink }, userId);
    try {
      await new UploadsApi().deleteFile(oldImageUrl);
    } catch (error) {
      debugLog(`updateProfileImage() -> old photo not deleted: ${errorText(error)}`);
    }
    // The change is stored: a record that cannot be read back now comes with the document stream.
    try {
      const data = (await this.getUser(userId)).data();
      if (data) this.updateUserObject(data);
    } catch (error) {
      debugLog(`updateProfileImage() -> record not reloaded: ${errorText(error)}`);
    }
  }

  // ---- Uploads and photo addresses ----

  /** Stores a file as `<folder>/<userId>/<userId><now in ms>` and returns its download address. */
  uploadFile(file: PickedImage, folder: string, userId: string): Promise<string> {
    return new UploadsApi().uploadFile(file, folder, userId);
  }

  /** The profile photo's address followed by the gallery's, in the gallery's order. */
  getUserProfileImages(user: User): string[] {
    const gallery = Object.values(user.userGallery ?? {}).filter((link) => typeof link === "string");
    const images = [user.userPhotoLink, ...gallery];
    debugLog(`Profile Gallery list: ${images.length}`);
    return images;
  }

  // ---- Location ----

  /** Stores the phone's present position and place in the signed-in user's document. */
  async updateUserLocation({ onSuccess, onError }: UpdateUserLocationRequest): Promise<void> {
    try {
      const { point, place } = await this.currentPlace();
      // A place without a country would leave the stored location unchanged
      // while the settings screen said it was updated.
      if (!place.country) throw new Error("the place at this position has no country");
      await this.updateUserData(
        {
          user_geo_point: { ...point.data },
          user_country: place.country,
          user_locality: place.locality || place.subAdministrativeArea,
        },
        this.signedInAccount().uid,
      );
    } catch (error) {
      debugLog(`updateUserLocation() -> error: ${errorText(error)}`);
      onError();
      return;
    }
    onSuccess();
    debugLog("updateUserLocation() -> success");
  }

  /** One high-accuracy reading of the phone's position and the first place known there. */
  private async currentPlace(): Promise<{ point: GeoHashPoint; place: Place }> {
    const position = await device().location.getCurrentPosition();
    const place = await firstPlaceAt(position.latitude, position.longitude);
    return { point: new GeoHashPoint(position.latitude, position.longitude), place };
  }

  // ---- Reports and identity submissions ----

  /** Records the report and marks the reported account "flagged", whatever its status was. */
  async flagUserProfile(flaggedUserId: string, flagReason: string): Promise<void> {
    await this.db.collection("FlaggedUsers").add({
      flagged_user_id: flaggedUserId,
      flag_reason: flagReason,
      flagged_by_user_id: this.signedInAccount().uid,
      timestamp: FieldValue.serverTimestamp(),
    });
    await this.updateUserData({ user_status: "flagged" }, flaggedUserId);
  }

  /** Uploads the identity-document photo and records the submission; the caller sets the level. */
  async identificationData(file: PickedImage): Promise<void> {
    const userId = this.signedInAccount().uid;
    const imageLink = await this.uploadFile(file, identificationFolder, userId);
    await this.createidentificationData(imageLink, userId);
  }

  createidentificationData(imagelink: string, userId: string): Promise<void> {
    return new IdentificationsApi(() => this.user).createidentificationData(imagelink, userId);
  }

  // ---- Discovery: gender filter, daily permits, search radius ----

  /** Narrows a query of `Users` to the gender that the signed-in user wants to see. */
  filterUserGender(query: Query): Query {
    return this.usersApi.filterUserGender(query);
  }

  setLikePermit(value: boolean): void {
    this.likePermit = value;
  }

  setBouquetPermit(value: boolean): void {
    this.bouquetPermit = value;
  }

  /**
   * Lowers a stored search radius above the largest one the settings offer.
   * The record in `user` follows through the document stream.
   */
  async checkUserMaxDistance(): Promise<void> {
    const stored = this.user.userSettings?.user_max_distance;
    if (typeof stored !== "number") throw new Error("the user's settings hold no search radius");
    const limit = AppModel().appInfo.maxDistanceLimit;
    if (stored > limit) {
      await this.updateUserData({ "user_settings.user_max_distance": limit }, this.user.userId);
      debugLog("checkUserMaxDistance() -> updated successfully");
    } else {
      debugLog("checkUserMaxDistance() -> it'is valid");
    }
  }

  /**
   * Signs out; never fails. The token is cleared first so that, on a shared
   * phone, the next person does not receive the signed-out user's pushes. A
   * failed or slow clearing does not hold the sign-out back.
   */
  async signOut(): Promise<void> {
    const account = this.auth.currentUser;
    if (account) await this.usersApi.clearDeviceToken(account.uid);
    try {
      await this.auth.signOut();
    } catch (error) {
      debugLog(`signOut() -> error: ${errorText(error)}`);
      return;
    }
    this.notifyListeners();
    debugLog("signOut() -> success");
  }

  /**
   * Deletes the signed-in authentication account, which signs it out; the phone number can then
   * sign up afresh. Fails when the service refuses, and the account stays.
   */
  async deleteFirebaseUser(): Promise<void> {
    await this.auth.deleteCurrentUser();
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
