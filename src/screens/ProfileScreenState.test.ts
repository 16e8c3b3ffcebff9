/*
 * Runs ProfileScreenState against a test backend and the real app navigator, without rendering
 * anything. A typical case stores people and their relations, opens the profile over a tab route,
 * triggers an action, and then checks the route names, the result the tab receives and the
 * documents left in the database. The navigator and the signed-in person are shared by all cases,
 * so the routes are cleared before each one and opening a profile first switches to the person
 * acting. Work the state starts in the background has to be awaited before its effects, or their
 * absence, can be asserted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { User } from "@/datas/User";
import { settled } from "@/helpers/background";
import { formatDayCounter } from "@/helpers/dayCounter";
import { appNavigator } from "@/navigation/AppNavigator";
import { page } from "@/navigation/Route";
import { FieldValue } from "@/platform/db";
import { SwipeDirection } from "@/plugins/swipe_stack/SwipeDirection";
import { ProfileScreenState, type TakeBack } from "@/screens/ProfileScreenState";
import { loadAppStrings } from "@/testing/loadAppStrings";
import { startTestBackend, type TestBackend } from "@/testing/testBackend";
import { actAs, documentsWhere, storedUser, testPerson, type TestPerson } from "@/testing/testPerson";
import { userDocument } from "@/testing/userDocument";

/**
 * One backend for all cases. They stay apart by creating their own people, not by emptying the
 * database.
 */
let server: TestBackend;

beforeAll(async () => {
  // The card's throws play one step a frame; under Node a frame is a timer.
  Object.assign(globalThis, {
    // A wait of 16 ms comes close to 60 frames a second. The callback gets the current performance
    // time, as a browser would pass it, so a throw can measure its progress.
    requestAnimationFrame: (frame: (time: number) => void) => setTimeout(() => frame(performance.now()), 16),
    cancelAnimationFrame: (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle),
  });
  // The state takes the text of its error dialog from the app strings, so these are loaded before
  // any case runs.
  server = await startTestBackend();
  await loadAppStrings();
});

afterAll(() => server.stop());

// The navigator is a module-wide object. Routes left by an earlier case would show up in the exact
// lists compared below.
beforeEach(() => appNavigator.clear());

/**
 * Route names from bottom to top, so the last one is what the user would see.
 */
const names = () => appNavigator.routes.map((route) => route.options.name);

/** The likes tab with `shown`'s profile opened over it, as `me`; `result` is what the tab gets back. */
async function openProfile(me: TestPerson, shown: User) {
  // The person must be signed in before the state is built and started, because the lookup reads
  // the current account. The tab route matters too: the state remembers the route below the
  // profile and shows the match dialog only over that one.
  await actAs(me);
  void appNavigator.push(page(() => null, { name: "LikesTab" }));
  const route = page<"reload">(() => null, { name: "ProfileScreen" });
  const result = appNavigator.push(route);
  // The state finds its own place in the stack by comparing this context object, so it has to be
  // the navigator's own and not a copy.
  const state = new ProfileScreenState(shown, appNavigator.contextOf(route)!);
  state.start();
  return { state, result };
}

/**
 * Gives both sides of a person: the account that can act, and the User read back from its stored
 * document, as a screen would receive it.
 */
async function person(overrides = {}): Promise<{ someone: TestPerson; user: User }> {
  const someone = await testPerson(server, overrides);
  return { someone, user: User.fromDocument(await storedUser(someone)) };
}

/** Answers the dialog on top once it has opened. */
async function answer(dialog: string, result?: string) {
  // The dialog opens some time after the call that asks for it, so this polls for it. Popping
  // without a result stands for a dialog dismissed without an answer.
  await vi.waitFor(() => expect(names().at(-1)).toBe(dialog), { timeout: 10000 });
  appNavigator.contextOf(appNavigator.top!)!.pop(result);
}

/**
 * Writes the like straight to the database, past the state and its daily limit. The two id fields
 * are the ones the state's lookup filters on, so swapping them would turn the like around.
 */
const like = (by: TestPerson, liked: TestPerson) =>
  by.client.db.collection("Likes").add({
    liked_user_id: liked.uid,
    like_type: "normal",
    liked_by_user_id: by.uid,
    timestamp: FieldValue.serverTimestamp(),
  });
/**
 * The counterpart for dislikes, stored by the person who dislikes.
 */
const dislike = (by: TestPerson, disliked: TestPerson) =>
  by.client.db.collection("Dislikes").add({
    disliked_user_id: disliked.uid,
    disliked_by_user_id: by.uid,
    timestamp: FieldValue.serverTimestamp(),
  });
/**
 * A match is two documents, one under each person. The state's lookup reads just the one under the
 * signed-in user, but a take-back has to remove both, so both are set up.
 */
const match = async (a: TestPerson, b: TestPerson) => {
  await a.client.db
    .doc(`Connections/${a.uid}/Matches/${b.uid}`)
    .set({ timestamp: FieldValue.serverTimestamp() });
  await a.client.db
    .doc(`Connections/${b.uid}/Matches/${a.uid}`)
    .set({ timestamp: FieldValue.serverTimestamp() });
};

/** What `me` has of `other`: likes, dislikes, and the two match documents. */
async function relations(me: TestPerson, other: TestPerson) {
  // Counts are returned for likes and dislikes, not flags, so a like stored twice would show as 2.
  // The query narrows by the acting person and the filter then by the other one.
  const exists = async (path: string) => (await me.client.db.doc(path).get()).exists;
  const mine = (docs: { [key: string]: unknown }[], field: string) =>
    docs.filter((doc) => doc[field] === other.uid).length;
  return {
    likes: mine(await documentsWhere(me, "Likes", "liked_by_user_id", me.uid), "liked_user_id"),
    dislikes: mine(await documentsWhere(me, "Dislikes", "disliked_by_user_id", me.uid), "disliked_user_id"),
    matches: [
      await exists(`Connections/${me.uid}/Matches/${other.uid}`),
      await exists(`Connections/${other.uid}/Matches/${me.uid}`),
    ],
  };
}

describe("ProfileScreenState", () => {
  // The flags stand for disliked, liked and matched, in that order. The last row checks the
  // direction: a like from the other person must not count as the user's own.
  it.each([
    { relation: "none", flags: [false, false, false] },
    { relation: "disliked", flags: [true, false, false] },
    { relation: "liked", flags: [false, true, false] },
    { relation: "matched", flags: [false, true, true] },
    { relation: "liked by them only", flags: [false, false, false] },
  ])("finds the relation $relation straight in the database", async ({ relation, flags }) => {
    const [{ someone: me }, { someone: other, user }] = await Promise.all([person(), person()]);
    // The matched case stores a like as well, because the lookup stops when it finds no like and
    // would not reach the match document.
    if (relation === "disliked") await dislike(me, other);
    if (relation === "liked" || relation === "matched") await like(me, other);
    if (relation === "matched") await match(me, other);
    if (relation === "liked by them only") await like(other, me);

    const { state } = await openProfile(me, user);
    // Opening the profile starts the lookup without waiting for it. The flags can be read only
    // once this background work has ended, and the empty list is part of what is expected.
    expect(await settled()).toEqual([]);
    expect([state.dislikedUser, state.likesUser, state.matchesUser]).toEqual(flags);
    // The match flag is left out on purpose: a match comes with a like, so the first two flags
    // decide.
    expect(state.noRelation).toBe(!flags[0] && !flags[1]);
  });

  // The same person is signed in and shown. The getter compares ids, so there is no need to wait
  // for the lookup.
  it("knows the signed-in user's own profile", async () => {
    const { someone: me, user } = await person();
    const { state } = await openProfile(me, user);
    expect(state.isOwnProfile).toBe(true);
  });

  // Every kind ends with nothing left. For a match this means that two match documents and the
  // like behind them go with a single Yes.
  it.each<{ kind: TakeBack; after: Awaited<ReturnType<typeof relations>> }>([
    { kind: "dislike", after: { likes: 0, dislikes: 0, matches: [false, false] } },
    { kind: "like", after: { likes: 0, dislikes: 0, matches: [false, false] } },
    { kind: "match", after: { likes: 0, dislikes: 0, matches: [false, false] } },
  ])("takes the $kind back only on Yes, then closes with reload", async ({ kind, after }) => {
    const [{ someone: me }, { someone: other, user }] = await Promise.all([person(), person()]);
    if (kind === "dislike") await dislike(me, other);
    else await like(me, other);
    if (kind === "match") await match(me, other);
    // Taken before the dialog is asked, so the check after the refusals compares with the real
    // starting state of each kind.
    const before = await relations(me, other);
    const { state, result } = await openProfile(me, user);

    // An explicit No and a dismissal without an answer must have the same effect. Both go through
    // the same state object, which also shows that a refusal does not block asking again.
    for (const refusal of ["No", undefined]) {
      const asked = state.takeBack(kind);
      await answer("TakeBackDialog", refusal);
      await asked;
      expect(names()).toEqual(["LikesTab", "ProfileScreen"]);
    }
    expect(await relations(me, other)).toEqual(before);

    // The call is not awaited yet, since it ends only after the dialog has been answered. Awaiting
    // it here would hang the case.
    const asked = state.takeBack(kind);
    await answer("TakeBackDialog", "Yes");
    await asked;
    await expect(result).resolves.toBe("reload");
    await vi.waitFor(async () => expect(await relations(me, other)).toEqual(after));
  });

  it("shows a failed match take-back and leaves the profile and the like as they were", async () => {
    const { someone: me } = await person();
    // A person whose id cannot name a document: the deletion of the match is refused.
    const unreachable = User.fromDocument(userDocument("no/such"));
    // The lookup finds neither a dislike nor a like for this person and returns before it would
    // build a match path from the id. The refusal therefore comes from the take-back alone.
    const { state } = await openProfile(me, unreachable);
    const asked = state.takeBack("match");
    await answer("TakeBackDialog", "Yes");
    // The error dialog must be closed as well, because the take-back waits for it before it
    // returns.
    await answer("errorDialog");
    await asked;
    expect(names()).toEqual(["LikesTab", "ProfileScreen"]);
  });

  it("likes on a right swipe and shows the match over the screen returned to", async () => {
    const [{ someone: me }, { someone: other, user }] = await Promise.all([person(), person()]);
    // The other person's like has to be stored first: it is what turns the user's like into a
    // match.
    await like(other, me);
    const { state, result } = await openProfile(me, user);
    // Calls the handler directly, as if the card had already left, so no layout or throw is
    // needed.
    state.onSwipe(SwipeDirection.Right);
    await expect(result).resolves.toBe("reload");
    // The profile is gone from the list, and the dialog lies on the tab it returned to. The match
    // report and the closing can come in either order, hence the polling.
    await vi.waitFor(() => expect(names()).toEqual(["LikesTab", "ItsMatchDialog"]), { timeout: 10000 });
    await vi.waitFor(async () =>
      expect(await relations(me, other)).toEqual({ likes: 1, dislikes: 0, matches: [true, true] }),
    );
  });

  // Two separate reasons for no dialog: no match was found, or one was found but the route on top
  // is no longer the one the profile returned to.
  it.each([
    { case: "the person had not liked the user", likedBack: false, movedOn: false },
    { case: "the app moved on before the match was found", likedBack: true, movedOn: true },
  ])("shows no match dialog when $case", async ({ likedBack, movedOn }) => {
    const [{ someone: me }, { someone: other, user }] = await Promise.all([person(), person()]);
    if (likedBack) await like(other, me);
    const { state, result } = await openProfile(me, user);
    state.onSwipe(SwipeDirection.Right);
    await expect(result).resolves.toBe("reload");
    // Pushed as soon as the profile has closed, so that another route is on top by the time the
    // dialog would open.
    if (movedOn) void appNavigator.push(page(() => null, { name: "ChatScreen" }));
    // The like is stored after the match check has answered: both lookups share one connection, in order.
    await vi.waitFor(async () => expect((await relations(me, other)).likes).toBe(1));
    // The absence of a dialog means something only after the background work has ended. Without
    // this wait the names could be checked before the dialog had a chance to appear.
    expect(await settled()).toEqual([]);
    expect(names()).toEqual(movedOn ? ["LikesTab", "ChatScreen"] : ["LikesTab"]);
  });

  it("keeps the profile open and the card dealt again when the day's likes are spent", async () => {
    // The count is paired with today's day counter, so that it applies to the current day. Only
    // the acting person needs it, and the other one is stored with the defaults.
    const [{ someone: me }, { someone: other, user }] = await Promise.all([
      person({ user_liked_count: 99_999_999, user_last_liked: formatDayCounter(new Date()) }),
      person(),
    ]);
    const { state } = await openProfile(me, user);
    // Nothing is rendered, so the card gets its size by hand before the button throws it.
    state.card.layout(390, 400);
    state.like();
    await answer("DailyLimitDialog");
    expect(await settled()).toEqual([]);
    expect(names()).toEqual(["LikesTab", "ProfileScreen"]);
    // The throw did take the card out, and the refused like dealt it back. The profile stays open,
    // and the next line confirms that no like was written.
    expect(state.card.isOut).toBe(false);
    expect((await relations(me, other)).likes).toBe(0);
  });

  it("dislikes by the button's throw to the left and closes with reload", async () => {
    const [{ someone: me }, { someone: other, user }] = await Promise.all([person(), person()]);
    const { state, result } = await openProfile(me, user);
    // This case runs the whole path: the throw to the left, the report of the direction, the
    // stored dislike, and the close half a second later that hands back "reload".
    state.card.layout(390, 400);
    state.dislike();
    await expect(result).resolves.toBe("reload");
    await vi.waitFor(async () => expect((await relations(me, other)).dislikes).toBe(1));
  });
});
