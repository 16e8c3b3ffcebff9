/*
 * Runs `VisitsApi` against a test server and checks what it stores, counts, notifies, pages and
 * deletes. Each case creates its own people and calls `actAs` before using the API, which acts for
 * the signed-in user. Results are then read from the collections, the pushes a person received and
 * the captured debug log. Background work does not reject towards its caller, so cases also check
 * `settled()` for failures.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { VisitsApi } from "@/api/VisitsApi";
import { settled } from "@/helpers/background";
import { captureDebugLog } from "@/helpers/debugLog";
import { Timestamp, type DocumentSnapshot } from "@/platform/db";
import { startTestBackend, type TestBackend } from "@/testing/testBackend";
import { actAs, documentsWhere, storedUser, testPerson, operatorDb } from "@/testing/testPerson";
import { pushServerKey, signedInUser } from "@/models/signedIn";

/**
 * One server serves all the cases without cleaning up between them; the queries stay apart because
 * they filter by the ids of newly created people.
 */
let server: TestBackend;

beforeAll(async () => {
  server = await startTestBackend();
});

afterAll(() => server.stop());

describe("VisitsApi.visitUserProfile", () => {
  it("records a first visit once: one visit, one count, one notification, one push", async () => {
    const [hanako, taro] = await Promise.all([testPerson(server), testPerson(server)]);
    await actAs(hanako);
    const api = new VisitsApi(signedInUser, pushServerKey);
    const log = captureDebugLog();

    await api.visitUserProfile("佐藤, プロフィールを見ました", taro.token, taro.uid);
    // The push is polled for, as its arrival is observed on the receiver's side and not through
    // the returned promise.
    await vi.waitFor(() => expect(taro.received).toHaveLength(1));
    // The first visit has settled by now, so this lookup finds its record and stops before adding,
    // counting or notifying again.
    await api.visitUserProfile("佐藤, プロフィールを見ました", taro.token, taro.uid);
    // A failed count or notification would not reject the awaited calls, so it has to be looked
    // for here.
    expect(await settled()).toEqual([]);
    expect(log.lines).toContain("You already visited the user");
    log.stop();

    const visits = await documentsWhere(taro, "Visits", "visited_user_id", taro.uid);
    expect(visits).toHaveLength(1);
    expect(Object.keys(visits[0]!)).toEqual(["visited_user_id", "visited_by_user_id", "timestamp"]);
    expect(visits[0]).toMatchObject({ visited_user_id: taro.uid, visited_by_user_id: hanako.uid });
    expect(visits[0]!.timestamp).toBeInstanceOf(Timestamp);
    // The count is an increment on a field that a new person's document lacks, so one visit gives
    // 1.
    expect((await storedUser(taro, hanako)).user_total_visits).toBe(1);
    expect(await documentsWhere(taro, "Notifications", "n_receiver_id", taro.uid)).toEqual([
      expect.objectContaining({
        n_sender_id: hanako.uid,
        n_type: "visit",
        n_message: "佐藤, プロフィールを見ました",
      }),
    ]);
    expect(taro.received).toHaveLength(1);
    expect(taro.received[0]!.data).toMatchObject({ n_type: "visit", n_sender_id: hanako.uid });
  });

  it("records nothing for a visit of one's own profile", async () => {
    const hanako = await testPerson(server);
    await actAs(hanako);
    const log = captureDebugLog();

    await new VisitsApi(signedInUser, pushServerKey).visitUserProfile("自分", hanako.token, hanako.uid);

    // Any lookup or write would be answered before this read on the same connection.
    expect(await documentsWhere(hanako, "Visits", "visited_by_user_id", hanako.uid)).toEqual([]);
    log.stop();
    // `visit` logs a line both for a first and for a repeated visit, so an empty log shows that
    // the call returned before reaching it.
    expect(log.lines).toEqual([]);
    expect((await storedUser(hanako)).user_total_visits).toBeUndefined();
    expect(hanako.received).toEqual([]);
  });
});

describe("VisitsApi lists and deletions", () => {
  it("pages 45 visits as 20, 20 and 5, newest first, each page after the last of the one before", async () => {
    const taro = await testPerson(server);
    const at = Date.UTC(2026, 11, 1);
    // Timestamps one second apart give the visits a single possible order, with `visitor-44` the
    // newest.
    for (let i = 0; i < 45; i++)
      await (await operatorDb(server)).collection("Visits").add({
        visited_user_id: taro.uid,
        visited_by_user_id: `visitor-${i}`,
        timestamp: Timestamp.fromMillis(at + i * 1000),
      });
    // A visit that taro made himself; it must not appear among the visits he received.
    await (
      await operatorDb(server)
    )
      .collection("Visits")
      .add({ visited_user_id: "someone", visited_by_user_id: taro.uid, timestamp: Timestamp.fromMillis(at) });
    await actAs(taro);
    const api = new VisitsApi(signedInUser, pushServerKey);

    const pages: DocumentSnapshot[][] = [await api.getUserVisits()];
    // A full page of 20 means there may be more, so the loop stops at the page of 5. A total of 40
    // would take a third, empty page to stop.
    while (pages.at(-1)!.length === 20)
      pages.push(await api.getUserVisits({ loadMore: true, userLastDoc: pages.at(-1)!.at(-1) }));

    expect(pages.map((page) => page.length)).toEqual([20, 20, 5]);
    // The exact sequence from `visitor-44` down to `visitor-0` rules out a visit repeated or
    // skipped where two pages meet.
    expect(pages.flat().map((visit) => visit.get("visited_by_user_id"))).toEqual(
      Array.from({ length: 45 }, (_, i) => `visitor-${44 - i}`),
    );
  });

  it("refuses a next page without the last document", async () => {
    const taro = await testPerson(server);
    await actAs(taro);
    const log = captureDebugLog();

    await expect(
      new VisitsApi(signedInUser, pushServerKey).getUserVisits({ loadMore: true }),
    ).rejects.toThrow("last document");

    log.stop();
    // The error is logged once and still reaches the caller.
    expect(log.lines).toEqual([expect.stringMatching(/^getUserVisits\(\) -> error: /)]);
  });

  it("deletes the visits the user made and keeps those the user received", async () => {
    const hanako = await testPerson(server);
    const at = Timestamp.fromMillis(Date.UTC(2026, 11, 1));
    // Each pair is the visitor, then the visited person: two visits made by hanako and one
    // received.
    for (const [by, visited] of [
      [hanako.uid, "x"],
      [hanako.uid, "y"],
      ["p", hanako.uid],
    ])
      await (
        await operatorDb(server)
      )
        .collection("Visits")
        .add({ visited_user_id: visited!, visited_by_user_id: by!, timestamp: at });
    await actAs(hanako);
    const log = captureDebugLog();

    await new VisitsApi(signedInUser, pushServerKey).deleteVisitedUsers();

    // Without an option to wait, the deletion may still be running when the call returns, so this
    // comes before the log and the collection are checked.
    expect(await settled()).toEqual([]);
    expect(log.lines).toContain("deleteVisitedUsers() -> deleted");
    log.stop();
    expect(await documentsWhere(hanako, "Visits", "visited_by_user_id", hanako.uid)).toEqual([]);
    expect(await documentsWhere(hanako, "Visits", "visited_user_id", hanako.uid)).toHaveLength(1);
  });
});
