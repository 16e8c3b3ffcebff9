// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { captureDebugLog } from "@/helpers/debugLog";
import { UserModel } from "@/models/UserModel";
import { appNavigator } from "@/navigation/AppNavigator";
import { NavigatorView } from "@/navigation/NavigatorView";
import { page } from "@/navigation/Route";
import { pushScreen } from "@/navigation/openScreen";
import { installBackend } from "@/platform/backend";
import { operatorDb } from "@/testing/testPerson";
import { startTestBackend, type TestBackend } from "@/testing/testBackend";
import { userDocument } from "@/testing/userDocument";
import { loadAppStrings } from "@/testing/loadAppStrings";
import { untilOnTop } from "@/testing/screenCode";

/**
 * One backend serves all cases, so documents written by one are still there in the next. Cases
 * stay apart by working on the people they sign in themselves.
 */
let server: TestBackend;
let log: ReturnType<typeof captureDebugLog>;
const text = (key: string) => AppLocalizations.of().translate(key);
/**
 * Names the open routes from bottom to top, which lets a case check both what is open and what
 * lies over what.
 */
const stack = () => appNavigator.routes.map((route) => route.options.name);

// The strings must be loaded before any case translates a reason. The extra signed-in client is
// neither reporter nor reported; it only reads back the flagged person's status.
beforeAll(async () => {
  server = await startTestBackend();
  await loadAppStrings();
  reader = (await server.signIn()).client;
});
afterAll(() => server.stop());
// Clears the user model between cases and starts a new log, so lines from an earlier case can't
// satisfy a later check.
beforeEach(() => {
  UserModel.resetForTest();
  log = captureDebugLog();
});
// Unmounts the view before emptying the shared navigator, then ends the log capture begun for this
// case.
afterEach(() => {
  cleanup();
  appNavigator.clear();
  log.stop();
});

/** A signed-in reporter and a person to report, both with user documents. */
async function twoPeople() {
  // Two separate sign-ins give two uids, and each document is stored under its owner's uid. The
  // documents are written through the operator's database rather than by the people themselves.
  const reporter = await server.signIn();
  const reported = await server.signIn();
  await (await operatorDb(server)).doc(`Users/${reporter.uid}`).set(userDocument(reporter.uid));
  await (await operatorDb(server)).doc(`Users/${reported.uid}`).set(userDocument(reported.uid));
  return { reporter, reported };
}

/**
 * The pushes are not awaited, since a route's promise would hold the test until that route closes.
 * Waiting for the dialog to be on top instead ensures that the cases find it drawn.
 */
async function openDialog(userId: string) {
  void appNavigator.push(page(() => <p>さがす</p>, { name: "screen" }));
  void pushScreen("FlagUserDialog", { userId });
  render(<NavigatorView navigator={appNavigator} />);
  await untilOnTop("FlagUserDialog");
}

/**
 * The text sits inside the button, so the lookup climbs to the ion-button, which carries the
 * disabled state and takes the click.
 */
const flagButton = () => screen.getByText(text("FLAG")).closest("ion-button")!;
function choose(key: string) {
  act(() => {
    fireEvent.click(screen.getByRole("radio", { name: text(key) }));
  });
}
// The report dialog may stand under the error dialog, hidden from assistive technology by then.
const chosen = () =>
  screen
    .getAllByRole<HTMLInputElement>("radio", { hidden: true })
    .filter((radio) => radio.checked)
    .map((radio) => radio.value);

/**
 * Declared below the hook that assigns it, which works because the hook runs only after the whole
 * module has been evaluated.
 */
let reader: Awaited<ReturnType<TestBackend["signIn"]>>["client"];
/**
 * Filters by the reported person, so reports about others left by earlier cases are not counted.
 * It queries again at each call.
 */
const reportsOf = async (userId: string) =>
  (await (await operatorDb(server)).collection("FlaggedUsers").where("flagged_user_id", "==", userId).get())
    .docs;

describe("FlagUserDialog", () => {
  it("offers the five reasons in order, with FLAG disabled until one is chosen", async () => {
    // No document is needed for this id, because the case never sends a report.
    await openDialog("someone");
    const reasons = screen.getAllByRole<HTMLInputElement>("radio").map((radio) => radio.value);
    expect(reasons).toEqual(
      [
        "sexual_content",
        "abusive_content",
        "violent_content",
        "inappropriate_content",
        "spam_or_misleading",
      ].map(text),
    );
    expect([flagButton().disabled, chosen()]).toEqual([true, []]);
    // Two choices in a row show that the second replaces the first; only the last one may be
    // checked afterwards.
    choose("violent_content");
    choose("spam_or_misleading");
    expect([flagButton().disabled, chosen()]).toEqual([false, [text("spam_or_misleading")]]);
    // Both choices are logged, though only the latter stays selected.
    expect(log.lines.filter((line) => line.startsWith("Selected option: "))).toEqual([
      `Selected option: ${text("violent_content")}`,
      `Selected option: ${text("spam_or_misleading")}`,
    ]);
  });

  it("cancel closes the dialog and reports nothing", async () => {
    const { reported } = await twoPeople();
    await openDialog(reported.uid);
    act(() => {
      fireEvent.click(screen.getByText("キャンセル"));
    });
    expect(stack()).toEqual(["screen"]);
    // Asks the database itself, since a closed dialog alone would not prove that nothing was sent.
    expect(await reportsOf(reported.uid)).toHaveLength(0);
  });

  it("a report stores the translated reason, flags the person and thanks the reporter", async () => {
    const { reporter, reported } = await twoPeople();
    // Makes the reporter's client the app's backend, so the stored report carries the reporter's
    // uid.
    installBackend(reporter.client);
    await openDialog(reported.uid);
    choose("abusive_content");
    act(() => {
      fireEvent.click(flagButton());
    });
    // The click returns before the report has been written, so the thanks are polled for.
    await expect.poll(() => screen.queryByText("ご報告ありがとうございます")).not.toBeNull();
    // The report dialog is gone and the thanks lie directly over the screen.
    expect(stack()).toEqual(["screen", "successDialog"]);
    expect(screen.getByText(text("thank_you_the_profile_will_be_reviewed"))).toBeTruthy();
    const reports = await reportsOf(reported.uid);
    // The stored reason is the translated wording, not the key "abusive_content", so its value
    // depends on the language in use.
    expect(reports.map((doc) => [doc.get("flag_reason"), doc.get("flagged_by_user_id")])).toEqual([
      [text("abusive_content"), reporter.uid],
    ]);
    // Polled instead of read once, so the case does not rely on the status having changed by the
    // time the thanks appear.
    await expect
      .poll(async () => (await reader.db.doc(`Users/${reported.uid}`).get()).get("user_status"))
      .toBe("flagged");
    expect(log.lines).toContain("flagUserProfile() -> success");
  });

  it("a report that fails hides the spinner, shows the error and keeps the dialog with its choice", async () => {
    const { reported } = await twoPeople();
    // This client is not signed in here, unlike the reporter's above, and the report is expected
    // to fail.
    installBackend(server.client());
    await openDialog(reported.uid);
    choose("sexual_content");
    act(() => {
      fireEvent.click(flagButton());
    });
    // The error lies over the report dialog, which stays open so the person can try again. An
    // exact list also shows that no further route is left on top.
    await expect.poll(stack).toEqual(["screen", "FlagUserDialog", "errorDialog"]);
    expect(screen.getByText(text("flag_failed_please_try_again"))).toBeTruthy();
    // The earlier choice must survive the failure, so trying again needs no new selection.
    expect(chosen()).toEqual([text("sexual_content")]);
    expect(log.lines.some((line) => line.startsWith("flagUserProfile() -> error: "))).toBe(true);
    // Confirms that the failed attempt left no report behind.
    expect(await reportsOf(reported.uid)).toHaveLength(0);
  });
});
