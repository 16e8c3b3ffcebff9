// The access rules as a table of cases, run against the local back end and,
// when an emulator is at hand, against the hosted rules (`firestore.rules`,
// `storage.rules`). Three people take part: "{a}" (who asks, unless `as` says
// otherwise), "{b}" and "{c}"; the markers stand for their ids in paths and values.
export type Who = "a" | "b" | "c" | "nobody";
/**
 * Flat values without lists or nested objects. That is why an "in" filter packs its list into one
 * string, and why replacing markers needs no recursion.
 */
type Value = string | number | boolean | null;
/**
 * Field names are taken as they stand; markers are replaced in the string values alone.
 */
export type Fields = Record<string, Value>;

/**
 * One attempt and its expected outcome. Both test files read a row the same way: store `given`,
 * pick the client from `as`, put ids in `path`, `data` and `where`, then perform `op`. Nothing in
 * a row says why it is refused, so a refused row should break one rule at a time; otherwise it
 * would go on passing after the rule it is named for had gone.
 */
export interface DocumentCase {
  /**
   * Becomes the test's title. The collection stands in front so that a failure can be placed
   * without opening the table.
   */
  name: string;
  /**
   * "create" sets a whole document and "update" changes the named fields of a stored one. A
   * "create" row must therefore not list its own path under `given`, while an "update" row needs
   * it there. A "get" may point at a document that does not exist: what counts is whether the read
   * is let through.
   */
  op: "get" | "query" | "create" | "update" | "delete";
  /** A document path; for "query", a collection path. */
  path: string;
  /**
   * Left out, it means "a". "nobody" is a client without a session, for which the local back end
   * answers "unauthenticated" where a signed-in person gets "permission-denied".
   */
  as?: Who;
  /** Documents stored beforehand by the operator, by path. */
  given?: Record<string, Fields>;
  /** What "create" stores or "update" changes. */
  data?: Fields;
  /** The query's filters: field, "==" or "in", value (an "in" takes a list written "x|y"). */
  where?: [string, "==" | "in", Value][];
  /**
   * Judges the attempt alone. Neither test file compares the documents a read returns or looks at
   * what a write left behind.
   */
  allowed: boolean;
}

/**
 * One upload or one read of a file. There is no `given`: for a "read" row the test file itself
 * puts a picture at `path` beforehand, so the row needs to name just the path and the outcome.
 */
export interface StorageCase {
  name: string;
  /**
   * A "write" uploads a small picture. A "read" asks for the download URL on the local back end
   * and for the bytes on the hosted one, so the two runs reach the read rule by different calls.
   */
  op: "read" | "write";
  /**
   * The folder before the file name carries the owner's id, and the local test takes the file's
   * owner from the path when it stores one. With the id "bob", "uploads/messages/{b}/{b}1" becomes
   * "uploads/messages/bob/bob1".
   */
  path: string;
  as?: Who;
  allowed: boolean;
}

/**
 * The fields a person may create for themself. Rows for refused sign-ups spread this and change or
 * add one field, such as `user_level` or `user_phone_number`, so the refusal can be laid to that
 * field. It holds no counters, which the row "another counts a first like" relies on: there the
 * count goes from absent to 1.
 */
const newcomer: Fields = {
  user_id: "{a}",
  user_fullname: "佐藤 花子",
  user_status: "active",
  user_level: "user",
  user_bio: "",
};
/**
 * A user document as it stands after some use. The counters are starting points for the counting
 * rows: from 3 likes, 4 is allowed, while 5 and 2 are refused, and from 5 visits, 6 is allowed.
 * Changing either number here means changing those rows too. `extra` is spread last, so it
 * overrides any field before it, as `{ user_status: "flagged" }` does.
 */
const person = (id: string, extra: Fields = {}): Fields => ({
  ...newcomer,
  user_id: id,
  user_total_likes: 3,
  user_total_visits: 5,
  ...extra,
});
/**
 * "identification" is the level a sender needs to write messages. The owner cannot set it: the
 * rows let an owner reach "submission" and refuse the step from there to "identification".
 */
const verified = (id: string) => person(id, { user_level: "identification" });
/**
 * Stands for a match and for a conversation entry alike, as both are decided by the path and not
 * by these contents. The "updated" row then writes 2 over this 1, so that it is a real change.
 */
const match = { timestamp: 1 };
/**
 * The sender is given apart from the path, so a row can set who wrote a message against whose copy
 * it lies in. `message("{a}")` at "Messages/{b}/{a}/m" is a's message in b's copy and is allowed,
 * while `message("{b}")` at the same path is refused to a.
 */
const message = (sender: string): Fields => ({
  user_id: sender,
  message_type: "text",
  message_text: "こんにちは",
});
/**
 * `type` defaults to a kind that a person may send. The row with "alert" passes the same sender
 * and receiver as the allowed row, so the type alone makes the difference. `n_read` starts as
 * false so that marking it read changes something.
 */
const notice = (sender: string, receiver: string, type = "like_normal"): Fields => ({
  n_sender_id: sender,
  n_receiver_id: receiver,
  n_type: type,
  n_message: "",
  n_read: false,
});
/**
 * `permission` decides who may read the post: "all" opens it to a signed-in stranger, "match" to a
 * match, and "likes" to a match as well. The poster sees their own post whatever it says, as the
 * row "own 'match' post read" expects.
 */
const post = (poster: string, permission: string): Fields => ({
  user_id: poster,
  permission,
  imagelink: "",
  caption: "",
  order: 0,
});

/** Likes, dislikes and visits share their rules: the named pair, written in the writer's name. */
function pairCases(collection: string, by: string, about: string): DocumentCase[] {
  // Computed keys let one helper serve three collections. For "Likes", `doc("{a}", "{b}")` gives
  // `{ liked_by_user_id: "{a}", liked_user_id: "{b}" }`.
  const doc = (writer: string, subject: string) => ({ [by]: writer, [about]: subject });
  // Used both as the target of a row and as the key under `given`. The two have to agree, or the
  // row would read or delete a document that was not stored.
  const path = `${collection}/x`;
  // "{a}" is the one who asks in all these rows, so the role changes by moving the marker:
  // `doc("{a}", "{b}")` makes the asker the writer, `doc("{b}", "{a}")` the subject and
  // `doc("{b}", "{c}")` an outsider. The names are short here and get the collection in front at
  // the end. The cast there is needed because `op` has widened to a plain string by the time `map`
  // sees the rows.
  return [
    { name: "written in one's own name", op: "create", path, data: doc("{a}", "{b}"), allowed: true },
    { name: "written in another's name", op: "create", path, data: doc("{b}", "{a}"), allowed: false },
    { name: "read by its writer", op: "get", path, given: { [path]: doc("{a}", "{b}") }, allowed: true },
    { name: "read by its subject", op: "get", path, given: { [path]: doc("{b}", "{a}") }, allowed: true },
    { name: "read by a third person", op: "get", path, given: { [path]: doc("{b}", "{c}") }, allowed: false },
    { name: "listed by writer", op: "query", path: collection, where: [[by, "==", "{a}"]], allowed: true },
    {
      name: "listed by subject",
      op: "query",
      path: collection,
      where: [[about, "==", "{a}"]],
      allowed: true,
    },
    { name: "listed for another", op: "query", path: collection, where: [[by, "==", "{b}"]], allowed: false },
    { name: "listed whole", op: "query", path: collection, allowed: false },
    {
      name: "changed",
      op: "update",
      path,
      given: { [path]: doc("{a}", "{b}") },
      data: { [about]: "{c}" },
      allowed: false,
    },
    {
      name: "deleted by its subject",
      op: "delete",
      path,
      given: { [path]: doc("{b}", "{a}") },
      allowed: true,
    },
    {
      name: "deleted by a third person",
      op: "delete",
      path,
      given: { [path]: doc("{b}", "{c}") },
      allowed: false,
    },
  ].map((row) => ({ ...row, name: `${collection}: ${row.name}` }) as DocumentCase);
}

/**
 * Matches and conversations are kept twice, once under each of the two people, with the other's id
 * as the document id. The rows follow from that: a person may write, read and delete on both sides
 * of a pair they belong to, but may list only their own side. A kind added to the union gets the
 * same rows once it is spread into `documentCases`.
 */
function connectionCases(kind: "Matches" | "Conversations"): DocumentCase[] {
  // The asker's own entry about "{b}": the owner is the second part of the path, the other person
  // the last.
  const mine = `Connections/{a}/${kind}/{b}`;
  // The mirror entry, kept under "{b}". Access here rests on the asker's id being the document id,
  // so a match can be written or undone on both sides by either person.
  const theirs = `Connections/{b}/${kind}/{a}`;
  // The asker appears nowhere in this path, so all rows using it expect a refusal, including the
  // delete of an entry that does exist.
  const strangers = `Connections/{b}/${kind}/{c}`;
  // Reading one entry and listing a collection are decided apart. "{a}" may get
  // "Connections/{b}/Matches/{a}", which names them, but not list "Connections/{b}/Matches", which
  // would also show whom else "{b}" matched with.
  return [
    { name: "own side written", op: "create", path: mine, data: match, allowed: true },
    { name: "other side written", op: "create", path: theirs, data: match, allowed: true },
    { name: "strangers' written", op: "create", path: strangers, data: match, allowed: false },
    { name: "other side read", op: "get", path: theirs, allowed: true },
    { name: "strangers' read", op: "get", path: strangers, allowed: false },
    { name: "own list", op: "query", path: `Connections/{a}/${kind}`, allowed: true },
    { name: "another's list", op: "query", path: `Connections/{b}/${kind}`, allowed: false },
    {
      name: "updated",
      op: "update",
      path: mine,
      given: { [mine]: match },
      data: { timestamp: 2 },
      allowed: true,
    },
    { name: "other side deleted", op: "delete", path: theirs, given: { [theirs]: match }, allowed: true },
    {
      name: "strangers' deleted",
      op: "delete",
      path: strangers,
      given: { [strangers]: match },
      allowed: false,
    },
  ].map((row) => ({ ...row, name: `${kind}: ${row.name}` }) as DocumentCase);
}

/**
 * What must be in place before "{a}" may write to "{b}": the sender is verified and the two are
 * matched. The keys carry markers too, and both test files replace them when storing. A row that
 * takes one condition away spreads this first and its own entry after, since the later key wins:
 * the unverified sender's row replaces "Users/{a}" and leaves the matches standing.
 */
const chatReady = {
  "Users/{a}": verified("{a}"),
  "Users/{b}": verified("{b}"),
  "Connections/{a}/Matches/{b}": match,
  "Connections/{b}/Matches/{a}": match,
};

/**
 * Allowed and refused rows mostly come in pairs that differ in a single point, which shows what
 * the decision hangs on. For a "query" that point is the filter, not the documents found: "Likes:
 * listed whole" stores nothing and must still be refused, and a list of posters is refused as soon
 * as one of them is out of reach, as "{b}|{c}" is when just "{b}" is a match. An "update" row
 * relies on the state in `given`; lifting a flag tests nothing unless the stored status is
 * "flagged".
 */
export const documentCases: DocumentCase[] = [
  // The settings
  { name: "AppInfo: read before sign-in", op: "get", path: "AppInfo/settings", as: "nobody", allowed: true },
  {
    name: "AppInfo: written by a person",
    op: "update",
    path: "AppInfo/settings",
    given: { "AppInfo/settings": { app_email: "" } },
    data: { app_email: "x@example.jp" },
    allowed: false,
  },
  // Users
  {
    name: "Users: read by a signed-in person",
    op: "get",
    path: "Users/{b}",
    given: { "Users/{b}": person("{b}") },
    allowed: true,
  },
  { name: "Users: read before sign-in", op: "get", path: "Users/{b}", as: "nobody", allowed: false },
  {
    name: "Users: the nearby list",
    op: "query",
    path: "Users",
    where: [["user_status", "==", "active"]],
    allowed: true,
  },
  { name: "Users: created as a newcomer", op: "create", path: "Users/{a}", data: newcomer, allowed: true },
  {
    name: "Users: created for another id",
    op: "create",
    path: "Users/{b}",
    data: { ...newcomer, user_id: "{b}" },
    allowed: false,
  },
  {
    name: "Users: created already verified",
    op: "create",
    path: "Users/{a}",
    data: { ...newcomer, user_level: "identification" },
    allowed: false,
  },
  {
    name: "Users: created with a phone number",
    op: "create",
    path: "Users/{a}",
    data: { ...newcomer, user_phone_number: "+819012345678" },
    allowed: false,
  },
  {
    name: "Users: the owner edits the profile",
    op: "update",
    path: "Users/{a}",
    given: { "Users/{a}": person("{a}") },
    data: { user_bio: "よろしく" },
    allowed: true,
  },
  {
    name: "Users: the owner submits an identity document",
    op: "update",
    path: "Users/{a}",
    given: { "Users/{a}": person("{a}") },
    data: { user_level: "submission" },
    allowed: true,
  },
  {
    name: "Users: the owner verifies themself",
    op: "update",
    path: "Users/{a}",
    given: { "Users/{a}": person("{a}", { user_level: "submission" }) },
    data: { user_level: "identification" },
    allowed: false,
  },
  {
    name: "Users: the owner sets the verified badge",
    op: "update",
    path: "Users/{a}",
    given: { "Users/{a}": person("{a}") },
    data: { user_is_verified: true },
    allowed: false,
  },
  {
    name: "Users: the owner lifts a flag",
    op: "update",
    path: "Users/{a}",
    given: { "Users/{a}": person("{a}", { user_status: "flagged" }) },
    data: { user_status: "active" },
    allowed: false,
  },
  {
    name: "Users: the owner stores a phone number",
    op: "update",
    path: "Users/{a}",
    given: { "Users/{a}": person("{a}") },
    data: { user_phone_number: "+819012345678" },
    allowed: false,
  },
  {
    name: "Users: another counts a like",
    op: "update",
    path: "Users/{b}",
    given: { "Users/{b}": person("{b}") },
    data: { user_total_likes: 4 },
    allowed: true,
  },
  {
    name: "Users: another counts a first like",
    op: "update",
    path: "Users/{b}",
    given: { "Users/{b}": newcomer },
    data: { user_total_likes: 1 },
    allowed: true,
  },
  {
    name: "Users: another counts two likes",
    op: "update",
    path: "Users/{b}",
    given: { "Users/{b}": person("{b}") },
    data: { user_total_likes: 5 },
    allowed: false,
  },
  {
    name: "Users: another lowers the likes",
    op: "update",
    path: "Users/{b}",
    given: { "Users/{b}": person("{b}") },
    data: { user_total_likes: 2 },
    allowed: false,
  },
  {
    name: "Users: another counts a visit",
    op: "update",
    path: "Users/{b}",
    given: { "Users/{b}": person("{b}") },
    data: { user_total_visits: 6 },
    allowed: true,
  },
  {
    name: "Users: another reports",
    op: "update",
    path: "Users/{b}",
    given: { "Users/{b}": person("{b}") },
    data: { user_status: "flagged" },
    allowed: true,
  },
  {
    name: "Users: another blocks",
    op: "update",
    path: "Users/{b}",
    given: { "Users/{b}": person("{b}") },
    data: { user_status: "blocked" },
    allowed: false,
  },
  {
    name: "Users: another rewrites the profile",
    op: "update",
    path: "Users/{b}",
    given: { "Users/{b}": person("{b}") },
    data: { user_bio: "書き換え" },
    allowed: false,
  },
  {
    name: "Users: deleted by the owner",
    op: "delete",
    path: "Users/{a}",
    given: { "Users/{a}": person("{a}") },
    allowed: true,
  },
  {
    name: "Users: deleted by another",
    op: "delete",
    path: "Users/{b}",
    given: { "Users/{b}": person("{b}") },
    allowed: false,
  },
  // The phone number beside the user document
  {
    name: "UsersPrivate: the owner stores the number",
    op: "create",
    path: "UsersPrivate/{a}",
    data: { user_phone_number: "+819012345678" },
    allowed: true,
  },
  {
    name: "UsersPrivate: stored with another field",
    op: "create",
    path: "UsersPrivate/{a}",
    data: { user_phone_number: "+819012345678", user_level: "identification" },
    allowed: false,
  },
  {
    name: "UsersPrivate: another stores a number",
    op: "create",
    path: "UsersPrivate/{b}",
    data: { user_phone_number: "+819012345678" },
    allowed: false,
  },
  {
    name: "UsersPrivate: the owner reads it",
    op: "get",
    path: "UsersPrivate/{a}",
    given: { "UsersPrivate/{a}": { user_phone_number: "+819012345678" } },
    allowed: true,
  },
  {
    name: "UsersPrivate: another reads it",
    op: "get",
    path: "UsersPrivate/{b}",
    given: { "UsersPrivate/{b}": { user_phone_number: "+819012345678" } },
    allowed: false,
  },
  { name: "UsersPrivate: listed", op: "query", path: "UsersPrivate", allowed: false },
  {
    name: "UsersPrivate: the owner changes it",
    op: "update",
    path: "UsersPrivate/{a}",
    given: { "UsersPrivate/{a}": { user_phone_number: "+819012345678" } },
    data: { user_phone_number: "+819087654321" },
    allowed: true,
  },
  {
    name: "UsersPrivate: another changes it",
    op: "update",
    path: "UsersPrivate/{b}",
    given: { "UsersPrivate/{b}": { user_phone_number: "+819012345678" } },
    data: { user_phone_number: "+819087654321" },
    allowed: false,
  },
  {
    name: "UsersPrivate: the owner deletes it",
    op: "delete",
    path: "UsersPrivate/{a}",
    given: { "UsersPrivate/{a}": { user_phone_number: "+819012345678" } },
    allowed: true,
  },
  {
    name: "UsersPrivate: another deletes it",
    op: "delete",
    path: "UsersPrivate/{b}",
    given: { "UsersPrivate/{b}": { user_phone_number: "+819012345678" } },
    allowed: false,
  },
  ...pairCases("Likes", "liked_by_user_id", "liked_user_id"),
  ...pairCases("Dislikes", "disliked_by_user_id", "disliked_user_id"),
  ...pairCases("Visits", "visited_by_user_id", "visited_user_id"),
  ...connectionCases("Matches"),
  ...connectionCases("Conversations"),
  // Messages
  {
    name: "Messages: a verified match writes own copy",
    op: "create",
    path: "Messages/{a}/{b}/m",
    given: chatReady,
    data: message("{a}"),
    allowed: true,
  },
  {
    name: "Messages: a verified match writes the other's copy",
    op: "create",
    path: "Messages/{b}/{a}/m",
    given: chatReady,
    data: message("{a}"),
    allowed: true,
  },
  {
    name: "Messages: in another's name",
    op: "create",
    path: "Messages/{b}/{a}/m",
    given: chatReady,
    data: message("{b}"),
    allowed: false,
  },
  {
    name: "Messages: without a match",
    op: "create",
    path: "Messages/{a}/{b}/m",
    given: { "Users/{a}": verified("{a}") },
    data: message("{a}"),
    allowed: false,
  },
  {
    name: "Messages: by an unverified sender",
    op: "create",
    path: "Messages/{a}/{b}/m",
    given: { ...chatReady, "Users/{a}": person("{a}", { user_level: "submission" }) },
    data: message("{a}"),
    allowed: false,
  },
  {
    name: "Messages: into strangers' chat",
    op: "create",
    path: "Messages/{b}/{c}/m",
    given: chatReady,
    data: message("{a}"),
    allowed: false,
  },
  { name: "Messages: own copy listed", op: "query", path: "Messages/{a}/{b}", allowed: true },
  {
    name: "Messages: the other's copy listed, to delete it with one's account",
    op: "query",
    path: "Messages/{b}/{a}",
    allowed: true,
  },
  { name: "Messages: strangers' chat listed", op: "query", path: "Messages/{b}/{c}", allowed: false },
  {
    name: "Messages: strangers' chat read",
    op: "get",
    path: "Messages/{b}/{c}/m",
    given: { "Messages/{b}/{c}/m": message("{a}") },
    allowed: false,
  },
  {
    name: "Messages: changed",
    op: "update",
    path: "Messages/{a}/{b}/m",
    given: { "Messages/{a}/{b}/m": message("{a}") },
    data: { message_text: "x" },
    allowed: false,
  },
  {
    name: "Messages: own copy deleted",
    op: "delete",
    path: "Messages/{a}/{b}/m",
    given: { "Messages/{a}/{b}/m": message("{b}") },
    allowed: true,
  },
  {
    name: "Messages: the other's copy deleted with one's account",
    op: "delete",
    path: "Messages/{b}/{a}/m",
    given: { "Messages/{b}/{a}/m": message("{b}") },
    allowed: true,
  },
  {
    name: "Messages: strangers' deleted",
    op: "delete",
    path: "Messages/{b}/{c}/m",
    given: { "Messages/{b}/{c}/m": message("{c}") },
    allowed: false,
  },
  // Notifications
  {
    name: "Notifications: sent in one's own name",
    op: "create",
    path: "Notifications/n",
    data: notice("{a}", "{b}"),
    allowed: true,
  },
  {
    name: "Notifications: sent in another's name",
    op: "create",
    path: "Notifications/n",
    data: notice("{b}", "{c}"),
    allowed: false,
  },
  {
    name: "Notifications: an alert sent by a person",
    op: "create",
    path: "Notifications/n",
    data: notice("{a}", "{b}", "alert"),
    allowed: false,
  },
  {
    name: "Notifications: the receiver's list",
    op: "query",
    path: "Notifications",
    where: [["n_receiver_id", "==", "{a}"]],
    allowed: true,
  },
  {
    name: "Notifications: the sender's list, to delete it",
    op: "query",
    path: "Notifications",
    where: [["n_sender_id", "==", "{a}"]],
    allowed: true,
  },
  {
    name: "Notifications: another's list",
    op: "query",
    path: "Notifications",
    where: [["n_receiver_id", "==", "{b}"]],
    allowed: false,
  },
  {
    name: "Notifications: read by a third person",
    op: "get",
    path: "Notifications/n",
    given: { "Notifications/n": notice("{b}", "{c}") },
    allowed: false,
  },
  {
    name: "Notifications: marked read by the receiver",
    op: "update",
    path: "Notifications/n",
    given: { "Notifications/n": notice("{b}", "{a}") },
    data: { n_read: true },
    allowed: true,
  },
  {
    name: "Notifications: marked read by the sender",
    op: "update",
    path: "Notifications/n",
    given: { "Notifications/n": notice("{a}", "{b}") },
    data: { n_read: true },
    allowed: false,
  },
  {
    name: "Notifications: rewritten by the receiver",
    op: "update",
    path: "Notifications/n",
    given: { "Notifications/n": notice("{b}", "{a}") },
    data: { n_message: "x" },
    allowed: false,
  },
  {
    name: "Notifications: deleted by the receiver",
    op: "delete",
    path: "Notifications/n",
    given: { "Notifications/n": notice("{b}", "{a}") },
    allowed: true,
  },
  {
    name: "Notifications: deleted by the sender",
    op: "delete",
    path: "Notifications/n",
    given: { "Notifications/n": notice("{a}", "{b}") },
    allowed: true,
  },
  {
    name: "Notifications: deleted by a third person",
    op: "delete",
    path: "Notifications/n",
    given: { "Notifications/n": notice("{b}", "{c}") },
    allowed: false,
  },
  // Reports and identity submissions
  {
    name: "FlaggedUsers: a report in one's own name",
    op: "create",
    path: "FlaggedUsers/f",
    data: { flagged_user_id: "{b}", flagged_by_user_id: "{a}", flag_reason: "" },
    allowed: true,
  },
  {
    name: "FlaggedUsers: a report in another's name",
    op: "create",
    path: "FlaggedUsers/f",
    data: { flagged_user_id: "{b}", flagged_by_user_id: "{c}", flag_reason: "" },
    allowed: false,
  },
  {
    name: "FlaggedUsers: read by the reporter",
    op: "get",
    path: "FlaggedUsers/f",
    given: { "FlaggedUsers/f": { flagged_user_id: "{b}", flagged_by_user_id: "{a}" } },
    allowed: true,
  },
  {
    name: "FlaggedUsers: read by the reported person",
    op: "get",
    path: "FlaggedUsers/f",
    given: { "FlaggedUsers/f": { flagged_user_id: "{a}", flagged_by_user_id: "{b}" } },
    allowed: false,
  },
  {
    name: "FlaggedUsers: the reporter's list",
    op: "query",
    path: "FlaggedUsers",
    where: [["flagged_by_user_id", "==", "{a}"]],
    allowed: true,
  },
  {
    name: "FlaggedUsers: the list about a person",
    op: "query",
    path: "FlaggedUsers",
    where: [["flagged_user_id", "==", "{a}"]],
    allowed: false,
  },
  {
    name: "FlaggedUsers: deleted by the reporter",
    op: "delete",
    path: "FlaggedUsers/f",
    given: { "FlaggedUsers/f": { flagged_user_id: "{b}", flagged_by_user_id: "{a}" } },
    allowed: true,
  },
  {
    name: "FlaggedUsers: deleted by the reported person",
    op: "delete",
    path: "FlaggedUsers/f",
    given: { "FlaggedUsers/f": { flagged_user_id: "{a}", flagged_by_user_id: "{b}" } },
    allowed: false,
  },
  {
    name: "Identifications: submitted by the owner",
    op: "create",
    path: "Identifications/i",
    data: { user_id: "{a}", permission: "submission", imagelink: "" },
    allowed: true,
  },
  {
    name: "Identifications: submitted for another",
    op: "create",
    path: "Identifications/i",
    data: { user_id: "{b}", permission: "submission", imagelink: "" },
    allowed: false,
  },
  {
    name: "Identifications: read by the owner",
    op: "get",
    path: "Identifications/i",
    given: { "Identifications/i": { user_id: "{a}" } },
    allowed: true,
  },
  {
    name: "Identifications: read by another",
    op: "get",
    path: "Identifications/i",
    given: { "Identifications/i": { user_id: "{b}" } },
    allowed: false,
  },
  {
    name: "Identifications: the owner's list",
    op: "query",
    path: "Identifications",
    where: [["user_id", "==", "{a}"]],
    allowed: true,
  },
  {
    name: "Identifications: deleted by the owner",
    op: "delete",
    path: "Identifications/i",
    given: { "Identifications/i": { user_id: "{a}" } },
    allowed: true,
  },
  {
    name: "Identifications: deleted by another",
    op: "delete",
    path: "Identifications/i",
    given: { "Identifications/i": { user_id: "{b}" } },
    allowed: false,
  },
  {
    name: "Identifications: changed by the owner",
    op: "update",
    path: "Identifications/i",
    given: { "Identifications/i": { user_id: "{a}" } },
    data: { permission: "identification" },
    allowed: false,
  },
  // Photo posts
  {
    name: "Glimies: posted in one's own name",
    op: "create",
    path: "Glimies/g",
    data: post("{a}", "match"),
    allowed: true,
  },
  {
    name: "Glimies: posted in another's name",
    op: "create",
    path: "Glimies/g",
    data: post("{b}", "all"),
    allowed: false,
  },
  {
    name: "Glimies: own caption changed",
    op: "update",
    path: "Glimies/g",
    given: { "Glimies/g": post("{a}", "all") },
    data: { caption: "夏" },
    allowed: true,
  },
  {
    name: "Glimies: own post given away",
    op: "update",
    path: "Glimies/g",
    given: { "Glimies/g": post("{a}", "all") },
    data: { user_id: "{b}" },
    allowed: false,
  },
  {
    name: "Glimies: another's post changed",
    op: "update",
    path: "Glimies/g",
    given: { "Glimies/g": post("{b}", "all") },
    data: { caption: "x" },
    allowed: false,
  },
  {
    name: "Glimies: own post deleted",
    op: "delete",
    path: "Glimies/g",
    given: { "Glimies/g": post("{a}", "all") },
    allowed: true,
  },
  {
    name: "Glimies: another's post deleted",
    op: "delete",
    path: "Glimies/g",
    given: { "Glimies/g": post("{b}", "all") },
    allowed: false,
  },
  {
    name: "Glimies: an 'all' post read",
    op: "get",
    path: "Glimies/g",
    given: { "Glimies/g": post("{b}", "all") },
    allowed: true,
  },
  {
    name: "Glimies: a 'match' post read by a match",
    op: "get",
    path: "Glimies/g",
    given: { "Glimies/g": post("{b}", "match"), "Connections/{a}/Matches/{b}": match },
    allowed: true,
  },
  {
    name: "Glimies: a 'match' post read by a stranger",
    op: "get",
    path: "Glimies/g",
    given: { "Glimies/g": post("{b}", "match") },
    allowed: false,
  },
  {
    name: "Glimies: a 'likes' post read by a match",
    op: "get",
    path: "Glimies/g",
    given: { "Glimies/g": post("{b}", "likes"), "Connections/{a}/Matches/{b}": match },
    allowed: true,
  },
  {
    name: "Glimies: own 'match' post read",
    op: "get",
    path: "Glimies/g",
    given: { "Glimies/g": post("{a}", "match") },
    allowed: true,
  },
  {
    name: "Glimies: the public list",
    op: "query",
    path: "Glimies",
    where: [["permission", "==", "all"]],
    allowed: true,
  },
  {
    name: "Glimies: own list",
    op: "query",
    path: "Glimies",
    where: [["user_id", "==", "{a}"]],
    allowed: true,
  },
  {
    name: "Glimies: every 'likes' post",
    op: "query",
    path: "Glimies",
    where: [["permission", "==", "likes"]],
    allowed: false,
  },
  {
    name: "Glimies: a match's 'match' posts",
    op: "query",
    path: "Glimies",
    given: { "Connections/{a}/Matches/{b}": match },
    where: [
      ["user_id", "in", "{b}"],
      ["permission", "==", "match"],
    ],
    allowed: true,
  },
  {
    name: "Glimies: a stranger's 'match' posts",
    op: "query",
    path: "Glimies",
    where: [
      ["user_id", "in", "{b}|{c}"],
      ["permission", "==", "match"],
    ],
    given: { "Connections/{a}/Matches/{b}": match },
    allowed: false,
  },
  {
    name: "Glimies: a match's visible posts",
    op: "query",
    path: "Glimies",
    given: { "Connections/{a}/Matches/{b}": match },
    where: [
      ["user_id", "==", "{b}"],
      ["permission", "in", "match|likes|all"],
    ],
    allowed: true,
  },
  {
    name: "Glimies: a stranger's posts of every kind",
    op: "query",
    path: "Glimies",
    where: [
      ["user_id", "==", "{b}"],
      ["permission", "in", "likes|all"],
    ],
    allowed: false,
  },
  // Everything else
  { name: "an unknown collection read", op: "get", path: "Secrets/s", allowed: false },
  { name: "an unknown collection written", op: "create", path: "Secrets/s", data: { v: 1 }, allowed: false },
];

/**
 * Where the hosted rules cannot decide as the local back end does: whether a person liked a
 * "likes" post's poster (a like's id is random, so the hosted rules cannot look it up, and let
 * everyone signed in read such a post). These run on the local back end only.
 */
export const localOnlyCases: DocumentCase[] = [
  {
    name: "Glimies: a 'likes' post read by a stranger",
    op: "get",
    path: "Glimies/g",
    given: { "Glimies/g": post("{b}", "likes") },
    allowed: false,
  },
  {
    name: "Glimies: a 'likes' post read by a liker",
    op: "get",
    path: "Glimies/g",
    given: {
      "Glimies/g": post("{b}", "likes"),
      "Likes/l": { liked_by_user_id: "{a}", liked_user_id: "{b}" },
    },
    allowed: true,
  },
  {
    name: "Glimies: the likes posts of liked people",
    op: "query",
    path: "Glimies",
    given: { "Likes/l": { liked_by_user_id: "{a}", liked_user_id: "{b}" } },
    where: [
      ["user_id", "in", "{b}"],
      ["permission", "==", "likes"],
    ],
    allowed: true,
  },
  {
    name: "Glimies: the likes posts of people not liked",
    op: "query",
    path: "Glimies",
    given: { "Likes/l": { liked_by_user_id: "{a}", liked_user_id: "{b}" } },
    where: [
      ["user_id", "in", "{b}|{c}"],
      ["permission", "==", "likes"],
    ],
    allowed: false,
  },
];

/**
 * No row sets `as`, so "{a}" asks throughout. Writing is allowed in the folder that carries the
 * asker's id. Reading another's file is allowed for profiles, gallery and messages but not for
 * identity documents, which is why those have a row for the owner and one for another person. The
 * last row tries a folder the rules do not know, though it carries the asker's own id; the local
 * test recognises it by the prefix "uploads/other/" and expects "invalid-argument" there, so the
 * prefix must change in both places.
 */
export const storageCases: StorageCase[] = [
  {
    name: "a profile photo written in one's own folder",
    op: "write",
    path: "uploads/users/profiles/{a}/{a}1",
    allowed: true,
  },
  {
    name: "a profile photo written in another's folder",
    op: "write",
    path: "uploads/users/profiles/{b}/{b}1",
    allowed: false,
  },
  {
    name: "another's profile photo read",
    op: "read",
    path: "uploads/users/profiles/{b}/{b}1",
    allowed: true,
  },
  {
    name: "a post written in one's own folder",
    op: "write",
    path: "uploads/users/gallery/{a}/{a}1",
    allowed: true,
  },
  {
    name: "a post written in another's folder",
    op: "write",
    path: "uploads/users/gallery/{b}/{b}1",
    allowed: false,
  },
  { name: "another's post read", op: "read", path: "uploads/users/gallery/{b}/{b}1", allowed: true },
  {
    name: "an identity document written in one's own folder",
    op: "write",
    path: "uploads/users/identifications/{a}/{a}1",
    allowed: true,
  },
  {
    name: "own identity document read",
    op: "read",
    path: "uploads/users/identifications/{a}/{a}1",
    allowed: true,
  },
  {
    name: "another's identity document read",
    op: "read",
    path: "uploads/users/identifications/{b}/{b}1",
    allowed: false,
  },
  {
    name: "a chat picture written in one's own folder",
    op: "write",
    path: "uploads/messages/{a}/{a}1",
    allowed: true,
  },
  {
    name: "a chat picture written in another's folder",
    op: "write",
    path: "uploads/messages/{b}/{b}1",
    allowed: false,
  },
  { name: "another's chat picture read", op: "read", path: "uploads/messages/{b}/{b}1", allowed: true },
  { name: "a file outside the upload folders", op: "write", path: "uploads/other/{a}/{a}1", allowed: false },
];

/** Puts the people's ids in place of their markers. */
export function withIds(text: string, ids: Record<"a" | "b" | "c", string>): string {
  // Replaces each marker in the text, not just the first: with the id "alice",
  // "uploads/messages/{a}/{a}1" becomes "uploads/messages/alice/alice1". Text without markers
  // comes back unchanged, and so does a brace with another letter, such as "{d}". A mistyped
  // marker therefore raises no error but ends up in the path as it is.
  return text.replace(/\{([abc])\}/g, (_, who: "a" | "b" | "c") => ids[who]);
}

/**
 * Builds a new object and leaves the given one alone. That matters because constants such as
 * `newcomer` and `match` are shared by many rows, and on the local back end the ids differ from
 * case to case.
 */
export function fieldsWithIds(fields: Fields, ids: Record<"a" | "b" | "c", string>): Fields {
  // Numbers, booleans and null pass through as they are, so a count of 4 stays a number. `{
  // user_id: "{a}", order: 0 }` becomes `{ user_id: "alice", order: 0 }` with the id "alice".
  return Object.fromEntries(
    Object.entries(fields).map(([key, value]) => [
      key,
      typeof value === "string" ? withIds(value, ids) : value,
    ]),
  );
}

/** The values an "in" filter holds, or the one value of "==". */
export function filterValue(
  op: "==" | "in",
  value: Value,
  ids: Record<"a" | "b" | "c", string>,
): Value | Value[] {
  // Splits first and replaces after, so the bar is looked for in the row's own text and not in an
  // id. "{b}|{c}" gives `["bob", "carol"]`, "match|likes|all" gives three plain words, and a lone
  // "{b}" still gives a list of one, as "in" needs a list.
  if (op === "in" && typeof value === "string") return value.split("|").map((item) => withIds(item, ids));
  // Reached by "==" with any value, where a bar in the text has no special meaning. An "in" value
  // that is not a string would also end here and come back as a single value, so rows have to
  // write "in" values as strings.
  return typeof value === "string" ? withIds(value, ids) : value;
}
