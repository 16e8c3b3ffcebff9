/*
 * Runs `DiscoverState` against a test back end with a real swipe pile, and checks whom an act
 * likes or dislikes and which cards remain. `discover()` builds the whole scene for one test: a
 * user, people nearby, the pile, and data classes that note their calls. Nothing moves by itself:
 * tests advance frames and timers by hand, and can hold a candidate search to make a reload land
 * at a chosen moment. The usual order is to act, run the timers if the act uses one, call
 * `settle()`, and then compare the pile, the noted calls and the stored documents.
 */
import { readFile } from "node:fs/promises";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CandidateCache } from "@/api/CandidateCache";
import { DislikesApi } from "@/api/DislikesApi";
import { UsersApi } from "@/api/UsersApi";
import { LikesApi, type LikeType } from "@/api/LikesApi";
import { MatchesApi } from "@/api/MatchesApi";
import { GeoHashPoint } from "@/datas/GeoHashPoint";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { settled } from "@/helpers/background";
import { formatDayCounter } from "@/helpers/dayCounter";
import { pushServerKey, signedInUser } from "@/models/signedIn";
import { UserModel } from "@/models/UserModel";
import { FieldValue, Timestamp, type DocumentData, type DocumentSnapshot } from "@/platform/db";
import { SwipeStackState } from "@/plugins/swipe_stack/SwipeStackState";
import { DiscoverState } from "@/tabs/DiscoverState";
import { manualFrames } from "@/testing/manualFrames";
import { recordingWebSocket, type ReceivedDocument } from "@/testing/receivedDocuments";
import { startTestBackend, type TestBackend } from "@/testing/testBackend";
import { actAs, documentsWhere, operatorDb, testPerson, type TestPerson } from "@/testing/testPerson";
import { userDocument } from "@/testing/userDocument";

/** Answers the candidates at once, or, while held, keeps each answer until released. */
class HoldableCandidates extends CandidateCache {
  /**
   * Looked at when a search has its answer, not when it starts, so it can be set while a search is
   * running.
   */
  holding = false;
  /**
   * The resolvers of the searches that are waiting, one for each held answer.
   */
  private readonly held: (() => void)[] = [];
  /**
   * Set by `waitHeld()` when it is called before an answer has arrived.
   */
  private onHeld: (() => void) | undefined;

  /**
   * The real search runs first and only its answer is kept back. A held answer thus shows the data
   * as it was then, and may be out of date when released, which is what the tests of competing
   * reloads need.
   */
  override async getUsers(dislikedUsers: DocumentSnapshot[]): Promise<DocumentSnapshot[]> {
    const answer = await super.getUsers(dislikedUsers);
    if (this.holding)
      await new Promise<void>((resolve) => {
        this.held.push(resolve);
        this.onHeld?.();
      });
    return answer;
  }

  /** Resolves once an answer is held; later searches answer at once. */
  async waitHeld(): Promise<void> {
    // Works in either order: an answer already held resolves at once, otherwise the next one to be
    // held does.
    await new Promise<void>((resolve) => {
      if (this.held.length > 0) resolve();
      else this.onHeld = resolve;
    });
    // Affects coming answers only; those already held wait for `release()`.
    this.holding = false;
  }

  /**
   * `splice(0)` empties the list while handing over its entries, so a second call finds nothing to
   * resolve.
   */
  release(): void {
    for (const resolve of this.held.splice(0)) resolve();
  }
}

/** The real data classes, noting whom the tab liked and disliked (the writes still go to the back end). */
class NotingLikesApi extends LikesApi {
  readonly liked: string[] = [];
  override likeUser(
    likeType: LikeType,
    likedUserId: string,
    text: string,
    onLikeResult: (isNew: boolean) => void,
    token: string | null,
  ): Promise<void> {
    // Noted before the write starts, so the list shows the tab's decisions in order, whatever
    // becomes of the write. An entry reads like "<user id> normal".
    this.liked.push(`${likedUserId} ${likeType}`);
    return super.likeUser(likeType, likedUserId, text, onLikeResult, token);
  }
}

class NotingDislikesApi extends DislikesApi {
  readonly disliked: string[] = [];
  override dislikeUser(dislikedUserId: string, onDislikeResult: (result: boolean) => void): Promise<void> {
    this.disliked.push(dislikedUserId);
    return super.dislikeUser(dislikedUserId, onDislikeResult);
  }
}

let server: TestBackend;
/**
 * Counts the calls of `discover()`, giving each its own place on the map.
 */
let towns = 0;

beforeAll(async () => {
  server = await startTestBackend();
  await AppLocalizations.loadFor("ja-JP", (path) => readFile(`public/${path}`, "utf8"));
});
afterAll(() => server.stop());
// The user model is shared by the tests, so the user of the previous test must not remain in it.
beforeEach(() => UserModel.resetForTest());

interface Setting {
  people: number;
  level?: string;
  /** The user has disliked everyone placed around. */
  dislikedAll?: boolean;
  /** Extra fields of the user's own document. */
  me?: DocumentData;
  /** Where the documents that the user's client receives are recorded. */
  received?: ReceivedDocument[];
}

/**
 * A signed-in user in a town of the test's own with `people` people 0.3 km apart to the
 * north, registered a second apart (the last is the newest, on top), and the discover tab's
 * state over a real pile, wired as the view wires it. Frames and the tab's timers run only
 * when the test says.
 */
async function discover(setting: Setting) {
  // The tests share one back end, so the towns must lie out of each other's reach. The first is at
  // latitude 30.5 and the second at 31; half a degree is about 55 km, against a search distance of
  // 5.
  towns += 1;
  const latitude = 30 + towns * 0.5;
  const longitude = 135;
  // `setting.me` is spread last, so a test can replace any of the fields above it. The recording
  // socket is passed only when the test supplied a list to fill.
  const me: TestPerson = await testPerson(
    server,
    {
      user_fullname: "山田 太郎",
      user_gender: "Male",
      user_level: setting.level ?? "user",
      user_geo_point: { ...new GeoHashPoint(latitude, longitude).data },
      user_settings: { user_min_age: 18, user_max_age: 60, user_show_me: "everyone", user_max_distance: 5 },
      ...setting.me,
    },
    setting.received && recordingWebSocket(setting.received),
  );
  const people: string[] = [];
  // One degree of latitude is taken as 111.2 km: person 0 stands 0.3 km north of the user and
  // person 2 stands 0.9 km north. The index is also the second of the registration time, so the
  // highest index is the newest.
  for (let index = 0; index < setting.people; index++) {
    // The start of the user's id keeps these ids apart from those of other tests on the same back
    // end.
    const id = `${me.uid.slice(0, 8)}p${index}`;
    people.push(id);
    await (await operatorDb(server)).doc(`Users/${id}`).set(
      userDocument(id, {
        user_fullname: `佐藤 ${index}`,
        user_geo_point: { ...new GeoHashPoint(latitude + (0.3 + index * 0.3) / 111.2, longitude).data },
        user_reg_date: Timestamp.fromMillis(Date.UTC(2026, 0, 1, 0, 0, index)),
        user_device_token: `token-${id}`,
      }),
    );
    // Written by the user's own client, unlike the profiles above, because the dislike is the
    // user's act.
    if (setting.dislikedAll)
      await me.client.db.collection("Dislikes").add({
        disliked_user_id: id,
        disliked_by_user_id: me.uid,
        timestamp: FieldValue.serverTimestamp(),
      });
  }
  // Done before the data classes and the state below are built on `signedInUser` and used.
  await actAs(me);

  // The pile takes both its clock and its frames from here, so a thrown card stays in flight until
  // a test moves it on.
  const frames = manualFrames();
  const stack = new SwipeStackState(
    { maxAngle: 35, threshold: 30, scaleInterval: 0.03, animationDuration: 200 },
    frames.clock,
    frames.scheduler,
  );
  // The pile needs a size before it can be dragged; `dragBy` passes the same 400 by 600.
  stack.layout(400, 600);
  const timers: (() => void)[] = [];
  // Notes the dialogs and screens the tab asked for, in order, in place of opening them.
  const opened: string[] = [];
  const candidates = new HoldableCandidates(signedInUser);
  const likesApi = new NotingLikesApi(signedInUser, pushServerKey, UserModel());
  const dislikesApi = new NotingDislikesApi(signedInUser);
  const state = new DiscoverState(
    { current: stack },
    {
      openVerification: () => opened.push("verification"),
      showDailyLimit: () => opened.push("daily limit"),
      openItsMatch: (user) => opened.push(`match ${user.userId}`),
    },
    { likesApi, dislikesApi, matchesApi: new MatchesApi(signedInUser), candidates },
    (_ms, task) => {
      // The delay is ignored: the task waits in the list until `runTimers()` is called.
      timers.push(task);
      return () => timers.splice(timers.indexOf(task), 1);
    },
  );
  // As the view does: each new list becomes the pile's cards.
  let attached: unknown;
  state.addListener(() => {
    // A notification that brings the same list object must not attach the cards again; only a new
    // list may rebuild the pile.
    if (state.users === attached) return;
    attached = state.users;
    stack.attach(
      (state.users ?? []).map((user) => ({ id: user.userId, builder: () => null })),
      (id, position) => state.onSwipe(id, position),
      () => undefined,
    );
  });

  // In the order of the pile from bottom to top, so the last id is the card on top. A list not yet
  // loaded counts as empty.
  const shown = () => (state.users ?? []).map((user) => user.userId);
  const top = () => shown().at(-1);
  /** Resolves when a new list is shown. */
  const nextList = () =>
    new Promise<void>((resolve) => {
      // Compares the list object and not its people, so a reload with the same people counts too.
      // It has to be called before the reload lands; afterwards it would wait for the one that
      // follows.
      const before = state.users;
      const listener = () => {
        if (state.users === before) return;
        // Removed at the first hit, or the listener would stay on the state for the rest of the
        // test.
        state.removeListener(listener);
        resolve();
      };
      state.addListener(listener);
    });
  const helpers = {
    me,
    people,
    state,
    stack,
    candidates,
    likesApi,
    dislikesApi,
    opened,
    shown,
    top,
    frame: frames.frame,
    nextList,
    /** Lets the card finish its motion, then waits for all the work it started. */
    async settle() {
      // The motion has to end first, since the end of a throw is what starts the writes and the
      // reload that are then awaited.
      frames.settle();
      expect(await settled()).toEqual([]);
    },
    runTimers() {
      // The list is emptied before the tasks run, so a timer started by one of them waits for the
      // next call.
      for (const task of timers.splice(0)) task();
    },
    /** Starts a drag of the top card by dx that is let go. */
    dragBy(dx: number) {
      // A positive dx throws the card to the right, a like; a negative one throws it to the left,
      // a dislike.
      stack.panStart(100, 100, 400, 600);
      stack.panUpdate(dx, 0);
      stack.panEnd();
    },
    // Reads what the back end really holds, in contrast to the noted calls. Both lists are sorted
    // so that a comparison doesn't depend on the order of the query.
    stored: async () => ({
      likes: (await documentsWhere(me, "Likes", "liked_by_user_id", me.uid))
        .map((like) => `${like.liked_user_id as string} ${like.like_type as string}`)
        .sort(),
      dislikes: (await documentsWhere(me, "Dislikes", "disliked_by_user_id", me.uid))
        .map((dislike) => dislike.disliked_user_id as string)
        .sort(),
    }),
  };
  // Started only after the listener is in place, as the first list would otherwise never become
  // cards. The wait after it means a test begins with a loaded pile.
  state.start();
  expect(await settled()).toEqual([]);
  return helpers;
}

/**
 * Derived from the function, so a helper added there is known to the table of acts below without a
 * second declaration.
 */
type Discover = Awaited<ReturnType<typeof discover>>;

describe("DiscoverState", () => {
  // A reload still running from the previous action (here a rewind, whose answer puts the
  // rewound card on top) lands while the next card is in flight or being passed: the act must
  // fall on the card the person acted on, and on nobody else.
  it.each<[string, (tab: Discover) => void, string[], string[]]>([
    ["LIKE", (tab) => tab.state.like(), ["p2 normal"], []],
    [
      "the bouquet",
      (tab) => {
        tab.state.bouquet();
        tab.runTimers();
      },
      ["p2 bouquet"],
      [],
    ],
    [
      "a double tap",
      (tab) => {
        tab.state.doubleTap();
        tab.runTimers();
      },
      ["p2 bouquet"],
      [],
    ],
    ["a drag to the right", (tab) => tab.dragBy(200), ["p2 normal"], []],
    ["a drag to the left", (tab) => tab.dragBy(-200), [], ["p2"]],
    ["NEXT", (tab) => tab.state.next(), [], ["p2"]],
  ])("%s while a reload lands acts on the card acted on", async (_name, act, liked, disliked) => {
    // This level lets the bouquet acts go through; with the default level, a press leads to age
    // verification instead.
    const tab = await discover({ people: 4, level: "identification" });
    // Turns the short names of the table into real ids: "p2 bouquet" becomes the id of person 2
    // followed by " bouquet".
    const id = (short: string) => short.replace(/^p\d/, (p) => tab.people[Number(p.slice(1))]!);
    const [, , p2, p3] = tab.people;
    expect(tab.top()).toBe(p3);
    // Passing p3 gives the rewind something to undo and leaves p2 on top as the card to act on.
    tab.dragBy(-200);
    await tab.settle();
    expect(tab.top()).toBe(p2);

    // Set before the rewind, so that the rewind's own reload is the one caught.
    tab.candidates.holding = true;
    tab.state.rewind();
    await tab.candidates.waitHeld();
    act(tab);
    tab.frame();
    // Taken before the release, since the list could otherwise change before anyone listens.
    const landed = tab.nextList();
    tab.candidates.release();
    // When the acted card is still in flight, the reload must show in the middle of the motion,
    // with p3 back on top. That is the moment when an act could fall on the wrong card.
    if (tab.stack.isMoving) {
      await landed;
      expect(tab.top()).toBe(p3);
    }
    await tab.settle();

    expect(tab.likesApi.liked).toEqual(liked.map(id));
    // p3 stands first because of the drag that set up the test. It is missing from the stored
    // dislikes checked below, as the rewind deleted that document.
    expect(tab.dislikesApi.disliked).toEqual([p3, ...disliked.map(id)]);
    expect(tab.state.lastActedUserId).toBe(p2);
    expect(tab.shown()).not.toContain(p2);
    await expect.poll(tab.stored).toEqual({ likes: liked.map(id).sort(), dislikes: disliked.map(id).sort() });
  });

  it("keeps the pile of the newest reload when an older one ends after it", async () => {
    const tab = await discover({ people: 3 });
    const [p0, p1, p2] = tab.people;
    tab.dragBy(-200);
    await tab.settle();
    tab.candidates.holding = true;
    tab.state.rewind();
    await tab.candidates.waitHeld();
    // The rewind's deletion is done: the dislike of p1 reloads with p2 back among the candidates.
    tab.dragBy(-200);
    // Moves the card by frames alone: `settle()` would also wait for the held reload, which is
    // released only further down.
    while (tab.stack.isMoving) tab.frame();
    await tab.nextList();
    const shown = tab.state.users;
    // p1 was just disliked and p2 is back through the rewind, so the newer reload shows p0 and p2.
    expect(tab.shown()).toEqual([p0, p2]);
    tab.candidates.release();
    await tab.settle();
    // Compares the object itself: the late answer must not even put an equal list in its place.
    expect(tab.state.users).toBe(shown);
    expect(tab.state.lastActedUserId).toBe(p1);
  });

  it("sends no bouquet when the double tap's throw finds a card already in flight, and none after", async () => {
    const tab = await discover({ people: 3 });
    const [p0, p1, p2] = tab.people;
    // The double tap only sets its timer here. `like()` then sends p2 off, so the throw finds the
    // pile busy when the timer runs.
    tab.state.doubleTap();
    tab.state.like();
    tab.frame();
    tab.runTimers();
    await tab.settle();
    // A bouquet left over from the failed throw would show up on this next card; p1 must get a
    // normal like.
    tab.dragBy(200);
    await tab.settle();
    expect(tab.likesApi.liked).toEqual([`${p2} normal`, `${p1} normal`]);
    expect(tab.shown()).toEqual([p0]);
  });

  it("rewinds a dislike and a like, bringing the card back on top once", async () => {
    const tab = await discover({ people: 3 });
    const [, p1, p2] = tab.people;
    tab.state.next();
    await tab.settle();
    expect(tab.top()).toBe(p1);
    tab.state.rewind();
    await tab.settle();
    expect([tab.top(), tab.state.lastActedUserId]).toEqual([p2, undefined]);
    // The card could come both from the rewind and from the reloaded candidates, so being on top
    // is not enough: it must appear a single time.
    expect(tab.shown().filter((id) => id === p2)).toHaveLength(1);
    // The second half repeats the path with a like, whose document the rewind must delete as well.
    tab.state.like();
    await tab.settle();
    await expect.poll(tab.stored).toEqual({ likes: [`${p2} normal`], dislikes: [] });
    tab.state.rewind();
    await tab.settle();
    expect(tab.top()).toBe(p2);
    await expect.poll(tab.stored).toEqual({ likes: [], dislikes: [] });
  });

  it("falls back to the disliked people, without those disliked again, then shows nobody", async () => {
    const tab = await discover({ people: 3, dislikedAll: true });
    const [p0, p1, p2] = tab.people;
    // All three are already disliked, so an ordinary search has nobody left and the disliked
    // people are shown again.
    expect(tab.shown()).toEqual([p0, p1, p2]);
    tab.state.next();
    await tab.settle();
    expect(tab.shown()).toEqual([p0, p1]);
    tab.dragBy(-200);
    await tab.settle();
    tab.dragBy(-200);
    await tab.settle();
    // An empty list, not undefined: the search ended and found nobody.
    expect(tab.state.users).toEqual([]);
  });

  it.each([
    ["the day's bouquets are spent: the card stays off the fallback pile", 6, ["daily limit"], []],
    ["yesterday's bouquets were spent: today's first one is sent", 0, [], ["p1 bouquet"]],
  ])("%s", async (_name, daysBack, opened, liked) => {
    const day = new Date();
    // A row value of 6 leaves the day at today and 0 moves it back by one. `setDate` accepts 0 and
    // rolls into the month before, so this works on the first of a month too.
    day.setDate(day.getDate() - (daysBack === 6 ? 0 : 1));
    // Both rows store a count of 6 and differ only in the day it belongs to. With today's date the
    // limit is reached; with yesterday's the count no longer matters.
    const tab = await discover({
      people: 2,
      dislikedAll: true,
      level: "identification",
      me: { user_bouquet_count: 6, user_last_bouquet: formatDayCounter(day) },
    });
    const [p0, p1] = tab.people;
    tab.state.bouquet();
    tab.runTimers();
    await tab.settle();
    expect(tab.opened).toEqual(opened);
    expect(tab.likesApi.liked).toEqual(liked.map((like) => like.replace("p1", p1!)));
    // p1 is gone in both rows, whether the bouquet was sent or refused, although the fallback pile
    // is made of disliked people.
    expect(tab.shown()).toEqual([p0]);
  });

  it("leads an unverified user's bouquet press to age verification and sends nothing", async () => {
    const tab = await discover({ people: 2 });
    tab.state.bouquet();
    tab.runTimers();
    await tab.settle();
    expect(tab.opened).toEqual(["verification"]);
    // The press must not even start a throw; the card stays where it was and both people remain.
    expect(tab.stack.isMoving).toBe(false);
    expect(tab.likesApi.liked).toEqual([]);
    expect(tab.state.users).toHaveLength(2);
  });

  describe("reloads from the candidates it keeps current", () => {
    /** Runs `act` and answers the documents that arrived meanwhile, by path, kind and how often. */
    async function arrivedDuring(received: ReceivedDocument[], act: () => Promise<void>) {
      // Emptied in place, because the recording socket goes on filling this same array. What is
      // returned is that live array, not a copy.
      received.length = 0;
      await act();
      return received;
    }

    it("receives after a like only the documents the like changed, and leaves the liked person out", async () => {
      const received: ReceivedDocument[] = [];
      const tab = await discover({ people: 3, received });
      const [p0, p1, p2] = tab.people;
      const arrived = await arrivedDuring(received, async () => {
        tab.state.like();
        await tab.settle();
        await expect.poll(tab.stored).toEqual({ likes: [`${p2} normal`], dislikes: [] });
        // The like is visible now: this reload leaves p2 out through the kept likes, as p1 is the last acted.
        tab.state.next();
        await tab.settle();
      });
      expect(tab.shown()).toEqual([p0]);
      // Documents of kind "result" would mean that a search was answered anew; after the first
      // load only changes may arrive.
      expect(arrived.filter((doc) => doc.kind === "result")).toEqual([]);
      // A set, because the same document may arrive more than once and only whose it was matters
      // here.
      const users = new Set(arrived.filter((doc) => doc.path.startsWith("Users/")).map((doc) => doc.path));
      // The like raised my count and p2's total; nobody else's document came again.
      expect([...users].sort()).toEqual([`Users/${tab.me.uid}`, `Users/${p2}`].sort());
      expect(arrived.some((doc) => doc.path === `Users/${p0}` || doc.path === `Users/${p1}`)).toBe(false);
    });

    it("hears the start-up's device-token write as one change, sending no nearby document again", async () => {
      const received: ReceivedDocument[] = [];
      const tab = await discover({ people: 3, received });
      // The first load brings four user documents for three people nearby. The recording is then
      // emptied, so the checks below see only what follows.
      expect(received.filter((doc) => doc.path.startsWith("Users/") && doc.kind === "result")).toHaveLength(
        4,
      );
      const arrived = await arrivedDuring(received, async () => {
        await new UsersApi(signedInUser).updateUserData({ user_device_token: "new-token" }, tab.me.uid);
        // Waits until the write has come back to the client, so that the reload started next runs
        // with the change already known.
        await expect.poll(() => received.length).toBeGreaterThan(0);
        tab.state.next();
        await tab.settle();
      });
      // The user's own document may arrive again, as it is the one that changed; nobody else's
      // may.
      expect(
        arrived.filter((doc) => doc.path.startsWith("Users/") && doc.path !== `Users/${tab.me.uid}`),
      ).toEqual([]);
      expect(arrived.filter((doc) => doc.kind === "result")).toEqual([]);
    });

    it("shows at the next reload, and not before, a newcomer nearby and a changed profile", async () => {
      const received: ReceivedDocument[] = [];
      const tab = await discover({ people: 2, received });
      const [p0, p1] = tab.people;
      const newcomer = `${tab.me.uid.slice(0, 8)}new`;
      const operator = await operatorDb(server);
      // The newcomer is placed one kilometre north of this point, within the search distance of 5,
      // and is registered a day after the others, which puts the card on top.
      const { latitude, longitude } = UserModel().user.userGeoPoint;
      const arrived = await arrivedDuring(received, async () => {
        await operator.doc(`Users/${newcomer}`).set(
          userDocument(newcomer, {
            user_fullname: "鈴木 新",
            user_geo_point: { ...new GeoHashPoint(latitude + 1 / 111.2, longitude).data },
            user_reg_date: Timestamp.fromMillis(Date.UTC(2026, 0, 2)),
          }),
        );
        await operator.doc(`Users/${p0}`).update({ user_fullname: "佐藤 改名" });
        // Once both changes have reached the client, the unchanged pile below proves that they are
        // held back and not merely late.
        await expect
          .poll(() => received.filter((doc) => doc.kind === "change").map((doc) => doc.path))
          .toEqual([`Users/${newcomer}`, `Users/${p0}`]);
      });
      expect(arrived.map((doc) => doc.path)).toEqual([`Users/${newcomer}`, `Users/${p0}`]);
      expect(tab.shown()).toEqual([p0, p1]);

      // Passing p1 starts the reload: p1 drops out, the newcomer comes in on top, and p0 appears
      // under the new name.
      tab.state.next();
      await tab.settle();
      expect(tab.shown()).toEqual([p0, newcomer]);
      expect(tab.state.users?.[0]?.userFullname).toBe("佐藤 改名");
    });
  });
});
