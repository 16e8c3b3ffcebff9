/*
 * Checks whom the discover tab offers and in what order, running one set of cases against two
 * readers: a one-off `UsersApi` read and a started `CandidateCache`. People are stored through a
 * separate `admin` client, while the code under test reads through the signed-in user's installed
 * client. `signInAs` must come before `getUsers`, because the filters take their settings from the
 * user record it loads. The clock is set to `today`, since ages are worked out against the current
 * date.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CandidateCache } from "@/api/CandidateCache";
import { UsersApi } from "@/api/UsersApi";
import { GeoHashPoint } from "@/datas/GeoHashPoint";
import { UserModel } from "@/models/UserModel";
import { installBackend, type Backend } from "@/platform/backend";
import { FieldValue, Timestamp, type DocumentSnapshot, type WriteData } from "@/platform/db";
import { startTestBackend, type TestBackend } from "@/testing/testBackend";
import { signedInUser } from "@/models/signedIn";

// Noon in Tokyo; ages below count from this day.
const today = new Date(2026, 11, 21, 12);
const shibuya = { latitude: 35.658034, longitude: 139.701636 };

interface Person {
  gender?: "Male" | "Female";
  /** Kilometres due north of Shibuya. */
  km?: number;
  /** Birth date as [year, month, day]. */
  born?: [number, number, number];
  /** Registration, days after 2025-01-01. */
  registered?: number;
  status?: string;
}

/** A whole `Users` document, as sign-up writes it. */
function userDoc(id: string, person: Person, extra: WriteData = {}): WriteData {
  // The defaults pass every filter of a man with the `everyone` settings: active, 1 km away and 26
  // years old on `today`. A case overrides the fields it is about.
  const { gender = "Female", km = 1, born = [2000, 6, 15], registered = 0, status = "active" } = person;
  // A degree of latitude is taken as 111.14 km, so `km: 31` moves the point about 0.279 degrees
  // north.
  const point = new GeoHashPoint(shibuya.latitude + km / 111.14, shibuya.longitude);
  return {
    user_id: id,
    user_photo_link: `https://example.test/${id}.jpg`,
    user_fullname: `${id} Test`,
    user_gender: gender,
    user_birth_day: born[2],
    user_birth_month: born[1],
    user_birth_year: born[0],
    user_status: status,
    user_level: "user",
    user_geo_point: { geopoint: point.geoPoint, geohash: point.hash },
    user_last_login: Timestamp.fromDate(today),
    user_reg_date: Timestamp.fromDate(new Date(2025, 0, 1 + registered)),
    user_device_token: `token-${id}`,
    ...extra,
  };
}

/** The candidates as a one-off read finds them, and as the discover tab's kept listeners give them. */
const readers: [string, (dislikes: DocumentSnapshot[]) => Promise<DocumentSnapshot[]>][] = [
  ["UsersApi.getUsers", (dislikes) => new UsersApi(signedInUser).getUsers(dislikes)],
  [
    "CandidateCache.getUsers",
    async (dislikes) => {
      const cache = new CandidateCache(signedInUser);
      cache.start();
      try {
        return await cache.getUsers(dislikes);
      } finally {
        // Runs on failure too, as the rejecting cases need, so a started cache does not outlive
        // its case.
        cache.dispose();
      }
    },
  ],
];

describe.each(readers)("%s", (_name, getUsers) => {
  let server: TestBackend;
  let client: Backend;
  /** Writes other people's documents, as they would have. */
  let admin: Backend;
  let myId: string;
  // Ids stored by the current case, which `afterEach` deletes. The signed-in user's document is
  // not among them; `signInAs` sets it again.
  const written: string[] = [];

  const write = async (id: string, data: WriteData) => {
    written.push(id);
    await admin.db.doc(`Users/${id}`).set(data);
  };
  /** Stores my document with these settings and makes it the signed-in user's record. */
  const signInAs = async (settings: WriteData, person: Person = { gender: "Male", km: 0 }) => {
    const data = userDoc(myId, person, { user_settings: settings });
    await admin.db.doc(`Users/${myId}`).set(data);
    // The record is filled from the document read back, so it holds values as the database returns
    // them.
    UserModel().updateUserObject((await admin.db.doc(`Users/${myId}`).get()).data()!);
  };
  const everyone = { user_min_age: 18, user_max_age: 100, user_show_me: "everyone", user_max_distance: 30 };
  const ids = (documents: DocumentSnapshot[]) => documents.map((document) => document.id);
  const dislikeOf = async (dislikedId: string) => {
    const ref = await admin.db.collection("Dislikes").add({
      disliked_user_id: dislikedId,
      disliked_by_user_id: myId,
      timestamp: FieldValue.serverTimestamp(),
    });
    return ref.get();
  };

  beforeAll(async () => {
    // Only `Date` is faked, so real timers keep running, and the faked clock advances with real
    // time. Starting at noon leaves hours before the date, and with it an age, could change.
    vi.useFakeTimers({ toFake: ["Date"], now: today, shouldAdvanceTime: true });
    server = await startTestBackend();
    const me = await server.signIn();
    client = me.client;
    admin = (await server.admin()).client;
    myId = me.uid;
    // `UsersApi` takes its database from the backend when constructed, so this must precede the
    // first reader.
    installBackend(client);
  });

  afterAll(async () => {
    await server.stop();
    vi.useRealTimers();
  });

  beforeEach(() => UserModel.resetForTest());

  afterEach(async () => {
    await Promise.all(written.splice(0).map((id) => admin.db.doc(`Users/${id}`).delete()));
    // Likes and dislikes are added under generated ids that are not kept, so both collections are
    // cleared whole.
    for (const collection of ["Likes", "Dislikes"]) {
      const left = await admin.db.collection(collection).get();
      await Promise.all(left.docs.map((document) => document.ref.delete()));
    }
  });

  it("drops me, the disliked and the liked, and lists the rest by registration, oldest first", async () => {
    await signInAs(everyone);
    await Promise.all([
      write("newest", userDoc("newest", { registered: 30 })),
      write("oldest", userDoc("oldest", { registered: 1, km: 20 })),
      write("middle", userDoc("middle", { registered: 10, km: 5 })),
      write("disliked", userDoc("disliked", { registered: 2 })),
      write("liked", userDoc("liked", { registered: 3 })),
      write("both", userDoc("both", { registered: 4 })),
      write("far", userDoc("far", { registered: 5, km: 31 })),
      write("flagged", userDoc("flagged", { registered: 6, status: "flagged" })),
    ]);
    const like = (likedId: string, likerId: string) =>
      admin.db.collection("Likes").add({
        liked_user_id: likedId,
        like_type: "normal",
        liked_by_user_id: likerId,
        timestamp: FieldValue.serverTimestamp(),
      });
    await Promise.all([like("liked", myId), like("both", myId), like("newest", "someone-else")]);
    const dislikes = [await dislikeOf("disliked"), await dislikeOf("both")];

    // `liked` goes by my like, `far` lies 1 km past the 30 km limit and `flagged` is not active.
    // `newest` stays, because the like it received came from someone else.
    expect(ids(await getUsers(dislikes))).toEqual(["oldest", "middle", "newest"]);
    // Without the dislike records, `disliked` returns between registration days 1 and 10, while
    // `both` stays out through the like alone.
    expect(ids(await getUsers([]))).toEqual(["oldest", "disliked", "middle", "newest"]);
  });

  // An empty `user_show_me` sets no gender filter, just as `everyone` does; a missing one selects
  // the gender opposite to the user's own.
  it.each([
    ["men", "Female", ["man"]],
    ["women", "Male", ["woman"]],
    ["everyone", "Male", ["man", "woman"]],
    ["", "Male", ["man", "woman"]],
    [undefined, "Male", ["woman"]],
    [undefined, "Female", ["man"]],
  ])("shows %s to a %s user: %j", async (showMe, myGender, expected) => {
    const settings: WriteData = { user_min_age: 18, user_max_age: 100, user_max_distance: 30 };
    if (showMe !== undefined) settings.user_show_me = showMe;
    await signInAs(settings, { gender: myGender as "Male" | "Female", km: 0 });
    await Promise.all([
      write("man", userDoc("man", { gender: "Male", registered: 1 })),
      write("woman", userDoc("woman", { gender: "Female", registered: 2 })),
    ]);
    expect(ids(await getUsers([]))).toEqual(expected);
  });

  // On 21 December 2026 a birth date of 22 December 2006 still gives 19 and is left out, while 21
  // December 2006 gives 20 and is kept. At the upper end, 22 December 1995 still gives 30 and is
  // kept, while 21 December 1995 gives 31.
  it("keeps the ages inside the range, both ends included, counting a birthday tomorrow as not yet had", async () => {
    await signInAs({ ...everyone, user_min_age: 20, user_max_age: 30 });
    await Promise.all([
      write("aged-19", userDoc("aged-19", { born: [2007, 1, 5], registered: 1 })),
      write("turns-20-tomorrow", userDoc("turns-20-tomorrow", { born: [2006, 12, 22], registered: 2 })),
      write("aged-20-today", userDoc("aged-20-today", { born: [2006, 12, 21], registered: 3 })),
      write("aged-30", userDoc("aged-30", { born: [1996, 3, 1], registered: 4 })),
      write("turns-31-tomorrow", userDoc("turns-31-tomorrow", { born: [1995, 12, 22], registered: 5 })),
      write("aged-31", userDoc("aged-31", { born: [1995, 12, 21], registered: 6 })),
    ]);
    expect(ids(await getUsers([]))).toEqual(["aged-20-today", "aged-30", "turns-31-tomorrow"]);
  });

  // The distances lie on either side of 10 km; a limit read as miles would let `beyond` in too.
  it("reads a whole-number maximum distance as kilometres", async () => {
    await signInAs({ ...everyone, user_max_distance: 10 });
    await Promise.all([
      write("near", userDoc("near", { km: 9.9 })),
      write("beyond", userDoc("beyond", { km: 10.5 })),
    ]);
    expect(ids(await getUsers([]))).toEqual(["near"]);
  });

  it("completes with an empty list when nobody is near", async () => {
    await signInAs(everyone);
    // My own active document sits at the centre and matches the search, so the empty list also
    // shows that it is dropped.
    expect(await getUsers([])).toEqual([]);
  });

  const without = (data: WriteData, key: string): WriteData =>
    Object.fromEntries(Object.entries(data).filter(([name]) => name !== key));

  // Each row spoils one value of a pair that would otherwise give a candidate. One incomplete
  // candidate fails the whole list instead of being skipped.
  it.each<[string, WriteData, (id: string) => WriteData]>([
    [
      "my settings lack the maximum distance",
      without(everyone, "user_max_distance"),
      (id) => userDoc(id, {}),
    ],
    ["an age bound is not a whole number", { ...everyone, user_max_age: 30.5 }, (id) => userDoc(id, {})],
    ["a candidate has no registration date", everyone, (id) => without(userDoc(id, {}), "user_reg_date")],
    ["a candidate has no birth year", everyone, (id) => without(userDoc(id, {}), "user_birth_year")],
  ])("fails when %s", async (_name, settings, candidate) => {
    await signInAs(settings);
    await write("candidate", candidate("candidate"));
    // The setup above stays outside this expectation, so an error there fails the case and cannot
    // pass for the expected rejection.
    await expect(getUsers([])).rejects.toThrow();
  });
});
