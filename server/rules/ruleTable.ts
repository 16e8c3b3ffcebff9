// Who may read and write what: one row per path pattern, each operation a
// small named predicate. `firestore.rules` says the same for the hosted
// database; a change here is a change there.
import type { DocumentData, DocumentValue } from "@/platform/db";

/** What a predicate sees: the signed-in id, the path's named segments, the stored and the incoming document. */
export interface Access {
  uid: string;
  params: Readonly<Record<string, string>>;
  /** The stored document; in a query, a stand-in that knows only the fields the query's filters fix. */
  before: DocumentData | null;
  /** The document as the write would leave it. */
  after: DocumentData | null;
  lookup: Lookup;
}

/** Reads that the rules make themselves, outside the request's rules. */
export interface Lookup {
  get(path: string): DocumentData | null;
  /** Whether `likerId` has liked `likedId`. */
  liked(likerId: string, likedId: string): boolean;
}

export type Predicate = (access: Access) => boolean;

export interface PathRule {
  /** Segments; "{name}" matches one segment and names it. */
  pattern: string;
  read: Predicate;
  create: Predicate;
  update: Predicate;
  delete: Predicate;
}

/** Raised when a query's stand-in document is asked for a field the query leaves open. */
export class Undecided extends Error {}

/** One field of a document; undefined when the document or the field is missing. */
export function field(doc: DocumentData | null, name: string): DocumentValue | undefined {
  if (!doc) return undefined;
  return doc[name];
}

/** True when any branch is; a branch a query cannot decide counts only when no other branch holds. */
export function anyOf(...branches: Predicate[]): Predicate {
  return (access) => {
    let undecided: Undecided | undefined;
    for (const branch of branches) {
      try {
        if (branch(access)) return true;
      } catch (error) {
        if (!(error instanceof Undecided)) throw error;
        undecided = error;
      }
    }
    if (undecided) throw undecided;
    return false;
  };
}

const nobody: Predicate = () => false;
const signedIn: Predicate = () => true;
/** The one predicate that holds without a session: the settings are read before sign-in. */
export const everyone: Predicate = () => true;
const owner =
  (param: string): Predicate =>
  ({ uid, params }) =>
    params[param] === uid;
const storedNames = (...fields: string[]): Predicate =>
  anyOf(
    ...fields.map(
      (name): Predicate =>
        ({ uid, before }) =>
          field(before, name) === uid,
    ),
  );
const incomingNames =
  (name: string): Predicate =>
  ({ uid, after }) =>
    field(after, name) === uid;

/** The fields whose values differ between the stored and the incoming document. */
export function changedFields(before: DocumentData | null, after: DocumentData | null): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((key) => JSON.stringify(field(before, key)) !== JSON.stringify(field(after, key)));
}

const onlyChanges =
  (...allowed: string[]): Predicate =>
  ({ before, after }) =>
    changedFields(before, after).every((key) => allowed.includes(key));

const keepsFields =
  (...kept: string[]): Predicate =>
  ({ before, after }) =>
    !changedFields(before, after).some((key) => kept.includes(key));

const raisedByOneOrKept = (name: string): Predicate => {
  return ({ before, after }) => {
    const old = field(before, name);
    const now = field(after, name);
    // An increment of a missing counter starts it at one.
    return now === old || now === (typeof old === "number" ? old + 1 : old === undefined ? 1 : NaN);
  };
};

// ---- Users ----

/** The phone number lives in the owner-only document beside the user document. */
const noPhoneNumber: Predicate = ({ after }) => field(after, "user_phone_number") === undefined;

const userCreatedAsNewcomer: Predicate = (access) =>
  owner("userId")(access) &&
  incomingNames("user_id")(access) &&
  field(access.after, "user_level") === "user" &&
  field(access.after, "user_status") === "active" &&
  field(access.after, "user_is_verified") === undefined &&
  noPhoneNumber(access);

/** The owner may move their level only from "user" to "submission" (the identity upload). */
const levelMovedByOwner: Predicate = ({ before, after }) => {
  const old = field(before, "user_level");
  const now = field(after, "user_level");
  return now === old || (old === "user" && now === "submission");
};

const ownerUpdatesUser: Predicate = (access) =>
  owner("userId")(access) &&
  keepsFields("user_id", "user_status", "user_is_verified")(access) &&
  levelMovedByOwner(access) &&
  noPhoneNumber(access);

/** Another person likes, visits or reports: a counter by one, or the status to "flagged" (whatever it was). */
const otherUpdatesUser: Predicate = (access) => {
  const status = field(access.after, "user_status");
  return (
    onlyChanges("user_total_likes", "user_total_visits", "user_status")(access) &&
    raisedByOneOrKept("user_total_likes")(access) &&
    raisedByOneOrKept("user_total_visits")(access) &&
    (status === field(access.before, "user_status") || status === "flagged")
  );
};

// ---- Connections and chats ----

const eitherSide: Predicate = ({ uid, params }) => params.a === uid || params.b === uid;

const matched = (lookup: Lookup, one: string, other: string) =>
  lookup.get(`Connections/${one}/Matches/${other}`) !== null;

/** A message is sent by a verified person, in their own name, to someone they are matched with. */
const sendsMessage: Predicate = (access) => {
  const { uid, params, lookup } = access;
  const other = params.a === uid ? params.b : params.a;
  return (
    eitherSide(access) &&
    incomingNames("user_id")(access) &&
    other !== undefined &&
    matched(lookup, uid, other) &&
    field(lookup.get(`Users/${uid}`), "user_level") === "identification"
  );
};

// ---- Notifications ----

const sendsNotification: Predicate = (access) =>
  incomingNames("n_sender_id")(access) && field(access.after, "n_type") !== "alert";

const receiverMarksRead: Predicate = (access) =>
  storedNames("n_receiver_id")(access) &&
  onlyChanges("n_read")(access) &&
  field(access.after, "n_read") === true;

// ---- Posts ----

const poster = ({ before }: Access): string => {
  const id = field(before, "user_id");
  if (typeof id !== "string") throw new Undecided();
  return id;
};

const permission = ({ before }: Access): DocumentValue | undefined => field(before, "permission");

/**
 * Everyone signed in sees an "all" post; a "likes" post, those who liked the poster and the
 * poster's matches; a "match" post, the matches; the poster sees every post of their own.
 */
const seesPost: Predicate = anyOf(
  (access) => poster(access) === access.uid,
  (access) => permission(access) === "all",
  (access) => permission(access) === "match" && matched(access.lookup, access.uid, poster(access)),
  (access) =>
    permission(access) === "likes" &&
    (matched(access.lookup, access.uid, poster(access)) || access.lookup.liked(access.uid, poster(access))),
);

const postsOwn: Predicate = (access) => storedNames("user_id")(access) && incomingNames("user_id")(access);

// ---- The table ----

const namedPair = (by: string, about: string): Omit<PathRule, "pattern"> => ({
  read: storedNames(by, about),
  create: incomingNames(by),
  update: nobody,
  delete: storedNames(by, about),
});

export const ruleTable: readonly PathRule[] = [
  { pattern: "AppInfo/{doc}", read: everyone, create: nobody, update: nobody, delete: nobody },
  {
    pattern: "Users/{userId}",
    read: signedIn,
    create: userCreatedAsNewcomer,
    update: anyOf(ownerUpdatesUser, (access) => !owner("userId")(access) && otherUpdatesUser(access)),
    delete: owner("userId"),
  },
  {
    pattern: "UsersPrivate/{userId}",
    read: owner("userId"),
    create: (access) => owner("userId")(access) && onlyChanges("user_phone_number")(access),
    update: (access) => owner("userId")(access) && onlyChanges("user_phone_number")(access),
    delete: owner("userId"),
  },
  { pattern: "Likes/{id}", ...namedPair("liked_by_user_id", "liked_user_id") },
  { pattern: "Dislikes/{id}", ...namedPair("disliked_by_user_id", "disliked_user_id") },
  { pattern: "Visits/{id}", ...namedPair("visited_by_user_id", "visited_user_id") },
  ...["Matches", "Conversations"].map((kind): PathRule => ({
    pattern: `Connections/{a}/${kind}/{b}`,
    read: eitherSide,
    create: eitherSide,
    update: eitherSide,
    delete: eitherSide,
  })),
  {
    pattern: "Messages/{a}/{b}/{message}",
    // The other side reads the owner's copy (the same messages as their own) only to delete it with their account.
    read: eitherSide,
    create: sendsMessage,
    update: nobody,
    // The other side deletes the owner's copy only when deleting their account: both copies go.
    delete: eitherSide,
  },
  {
    pattern: "Notifications/{id}",
    // The sender reads what they sent only to delete it with their account.
    read: storedNames("n_receiver_id", "n_sender_id"),
    create: sendsNotification,
    update: receiverMarksRead,
    delete: storedNames("n_receiver_id", "n_sender_id"),
  },
  {
    pattern: "FlaggedUsers/{id}",
    // A reporter's own reports go with their account; the reports about a person stay with the
    // operator, so nobody can wipe the reports against them.
    read: storedNames("flagged_by_user_id"),
    create: incomingNames("flagged_by_user_id"),
    update: nobody,
    delete: storedNames("flagged_by_user_id"),
  },
  {
    pattern: "Identifications/{id}",
    read: storedNames("user_id"),
    create: incomingNames("user_id"),
    update: nobody,
    // Identity documents go with the account.
    delete: storedNames("user_id"),
  },
  {
    pattern: "Glimies/{id}",
    read: seesPost,
    create: incomingNames("user_id"),
    update: postsOwn,
    delete: storedNames("user_id"),
  },
];
