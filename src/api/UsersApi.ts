import { NearbyQuery } from "@/api/NearbyQuery";
import { DocumentFieldError, DocumentFields } from "@/datas/DocumentFields";
import { GeoHashPoint } from "@/datas/GeoHashPoint";
import { User, type SignedInUser } from "@/datas/User";
import { ageOn } from "@/helpers/ageOn";
import { inBackground } from "@/helpers/background";
import { debugLog, errorText } from "@/helpers/debugLog";
import { backend } from "@/platform/backend";
import type { Database, DocumentData, DocumentSnapshot, Query, Unsubscribe, WriteData } from "@/platform/db";

/** The topic every routed, unblocked phone joins, for messages sent to all users. */
const allUsersTopic = "NOTIFY_USERS";

/** How long sign-out waits for the token to be cleared before it goes ahead regardless. */
const clearTokenWaitMs = 3000;

/** What the candidates are searched over; `key` tells one search from another. */
export interface CandidateSearch {
  readonly base: Query;
  readonly centre: GeoHashPoint;
  readonly radius: number;
  readonly key: string;
}

interface CandidateFacts {
  readonly registered: number;
  readonly birthDate: Date;
}

/**
 * The fields that order and filter a candidate, read once per snapshot: a live search hands the
 * same snapshot to every reload until the document changes. A document that lacks them fails
 * every time it is read.
 */
const factsOf = new WeakMap<DocumentSnapshot, CandidateFacts>();

function candidateFacts(user: DocumentSnapshot): CandidateFacts {
  const known = factsOf.get(user);
  if (known) return known;
  // Only these fields, not `data()`, which copies the whole document.
  const read: DocumentData = {};
  for (const key of ["user_reg_date", "user_birth_year", "user_birth_month", "user_birth_day"]) {
    const value = user.get(key);
    if (value !== undefined) read[key] = value;
  }
  const fields = new DocumentFields(read);
  const facts = {
    registered: fields.requiredTimestamp("user_reg_date").toMillis(),
    birthDate: new Date(
      fields.requiredWholeNumber("user_birth_year"),
      fields.requiredWholeNumber("user_birth_month") - 1,
      fields.requiredWholeNumber("user_birth_day"),
    ),
  };
  factsOf.set(user, facts);
  return facts;
}

/** The `Users` collection: the user documents, and the discover tab's candidates. */
export class UsersApi {
  private readonly db: Database = backend().db;

  constructor(private readonly me: SignedInUser) {}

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

  /** Snapshots of one user's document: the current one first, then every change. */
  getUserStream(
    userId: string,
    next: (snapshot: DocumentSnapshot) => void,
    error?: (error: Error) => void,
  ): Unsubscribe {
    return this.db.doc(`Users/${userId}`).onSnapshot(next, error);
  }

  /**
   * Starts an update of `Users/<userId>`: this phone's listeners see the change at once, and a
   * caller may return without waiting; the promise settles once the write has, and never
   * rejects (a refused write is logged and recorded as background work).
   */
  updateUserData(data: WriteData, userId: string): Promise<void> {
    return inBackground("updateUserData()", () => this.writeUserData(data, userId));
  }

  /** The update itself, for a caller that must know it landed; fails when it was refused. */
  writeUserData(data: WriteData, userId: string): Promise<void> {
    return this.db.doc(`Users/${userId}`).update(data);
  }

  /** Stores this phone's push token in the user's document and joins the all-users topic. */
  async updateUserDeviceToken(userId: string): Promise<void> {
    const messaging = backend().messaging;
    const token = await messaging.getToken();
    await messaging.subscribeToTopic(allUsersTopic);
    if (!token) return;
    await this.updateUserData({ user_device_token: token }, userId);
    debugLog("updateUserDeviceToken() -> success");
  }

  /**
   * Clears the user's push token, waiting for the write at most `clearTokenWaitMs`: a failed
   * or slow clearing is logged and does not hold the caller back.
   */
  async clearDeviceToken(userId: string): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const write = this.writeUserData({ user_device_token: "" }, userId).catch((error: unknown) =>
      debugLog(`signOut() -> device token not cleared: ${errorText(error)}`),
    );
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, clearTokenWaitMs)));
    await Promise.race([write, waited]);
    clearTimeout(timer);
  }

  /** Narrows a query of `Users` to the gender that the signed-in user wants to see. */
  filterUserGender(query: Query): Query {
    const me = this.me();
    const settings = me.userSettings;
    if (!settings) return query;
    const showMe = settings.user_show_me;
    if (showMe == null) return query.where("user_gender", "==", me.userGender === "Male" ? "Female" : "Male");
    if (showMe === "men") return query.where("user_gender", "==", "Male");
    if (showMe === "women") return query.where("user_gender", "==", "Female");
    return query;
  }

  /**
   * The discover tab's candidates, in stacking order: active users of the gender to show within
   * the signed-in user's distance, without the user, the people in `dislikedUsers` (their
   * `Dislikes` records) and the people they liked, oldest registration first, inside the age range.
   * Fails on any failed read and on a record of either side that lacks what the filters need.
   */
  async getUsers(dislikedUsers: DocumentSnapshot[]): Promise<DocumentSnapshot[]> {
    const search = this.candidateSearch();
    const nearby = await new NearbyQuery(search.base).within(search.centre, search.radius).first();
    const likes = await this.likesGiven().get();
    return this.pickCandidates(nearby, dislikedUsers, likes.docs);
  }

  /**
   * Where the signed-in user's candidates are searched: the base query, the centre and the
   * radius, and a key that changes whenever any of them does. Fails when the user's settings
   * hold no radius.
   */
  candidateSearch(): CandidateSearch {
    const me = this.me();
    const base = this.filterUserGender(this.db.collection("Users").where("user_status", "==", "active"));
    const radius = me.userSettings?.user_max_distance;
    if (typeof radius !== "number")
      throw new DocumentFieldError("user_settings.user_max_distance", "a number", radius);
    const { latitude, longitude } = me.userGeoPoint;
    const centre = new GeoHashPoint(latitude, longitude);
    const showMe = me.userSettings ? (me.userSettings.user_show_me ?? null) : "no settings";
    const key = JSON.stringify([showMe, me.userGender, latitude, longitude, radius]);
    return { base, centre, radius, key };
  }

  /** Every like the signed-in user gave. */
  likesGiven(): Query {
    return this.db.collection("Likes").where("liked_by_user_id", "==", this.me().userId);
  }

  /**
   * The candidates among the users found nearby: without the signed-in user, the disliked and
   * the liked people, oldest registration first, inside the age range.
   */
  pickCandidates(
    nearby: DocumentSnapshot[],
    dislikedUsers: DocumentSnapshot[],
    likes: DocumentSnapshot[],
  ): DocumentSnapshot[] {
    const me = this.me();
    const left = new Set<unknown>([me.userId]);
    for (const dislike of dislikedUsers) {
      const dislikedId = new DocumentFields(dislike.data() ?? {}).requiredText("disliked_user_id");
      debugLog(`${dislikedId}***********`);
      left.add(dislikedId);
    }
    for (const like of likes) left.add(like.get("liked_user_id"));
    const users = nearby.filter((user) => !left.has(user.get("user_id")));

    const facts = new Map(users.map((user) => [user, candidateFacts(user)]));
    users.sort((a, b) => facts.get(a)!.registered - facts.get(b)!.registered);

    const settings = new DocumentFields(me.userSettings ?? {});
    const minAge = settings.requiredWholeNumber("user_min_age");
    const maxAge = settings.requiredWholeNumber("user_max_age");
    const today = new Date();
    return users.filter((user) => {
      const age = ageOn(facts.get(user)!.birthDate, today);
      return age >= minAge && age <= maxAge;
    });
  }
}
