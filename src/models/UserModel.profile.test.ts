/*
 * Runs the user model against a test back end that stays up for the whole run, checking sign-up,
 * location refresh, photo and text updates, reports, identity submissions, the gender filter and
 * the distance limit. A typical test signs a person in, which also makes that person's client the
 * installed back end, then calls the model and reads the stored documents and files back. The
 * models are process-wide instances, so they are reset, given fresh settings and given a phone
 * position before each test, while documents written by earlier tests stay in the store.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { identificationFolder, messageImageFolder, profilePhotoFolder } from "@/api/UploadsApi";
import { GeoHashPoint } from "@/datas/GeoHashPoint";
import { User } from "@/datas/User";
import { settled } from "@/helpers/background";
import { captureDebugLog } from "@/helpers/debugLog";
import { AppModel } from "@/models/AppModel";
import { UserModel, type SignUpRequest } from "@/models/UserModel";
import { installBackend, type Backend, type Messaging } from "@/platform/backend";
import { GeoPoint, Timestamp, type DocumentData } from "@/platform/db";
import type { PickedImage, Place, Position } from "@/platform/device";
import type { LocalBackend } from "@/platform/local/createLocalBackend";
import { phoneAt as installPhone } from "@/testing/phoneAt";
import { startTestBackend, type SignedInClient, type TestBackend } from "@/testing/testBackend";
import { operatorDb } from "@/testing/testPerson";
import { userDocument } from "@/testing/userDocument";
import { maxUploadBytes } from "../../server/FileStore";

/**
 * Started once and shared by all the tests, so checks must narrow their reads to their own people
 * instead of assuming an empty store.
 */
let server: TestBackend;
let log: ReturnType<typeof captureDebugLog>;

/**
 * The default position of the phone. The sign-up test derives both the expected geopoint and the
 * expected geohash from it.
 */
const shibuya: Position = { latitude: 35.6595, longitude: 139.7005 };
/**
 * The sub-area is left empty on purpose of the fallback tests: this place has a locality, so both
 * sign-up and refresh store 渋谷区 and neither has to look elsewhere.
 */
const tokyoPlace: Place = {
  country: "日本",
  administrativeArea: "東京都",
  subAdministrativeArea: "",
  locality: "渋谷区",
};
const photo: PickedImage = {
  bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
  mimeType: "image/jpeg",
};
/**
 * Differs from `photo` in its last three bytes, so comparing downloaded bytes tells which of the
 * two pictures is stored behind a link.
 */
const otherPhoto: PickedImage = {
  bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7]),
  mimeType: "image/jpeg",
};
/** More than the back end accepts, so the upload is refused. */
const oversizedPhoto: PickedImage = { bytes: new Uint8Array(maxUploadBytes + 1), mimeType: "image/jpeg" };

/** The phone as the model sees it: a fixed position (or a failing reading) and the places known there. */
function phoneAt(position: Position | Error = shibuya, places: Place[] = [tokyoPlace]): void {
  // The helper is imported as `installPhone` because this wrapper, which only adds the defaults,
  // takes the name `phoneAt`.
  installPhone(position, places);
}

/** The client with its push service replaced: the phone's token reading gives `getToken`'s answer. */
function withPushToken(client: LocalBackend, getToken: () => Promise<string | null>): Backend {
  // The new object has the real messaging as its prototype and its own `getToken`, so only the
  // token reading changes and the client's messaging object is left as it was.
  const messaging = Object.assign(Object.create(client.messaging) as Messaging, { getToken });
  return { db: client.db, auth: client.auth, storage: client.storage, push: client.push, messaging };
}

/** A signed-in person, with a `Users` document holding the given fields unless `fields` is null. */
async function person(fields: DocumentData | null = {}): Promise<SignedInClient> {
  // The order matters: the document is written through the person's own client, and that client is
  // then installed as the back end the model uses. With two calls in one test, the model acts as
  // the second person, while the first one's client can still be used directly. Passing null
  // leaves the account without a document, which is the state a sign-up starts from.
  const signedIn = await server.signIn();
  if (fields) await signedIn.client.db.doc(`Users/${signedIn.uid}`).set(userDocument(signedIn.uid, fields));
  installBackend(signedIn.client);
  return signedIn;
}

/**
 * Reads past the model, straight from the store. The result is undefined when there is no
 * document, which the failed sign-ups rely on.
 */
async function stored(client: LocalBackend, uid: string): Promise<DocumentData | undefined> {
  return (await client.db.doc(`Users/${uid}`).get()).data();
}

/**
 * `fetch` resolves for a 404 too, so a deleted file shows up as a status to compare and not as a
 * thrown error.
 */
async function download(url: string): Promise<{ status: number; type: string | null; bytes: Uint8Array }> {
  const response = await fetch(url);
  return {
    status: response.status,
    type: response.headers.get("content-type"),
    bytes: new Uint8Array(await response.arrayBuffer()),
  };
}

/**
 * Turns a download link back into the object's path, so a test can check the folder and the name
 * without depending on the rest of the link.
 */
function storedPath(client: LocalBackend, url: string): string {
  return client.storage.refFromURL(url).fullPath;
}

/**
 * The callbacks write into `calls`, which is returned beside the request, so a test reads the
 * counts after awaiting the model. The overrides are spread last and therefore replace the
 * defaults, as the oversized photo does.
 */
function signUpForm(overrides: Partial<SignUpRequest> = {}) {
  const calls = { success: 0, errors: [] as string[] };
  const request: SignUpRequest = {
    onSuccess: () => {
      calls.success++;
    },
    onError: (message) => void calls.errors.push(message),
    userBio: "カフェ巡りが好きです",
    userBirthDay: 2,
    userBirthMonth: 5,
    userBirthYear: 2000,
    userFullname: "佐藤 花子",
    userGender: "Female",
    userJobTitle: "デザイナー",
    userPhotoFile: photo,
    userSchool: "東京大学",
    ...overrides,
  };
  return { calls, request };
}

/** Every value of `isLoading` the model's listeners saw. */
function loadingSeen(): boolean[] {
  // Samples the flag at each notification and not at each assignment, so a change nobody is told
  // about leaves no entry. Call it before the action under test; the listener belongs to the
  // current instance and does not carry over to one made after a reset.
  const seen: boolean[] = [];
  UserModel().addListener(() => seen.push(UserModel().isLoading));
  return seen;
}

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(() => server.stop());
// The resets come first because `setAppInfo` must act on the new `AppModel`. Without them, a user
// loaded by one test would still be there in the next, and the check that `user` throws after a
// failed sign-up would not hold.
beforeEach(() => {
  UserModel.resetForTest();
  AppModel.resetForTest();
  // Two tests depend on these numbers: sign-up stores 80 as the person's first radius, and
  // `checkUserMaxDistance` cuts a radius above 200 down to 200.
  AppModel().setAppInfo({ default_max_distance: 80, max_distance_limit: 200 });
  phoneAt();
  log = captureDebugLog();
});
// Restoring the mocks puts the real `Date.now` back after the upload test that replaces it.
afterEach(() => {
  log.stop();
  vi.restoreAllMocks();
});

describe("UserModel.signUp", () => {
  it("creates the whole user document, loads it and reports success, joining no topic", async () => {
    // No document is written beforehand, since a sign-up is refused for an account that already
    // has one.
    const { client, uid, phoneNumber } = await person(null);
    const seen = loadingSeen();
    const { calls, request } = signUpForm();
    // The server outlives the test, so the topic is compared with its count before the sign-up and
    // not with zero.
    const devicesBefore = server.devicesOnAllUsersTopic();
    await UserModel().signUp(request);
    expect(await settled()).toEqual([]);
    // Only routing a signed-in account joins the all-users topic; a sign-up does not.
    expect(server.devicesOnAllUsersTopic()).toBe(devicesBefore);

    expect(calls).toEqual({ success: 1, errors: [] });
    // Loading the record notifies while the sign-up is still under way.
    expect(seen).toEqual([true, true, false]);
    const data = (await stored(client, uid))!;
    // Pins the exact set of fields and their order. `toMatchObject` below ignores extra fields, so
    // a field added to the document by accident is caught here.
    expect(Object.keys(data)).toEqual([
      "user_id",
      "user_photo_link",
      "user_fullname",
      "user_gender",
      "user_birth_day",
      "user_birth_month",
      "user_birth_year",
      "user_school",
      "user_job_title",
      "user_bio",
      "user_email",
      "user_status",
      "user_level",
      "user_geo_point",
      "user_country",
      "user_locality",
      "user_last_login",
      "user_reg_date",
      "user_device_token",
      "user_settings",
    ]);
    expect(data).toMatchObject({
      user_id: uid,
      user_fullname: "佐藤 花子",
      user_gender: "Female",
      user_birth_day: 2,
      user_birth_month: 5,
      user_birth_year: 2000,
      user_school: "東京大学",
      user_job_title: "デザイナー",
      user_bio: "カフェ巡りが好きです",
      user_email: "",
      user_status: "active",
      user_level: "user",
      user_geo_point: {
        geopoint: new GeoPoint(shibuya.latitude, shibuya.longitude),
        geohash: new GeoHashPoint(shibuya.latitude, shibuya.longitude).hash,
      },
      user_country: "日本",
      user_locality: "渋谷区",
      user_device_token: await client.messaging.getToken(),
    });
    // The two times differ on each run, so only their type is checked.
    expect(data.user_last_login).toBeInstanceOf(Timestamp);
    expect(data.user_reg_date).toBeInstanceOf(Timestamp);
    // Comparing entries checks the order of the settings as well as their values. The 80 is the
    // `default_max_distance` given to `AppModel` before the test.
    expect(Object.entries(data.user_settings as DocumentData)).toEqual([
      ["user_min_age", 18],
      ["user_max_age", 100],
      ["user_show_me", "everyone"],
      ["user_max_distance", 80],
    ]);

    // The object is named with the user's id followed by the time in milliseconds, which has 13
    // digits for present-day dates. It sits in a folder that also carries the id.
    const link = data.user_photo_link as string;
    expect(storedPath(client, link)).toMatch(new RegExp(`^${profilePhotoFolder}/${uid}/${uid}\\d{13}$`));
    expect((await download(link)).bytes).toEqual(photo.bytes);
    expect(UserModel().user).toMatchObject({ userId: uid, userPhotoLink: link, userLocality: "渋谷区" });
    // The number is kept beside the user document, where only its owner reads it.
    expect(await UserModel().getUserPhoneNumber()).toBe(phoneNumber);
    expect(log.lines).toContain("signUp() -> success");
  });

  it("stores an empty token for a phone that has no push token", async () => {
    const { client, uid } = await person(null);
    // Has to follow `person`, which installs the unmodified client and would otherwise undo the
    // replacement. A null token is a valid answer and is stored as an empty string; a reading that
    // rejects makes the sign-up fail, as the table below shows.
    installBackend(withPushToken(client, () => Promise.resolve(null)));
    const { calls, request } = signUpForm();
    await UserModel().signUp(request);
    expect(calls.success).toBe(1);
    expect((await stored(client, uid))?.user_device_token).toBe("");
  });

  // Each function prepares one failure and returns the form fields to override. The first three
  // work by side effect, using the comma operator to return an empty object, and the last one
  // changes nothing but the photo.
  it.each<[string, (client: LocalBackend) => Partial<SignUpRequest>]>([
    ["no position", () => (phoneAt(new Error("location unavailable")), {})],
    ["no place names", () => (phoneAt(shibuya, []), {})],
    [
      "no token",
      (client) => (installBackend(withPushToken(client, () => Promise.reject(new Error("no token")))), {}),
    ],
    ["a refused upload", () => ({ userPhotoFile: oversizedPhoto })],
  ])("with %s calls onError once and creates no document", async (_, arrange) => {
    const { client, uid } = await person(null);
    // `arrange` runs after `person`, so the back end it may install is the one the sign-up meets.
    const { calls, request } = signUpForm(arrange(client));
    const seen = loadingSeen();
    await UserModel().signUp(request);

    expect(calls.success).toBe(0);
    expect(calls.errors).toHaveLength(1);
    expect(calls.errors[0]).not.toBe("");
    // A successful sign-up notifies three times, the middle one from loading the record. Here that
    // one is absent, because a failed attempt loads nothing, yet the flag still ends at false.
    expect(seen).toEqual([true, false]);
    expect(UserModel().isLoading).toBe(false);
    expect(await stored(client, uid)).toBeUndefined();
    // Reading `user` throws while no record is loaded, so this shows that the failure left nothing
    // half-loaded in the model.
    expect(() => UserModel().user).toThrow();
    expect(log.lines.filter((line) => line.startsWith("signUp() -> error"))).toHaveLength(1);
  });

  it("refuses an account that already has its document and leaves the document as it was", async () => {
    const { client, uid } = await person({ user_fullname: "山田 太郎", user_total_likes: 7 });
    // The whole document is kept for comparison, so a sign-up that overwrote the name or dropped
    // `user_total_likes` would fail the test.
    const before = await stored(client, uid);
    const { calls, request } = signUpForm();
    await UserModel().signUp(request);

    expect(calls.success).toBe(0);
    expect(calls.errors).toHaveLength(1);
    expect(UserModel().isLoading).toBe(false);
    expect(await stored(client, uid)).toEqual(before);
  });
});

describe("the stored locality", () => {
  // Sign-up and refresh fall back differently when the locality is empty. For the second place,
  // sign-up stores the administrative area 北海道, while a refresh stores the sub-administrative area
  // 余市郡. Sharing one fallback between the two would change what is stored.
  it.each<[string, string, string, Place]>([
    ["a locality", "渋谷区", "渋谷区", tokyoPlace],
    [
      "no locality",
      "北海道",
      "余市郡",
      { country: "日本", administrativeArea: "北海道", subAdministrativeArea: "余市郡", locality: "" },
    ],
  ])(
    "for a place with %s is %s at sign-up and %s after a refresh",
    async (_, atSignUp, afterRefresh, place) => {
      const { client, uid } = await person(null);
      phoneAt(shibuya, [place]);
      await UserModel().signUp(signUpForm().request);
      expect((await stored(client, uid))?.user_locality).toBe(atSignUp);

      // The phone moves while the place stays the same, so new coordinates prove that the refresh
      // wrote the point, and a changed locality can come only from the other fallback.
      const moved: Position = { latitude: 43.19, longitude: 140.79 };
      phoneAt(moved, [place]);
      const outcome: string[] = [];
      await UserModel().updateUserLocation({
        onSuccess: () => void outcome.push("success"),
        onError: () => void outcome.push("error"),
      });
      expect(outcome).toEqual(["success"]);
      const data = (await stored(client, uid))!;
      expect(data).toMatchObject({
        user_geo_point: {
          geopoint: new GeoPoint(moved.latitude, moved.longitude),
          geohash: new GeoHashPoint(moved.latitude, moved.longitude).hash,
        },
        user_country: "日本",
        user_locality: afterRefresh,
      });
      expect(log.lines).toContain("updateUserLocation() -> success");
    },
  );
});

describe("UserModel.updateUserLocation", () => {
  // An empty country counts as a failure even though a position and a place were found. In all
  // three cases the document must stay exactly as it was, with no new point saved beside an old
  // country.
  it.each<[string, () => void]>([
    [
      "the place has no country",
      () => phoneAt({ latitude: 0, longitude: 0 }, [{ ...tokyoPlace, country: "" }]),
    ],
    ["there is no position", () => phoneAt(new Error("location unavailable"))],
    ["no place is known", () => phoneAt(shibuya, [])],
  ])("reports an error and writes nothing when %s", async (_, arrange) => {
    const { client, uid } = await person();
    const before = await stored(client, uid);
    // The phone is changed only after the person and the snapshot are ready, replacing the working
    // one installed before each test.
    arrange();
    const outcome: string[] = [];
    await UserModel().updateUserLocation({
      onSuccess: () => void outcome.push("success"),
      onError: () => void outcome.push("error"),
    });
    expect(outcome).toEqual(["error"]);
    expect(await stored(client, uid)).toEqual(before);
  });
});

describe("UserModel.uploadFile", () => {
  it("names the object after the user and the millisecond, and the back end tells its type", async () => {
    const { client, uid } = await person(null);
    // Only the first reading of the clock gives 123; later ones get the real time. The name
    // therefore has to come from the first reading, giving the user's id followed by 123.
    vi.spyOn(Date, "now").mockReturnValueOnce(123);
    const link = await UserModel().uploadFile(photo, messageImageFolder, uid);
    expect(storedPath(client, link)).toBe(`uploads/messages/${uid}/${uid}123`);
    expect(await download(link)).toEqual({ status: 200, type: "image/jpeg", bytes: photo.bytes });
  });
});

describe("UserModel.updateProfile", () => {
  function profileTexts() {
    const calls = { success: 0, error: 0 };
    const request = {
      onSuccess: () => {
        calls.success++;
      },
      onError: () => {
        calls.error++;
      },
      userBio: "映画が好きです",
      userJobTitle: "エンジニア",
      userSchool: "京都大学",
    };
    return { calls, request };
  }

  it("writes the three texts and reports success once they are stored", async () => {
    const { client, uid } = await person();
    const seen = loadingSeen();
    const { calls, request } = profileTexts();
    await UserModel().updateProfile(request);
    expect(calls).toEqual({ success: 1, error: 0 });
    // There is a single notification, with the flag already false. Unlike sign-up, this update
    // does not announce a loading state to its listeners.
    expect(seen).toEqual([false]);
    // The full name was not part of the request, so finding it unchanged shows that the write
    // updates the three fields and does not replace the document.
    expect(await stored(client, uid)).toMatchObject({
      user_school: "京都大学",
      user_job_title: "エンジニア",
      user_bio: "映画が好きです",
      user_fullname: "佐藤 花子",
    });
    expect(log.lines).toContain("updateProfile() -> success");
  });

  it("reports the refused write as an error, never as success", async () => {
    const { client, uid } = await person();
    // Updating a missing document is refused, which gives a failing write without touching the
    // rules. The model turns it into `onError`, so the awaited call itself does not reject.
    await client.db.doc(`Users/${uid}`).delete();
    const { calls, request } = profileTexts();
    await UserModel().updateProfile(request);
    expect(calls).toEqual({ success: 0, error: 1 });
    expect(log.lines.some((line) => line.startsWith("updateProfile() -> error: "))).toBe(true);
  });
});

describe("UserModel.updateProfileImage", () => {
  /** A person whose document links a stored photo. */
  async function withStoredPhoto() {
    // Signs in without a document because the link has to exist first: the file is stored, its
    // link is read, and then the document is written with it. The name ends in 1, so it cannot
    // equal a new name, which ends in 13 digits.
    const signedIn = await person(null);
    const ref = signedIn.client.storage.ref(`${profilePhotoFolder}/${signedIn.uid}/${signedIn.uid}1`);
    await ref.put(photo.bytes);
    const oldLink = await ref.getDownloadURL();
    await signedIn.client.db
      .doc(`Users/${signedIn.uid}`)
      .set(userDocument(signedIn.uid, { user_photo_link: oldLink }));
    return { ...signedIn, oldLink };
  }

  it("stores the new photo, links it, deletes the old one and loads the record", async () => {
    const { client, uid, oldLink } = await withStoredPhoto();
    // Loads the old record so that the later check on `user` sees the link change in the model as
    // well as in the store.
    UserModel().updateUserObject((await stored(client, uid))!);
    await UserModel().updateProfileImage(otherPhoto, oldLink);
    const newLink = (await stored(client, uid))?.user_photo_link as string;
    expect(newLink).not.toBe(oldLink);
    expect(UserModel().user.userPhotoLink).toBe(newLink);
    expect(storedPath(client, newLink)).toMatch(new RegExp(`^${profilePhotoFolder}/${uid}/${uid}\\d{13}$`));
    expect((await download(newLink)).bytes).toEqual(otherPhoto.bytes);
    // The old file must be gone from storage, not merely unlinked.
    expect((await download(oldLink)).status).toBe(404);
  });

  // Removing the old file is the last and least important step, so its absence must not fail the
  // change. The model has no loaded record here either, which shows the call does not depend on
  // one.
  it("changes the photo when the old file is already gone", async () => {
    const { client, uid, oldLink } = await withStoredPhoto();
    await client.storage.refFromURL(oldLink).delete();
    await UserModel().updateProfileImage(otherPhoto, oldLink);
    const newLink = (await stored(client, uid))?.user_photo_link as string;
    expect((await download(newLink)).bytes).toEqual(otherPhoto.bytes);
  });

  it("fails and keeps the old file stored when the new link is refused", async () => {
    const { client, uid, oldLink } = await withStoredPhoto();
    // An update of a missing document is refused, as a write the rules deny would be.
    await client.db.doc(`Users/${uid}`).delete();
    // Failures reach the caller as a rejection here, where `updateProfile` uses a callback. The
    // old file survives because it is deleted only once the new link is stored.
    await expect(UserModel().updateProfileImage(otherPhoto, oldLink)).rejects.toThrow();
    expect((await download(oldLink)).bytes).toEqual(photo.bytes);
  });

  // The upload comes before any write to the document, so when it is refused the person keeps a
  // link that still works.
  it("keeps the old photo linked and stored when the upload fails", async () => {
    const { client, uid, oldLink } = await withStoredPhoto();
    await expect(UserModel().updateProfileImage(oversizedPhoto, oldLink)).rejects.toThrow();
    expect((await stored(client, uid))?.user_photo_link).toBe(oldLink);
    expect((await download(oldLink)).bytes).toEqual(photo.bytes);
  });

  it("fails and keeps the old file when the new link is refused", async () => {
    const { client, uid, oldLink } = await withStoredPhoto();
    await client.db.doc(`Users/${uid}`).delete();
    await expect(UserModel().updateProfileImage(otherPhoto, oldLink)).rejects.toThrow();
    expect((await download(oldLink)).bytes).toEqual(photo.bytes);
  });
});

describe("UserModel.flagUserProfile", () => {
  it.each(["active", "blocked"])("records the report and flags a user who was %s", async (status) => {
    // The reported person is created first, so that the reporter's client is the one installed
    // when the model files the report.
    const reported = await person();
    server.setUserStatus(reported.uid, status as "active" | "blocked");
    const reporter = await person();
    await UserModel().flagUserProfile(reported.uid, "不適切な写真");

    // Nobody but the operator reads the reports.
    const reports = await (
      await operatorDb(server)
    )
      .collection("FlaggedUsers")
      .where("flagged_by_user_id", "==", reporter.uid)
      .get();
    expect(reports.size).toBe(1);
    const report = reports.docs[0]!.data()!;
    expect(Object.keys(report)).toEqual([
      "flagged_user_id",
      "flag_reason",
      "flagged_by_user_id",
      "timestamp",
    ]);
    expect(report).toMatchObject({ flagged_user_id: reported.uid, flag_reason: "不適切な写真" });
    expect(report.timestamp).toBeInstanceOf(Timestamp);
    // The status is polled because the flag may appear after `flagUserProfile` has returned. It is
    // read through the reported person's own client, which remains usable after the reporter's was
    // installed.
    await expect.poll(async () => (await stored(reported.client, reported.uid))?.user_status).toBe("flagged");
  });
});

describe("UserModel.identificationData", () => {
  it("stores the identity photo and records the submission with the phone's time", async () => {
    const { client, uid } = await person();
    // The clock is read on both sides of the call, so the stored timestamp must fall between the
    // two readings.
    const before = Date.now();
    await UserModel().identificationData(photo);
    const after = Date.now();

    const submissions = await client.db.collection("Identifications").where("user_id", "==", uid).get();
    expect(submissions.size).toBe(1);
    const submission = submissions.docs[0]!.data()!;
    expect(Object.keys(submission)).toEqual(["user_id", "permission", "imagelink", "timestamp"]);
    expect(submission.permission).toBe("submission");
    const millis = (submission.timestamp as Timestamp).toMillis();
    expect(millis).toBeGreaterThanOrEqual(before);
    expect(millis).toBeLessThanOrEqual(after);
    const link = submission.imagelink as string;
    expect(storedPath(client, link)).toMatch(new RegExp(`^${identificationFolder}/${uid}/${uid}\\d{13}$`));
    expect((await download(link)).bytes).toEqual(photo.bytes);
  });
});

describe("UserModel.getUserProfileImages", () => {
  // The photo link comes first and the gallery values follow in the map's order. The logged count
  // includes the photo: 1 without a gallery, 3 with two pictures.
  it.each<[string, DocumentData, string[]]>([
    ["no gallery", {}, ["p"]],
    ["a gallery", { user_gallery: { first: "g1", second: "g2" } }, ["p", "g1", "g2"]],
  ])("for a user with %s lists the photo first", (_, fields, expected) => {
    const user = User.fromDocument(userDocument("u", { user_photo_link: "p", ...fields }));
    expect(UserModel().getUserProfileImages(user)).toEqual(expected);
    expect(log.lines).toContain(`Profile Gallery list: ${expected.length}`);
  });
});

describe("UserModel.filterUserGender", () => {
  let man: string;
  let woman: string;

  // Runs after the file's own `beforeAll`, so the server is already up. The two documents go
  // straight into its store, since nobody has to sign in as either of them.
  beforeAll(() => {
    man = "filter-man";
    woman = "filter-woman";
    server.server.store.write("set", `Users/${man}`, userDocument(man, { user_gender: "Male" }));
    server.server.store.write("set", `Users/${woman}`, userDocument(woman, { user_gender: "Female" }));
  });

  // Null means the record has no settings map, so no filter applies; an empty map means the choice
  // itself is absent, and the opposite of the person's own gender is looked for. An empty or
  // unknown choice finds both.
  it.each<[string, string[], string, DocumentData | null]>([
    ["no settings map", ["man", "woman"], "Female", null],
    ["no show-me, own gender Female", ["man"], "Female", {}],
    ["no show-me, own gender Male", ["woman"], "Male", {}],
    ["men", ["man"], "Female", { user_show_me: "men" }],
    ["women", ["woman"], "Male", { user_show_me: "women" }],
    ["everyone", ["man", "woman"], "Female", { user_show_me: "everyone" }],
    ["an empty show-me", ["man", "woman"], "Female", { user_show_me: "" }],
    ["an unknown show-me", ["man", "woman"], "Female", { user_show_me: "others" }],
  ])("with %s finds %j", async (_, expected, ownGender, settings) => {
    const { client, uid } = await person(null);
    // Takes the settings out of the sample document, so that each row decides whether the map
    // exists and what it holds.
    const { user_settings: _default, ...withoutSettings } = userDocument(uid, { user_gender: ownGender });
    UserModel().updateUserObject(
      settings ? { ...withoutSettings, user_settings: settings } : withoutSettings,
    );
    // The query is limited to the two known people because other tests leave users in the same
    // store. The model adds its gender condition on top of the query it is given.
    const query = UserModel().filterUserGender(
      client.db.collection("Users").where("user_id", "in", [man, woman]),
    );
    const found = (await query.get()).docs.map((doc) => (doc.id === man ? "man" : "woman"));
    // Sorting makes the comparison independent of the order in which the query returns the
    // documents.
    expect(found.sort()).toEqual(expected);
  });
});

describe("the permits", () => {
  it("keep the value last set and notify nobody", () => {
    let notified = 0;
    UserModel().addListener(() => {
      notified++;
    });
    // Both permits are set to true and only the bouquet's is then cleared, so the result also
    // shows that the two are kept apart.
    UserModel().setLikePermit(true);
    UserModel().setBouquetPermit(true);
    UserModel().setBouquetPermit(false);
    expect([UserModel().likePermit, UserModel().bouquetPermit, notified]).toEqual([true, false, 0]);
  });
});

describe("UserModel.checkUserMaxDistance", () => {
  // The limit is 200 and is itself allowed: 150 and 200 stay, and 250 is stored as 200. The log
  // text is compared exactly, spelling included.
  it.each<[number, number, string]>([
    [150, 150, "checkUserMaxDistance() -> it'is valid"],
    [200, 200, "checkUserMaxDistance() -> it'is valid"],
    [250, 200, "checkUserMaxDistance() -> updated successfully"],
  ])("keeps a radius of %i up to the settings' limit: %i stays stored", async (radius, expected, line) => {
    const settings = { user_min_age: 20, user_max_age: 30, user_show_me: "men", user_max_distance: radius };
    const { client, uid } = await person({ user_settings: settings });
    UserModel().updateUserObject((await stored(client, uid))!);
    await UserModel().checkUserMaxDistance();
    // Comparing the whole map shows that lowering the radius leaves the ages and the show-me
    // choice in place.
    expect((await stored(client, uid))?.user_settings).toEqual({ ...settings, user_max_distance: expected });
    expect(log.lines).toContain(line);
  });
});
