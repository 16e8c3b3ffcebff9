/*
 * Exercises MyGlimiesState against a test backend that is started once for the whole file. Each
 * test signs in a person of its own with a chosen number of posts, then drives the state directly,
 * without a screen. Two tests wrap the real model to control it: one holds back further pages, the
 * other makes reads fail on demand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { GlimyModel, type GlimyPageRequest } from "@/models/GlimyModel";
import { Timestamp, type DocumentSnapshot } from "@/platform/db";
import { MyGlimiesState } from "@/screens/MyGlimiesState";
import { startTestBackend, type TestBackend } from "@/testing/testBackend";
import { actAs, testPerson, type TestPerson } from "@/testing/testPerson";

let server: TestBackend;

beforeAll(async () => {
  server = await startTestBackend();
});

afterAll(() => server.stop());

// GlimyModel() hands out a shared model, so it is reset to keep one test from going on with the
// model of the test before.
beforeEach(() => GlimyModel.resetForTest());

/**
 * Post number `age` is dated that many minutes back: post 0 is the newest and post 24 is 24
 * minutes old. The distinct times leave no ties in a newest-first order. The person is made the
 * acting one only after all posts are written.
 */
async function personWithPosts(count: number): Promise<TestPerson> {
  const person = await testPerson(server);
  for (let age = 0; age < count; age += 1) {
    await person.client.db.collection("Glimies").add({
      user_id: person.uid,
      permission: "match",
      imagelink: `${server.url}/missing/${age}`,
      order: 0,
      caption: "",
      timestamp: Timestamp.fromMillis(Date.now() - age * 60_000),
    });
  }
  await actAs(person);
  return person;
}

/** The real model, whose further pages wait until the test lets them through. */
function heldPages() {
  const model = GlimyModel();
  const held: (() => void)[] = [];
  const getMyGlimies = async (request?: GlimyPageRequest): Promise<DocumentSnapshot[]> => {
    // The page is read before the wait, so what is released later is a result from before the
    // refresh. First pages carry no loadMore and pass straight through.
    const page = await model.getMyGlimies(request);
    if (request?.loadMore) await new Promise<void>((release) => held.push(release));
    return page;
  };
  // The new object inherits from the real model and overrides getMyGlimies on itself alone. The
  // shared model keeps its own method, which the override calls.
  return { model: Object.assign(Object.create(model) as GlimyModel, { getMyGlimies }), held };
}

const ids = (state: MyGlimiesState) => state.items?.map((post) => post.id) ?? null;

describe("MyGlimiesState", () => {
  it("pages to the end once per page, and a refresh starts paging afresh", async () => {
    await personWithPosts(25);
    const state = new MyGlimiesState();
    await state.refresh();
    expect(state.items).toHaveLength(20);

    // Both calls are made before either page arrives. 20 posts plus the remaining 5 give 25;
    // adding the same page twice would give 30, and the set of ids would show the repeats.
    await Promise.all([state.loadMore(), state.loadMore()]);
    expect(state.items).toHaveLength(25);
    expect(new Set(ids(state)).size).toBe(25);
    // Every post is loaded by now, so these calls go past the end. The loadMore after the refresh
    // shows that having reached the end does not stop paging for good.
    await state.loadMore();
    await state.loadMore();

    await state.refresh();
    expect(state.items).toHaveLength(20);
    await state.loadMore();
    expect(state.items).toHaveLength(25);
  });

  it("drops a page that arrives after a refresh", async () => {
    await personWithPosts(25);
    const { model, held } = heldPages();
    const state = new MyGlimiesState(model);
    await state.refresh();
    const firstPage = ids(state);

    const late = state.loadMore();
    // Waiting until the page is held makes sure the refresh falls between the read of that page
    // and its arrival.
    await expect.poll(() => held.length).toBe(1);
    await state.refresh();
    held[0]!();
    await late;

    expect(ids(state)).toEqual(firstPage);
  });

  it("follows the person's posts, and changes nothing once closed", async () => {
    const person = await personWithPosts(1);
    const state = new MyGlimiesState();
    const stop = state.start();
    await expect.poll(() => state.items?.length).toBe(1);

    await GlimyModel().changeCaptionGlimyImage("夕焼け", state.items![0]!.id);
    await expect.poll(() => state.items?.[0]?.get("caption")).toBe("夕焼け");

    stop();
    // The post is really gone from the backend, so a refresh that still took effect would empty
    // the list. One remaining item shows that the closed state ignored it.
    await person.client.db.doc(`Glimies/${state.items![0]!.id}`).delete();
    await state.refresh();
    expect(state.items).toHaveLength(1);
  });

  it("says the first page failed, and shows it once a retry reads it", async () => {
    await personWithPosts(2);
    const model = GlimyModel();
    // The wrapper looks at this flag on each call, so flipping it lets the same state succeed on
    // its next refresh.
    let refuse = true;
    const flaky = Object.assign(Object.create(model) as GlimyModel, {
      getMyGlimies: (request?: GlimyPageRequest) =>
        refuse ? Promise.reject(new Error("offline")) : model.getMyGlimies(request),
    });
    const state = new MyGlimiesState(flaky);
    await state.refresh();
    // Null items together with failed is the pair for which the screen offers its retry view.
    expect([state.items, state.failed]).toEqual([null, true]);

    refuse = false;
    await state.refresh();
    expect([state.items?.length, state.failed]).toEqual([2, false]);
  });
});
