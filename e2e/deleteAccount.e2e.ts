/*
 * Drives two account flows in a real browser against a local back end. The first stores records
 * linking two accounts, deletes one through the screens, and reads the same paths before and after
 * through the other account, which outlives the deletion. The deletion request is intercepted so
 * that the progress and refusal screens hold still while they are checked. The second signs
 * flagged and blocked people in by phone code on a back end started for that test, and expects a
 * page without a single button.
 */
import { describe, expect, it } from "vitest";
import type { Page, Route } from "playwright-core";
import {
  devSignIn,
  overSocket,
  newPhoneNumber,
  setUserLevel,
  signInPage,
  smsCode,
  writeUserDocument,
  type SignedInUser,
} from "./helpers/backend";
import { nationalForm, typeCode } from "./helpers/phoneSignIn";
import { onlyRoute, route } from "./helpers/routes";
import { startOwnBackend } from "./helpers/ownBackend";
import { snap, usePhones } from "./harness";

/**
 * The writeId comes from the path, so ids within one batch differ as long as the paths do:
 * Visits/x gives w-Visits/x.
 */
const write = (path: string, data: Record<string, unknown>) => ({
  type: "write",
  writeId: `w-${path}`,
  op: "set",
  path,
  data,
});
const now = { sts: 1 };

/** B liked, visited and matched A, and the two wrote to each other; each through their own session. */
async function befriend(a: SignedInUser, b: SignedInUser): Promise<string[]> {
  // The writes below pick these by index, so a path added or moved here must be matched there.
  // Apart from the like and the visit, each record comes in two copies, one under each account.
  const paths = [
    `Likes/b-likes-${a.uid}`,
    `Visits/b-visits-${a.uid}`,
    `Connections/${a.uid}/Matches/${b.uid}`,
    `Connections/${b.uid}/Matches/${a.uid}`,
    `Connections/${a.uid}/Conversations/${b.uid}`,
    `Connections/${b.uid}/Conversations/${a.uid}`,
    `Messages/${a.uid}/${b.uid}/m1`,
    `Messages/${b.uid}/${a.uid}/m1`,
  ];
  const message = {
    user_id: b.uid,
    message_type: "text",
    message_text: "はじめまして",
    message_img_link: "",
  };
  // Each side's conversation shows the other person, so a's copy is built with summary(b) and b's
  // with summary(a).
  const summary = (other: SignedInUser) => ({
    user_id: other.uid,
    user_photo_link: "",
    user_fullname: "佐藤 花子",
    message_type: "text",
    last_message: "はじめまして",
    message_read: false,
    timestamp: now,
  });
  await overSocket(b.token, [
    write(paths[0]!, { liked_user_id: a.uid, like_type: "normal", liked_by_user_id: b.uid, timestamp: now }),
    write(paths[1]!, { visited_user_id: a.uid, visited_by_user_id: b.uid, timestamp: now }),
    write(paths[2]!, { timestamp: now }),
    write(paths[3]!, { timestamp: now }),
    write(paths[4]!, summary(b)),
    write(paths[5]!, summary(a)),
    write(paths[6]!, { ...message, timestamp: now }),
    write(paths[7]!, { ...message, timestamp: now }),
  ]);
  return paths;
}

async function exists(user: SignedInUser, paths: string[]): Promise<boolean[]> {
  const replies = await overSocket(
    user.token,
    paths.map((path) => ({ type: "get", path })),
  );
  // A null value and a reply without a result both count as absent.
  return replies.map((reply) => reply.result?.data != null);
}

/** Holds the first account deletion until `refuse` answers it with a refusal; later ones pass. */
async function holdAccountDeletion(page: Page): Promise<{ held: Promise<{ refuse: () => Promise<void> }> }> {
  // The promise's executor runs at once, so hold is the real resolve before the route is
  // registered; the empty function only gives it a value until then.
  let hold: (held: { refuse: () => Promise<void> }) => void = () => undefined;
  const held = new Promise<{ refuse: () => Promise<void> }>((resolve) => (hold = resolve));
  await page.route(
    "**/api/auth/delete",
    (request: Route) =>
      hold({
        // The browser gets this answer without the request reaching the back end, so the account
        // itself outlasts the refusal.
        refuse: () =>
          request.fulfill({
            status: 403,
            contentType: "application/json",
            body: JSON.stringify({ error: { code: "permission-denied", message: "Refused" } }),
          }),
      }),
    { times: 1 },
  );
  // Wrapped in an object because an async function would otherwise wait for the promise it
  // returns, and the caller would block on a request that goes out only after its next click.
  return { held };
}

describe("account deletion in Chromium on the local back end", () => {
  const phones = usePhones();

  it("confirms, deletes with its progress, stops at a refusal with 再試行, then goes on to sign-in", async () => {
    const a = await devSignIn();
    const b = await devSignIn();
    await writeUserDocument(a);
    await writeUserDocument(b);
    const paths = await befriend(a, b);

    const { page } = await phones.open();
    await signInPage(page, a.phoneNumber);
    await onlyRoute(page, "HomeScreen");
    await page.getByRole("tab", { name: "マイページ" }).click();
    const button = page.getByTestId("DeleteAccountButton").getByRole("button", { name: "アカウントを削除" });
    await button.scrollIntoViewIfNeeded();

    // CANCEL closes the dialog and deletes nothing.
    await button.click();
    const dialog = page.getByRole("alertdialog").filter({ hasText: "アカウントを削除 ?" });
    await dialog.getByRole("button", { name: "キャンセル" }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // b reads a's user document and the eight records: all nine must still be there.
    expect(await exists(b, [`Users/${a.uid}`, ...paths])).not.toContain(false);

    await button.click();
    await dialog.waitFor();
    await snap(page, "delete-account-confirmation");
    const { held } = await holdAccountDeletion(page);
    await dialog.getByRole("button", { name: "削除" }).click();
    // Resolves when the request has arrived. Nothing answers it yet, so the progress screen stays
    // for the checks and the screenshot.
    const { refuse } = await held;
    await onlyRoute(page, "DeleteAccountScreen");
    await page.getByText("アカウントを削除しています…").waitFor();
    await snap(page, "delete-account-progress");

    await refuse();
    const failure = route(page, "DeleteAccountScreen").getByRole("alert");
    await failure.waitFor();
    expect(await failure.textContent()).toContain("アカウントの削除が途中で止まりました");
    await snap(page, "delete-account-failure");
    // The data went before the account: nothing of A is left but the account itself.
    expect(await exists(b, [`Users/${a.uid}`, ...paths])).not.toContain(true);

    // The interception was used up by the first request, so this one reaches the back end.
    await failure.getByRole("button", { name: "再試行" }).click();
    await onlyRoute(page, "SignInScreen");
    expect(await exists(b, [`Users/${b.uid}`])).toEqual([true]);
    // A's number signs up afresh, as a new account.
    const again = await devSignIn(a.phoneNumber);
    expect(again.uid).not.toBe(a.uid);

    // B's matches no longer hold A, and the tab opens as for anyone without matches.
    await setUserLevel(b.uid, "identification");
    const other = (await phones.open()).page;
    await signInPage(other, b.phoneNumber);
    await onlyRoute(other, "HomeScreen");
    await other.getByRole("tab", { name: "マッチング" }).click();
    await other.getByText("まだマッチングした人はいません").waitFor();
    expect(await other.getByTestId("person-cell").count()).toBe(0);
  });
});

describe("the blocked page", () => {
  const phones = usePhones();

  it.each(["flagged", "blocked"] as const)(
    "stops a %s person who signs in with the code, showing the contact address",
    async (status) => {
      // A back end of the test's own, since the contact address is a setting every page shares.
      const own = await startOwnBackend();
      try {
        // The value is passed as JSON, hence the quotes within the quotes; the page shows the
        // address without them.
        await own.admin("set-setting", "app_email", '"support@glimies.jp"');
        const user = await devSignIn(newPhoneNumber(), own.url);
        // The writes go through this back end's own admin command, as the account was created
        // there.
        await writeUserDocument(user, status, (writes) => own.admin("write", JSON.stringify(writes)));

        const { page } = await phones.open();
        await page.goto(own.url);
        await page.getByRole("button", { name: "電話番号でログイン" }).click();
        await page.locator("ion-input input").pressSequentially(nationalForm(user.phoneNumber));
        await page.getByRole("button", { name: "続ける" }).click();
        await route(page, "VerificationCodeScreen").waitFor();
        await typeCode(page, await smsCode(user.phoneNumber, own.url));

        await onlyRoute(page, "BlockedAccountScreen");
        const blocked = route(page, "BlockedAccountScreen");
        await blocked.getByText("お使いのアカウントは利用停止中です").waitFor();
        expect(await blocked.getByTestId("app-email").textContent()).toBe("support@glimies.jp");
        expect(await blocked.getByRole("button").count()).toBe(0);
        // Both runs would save under the same name, so only one takes the picture.
        if (status === "blocked") await snap(page, "blocked-account");
      } finally {
        // Runs after a failed assertion too, so the back end does not outlive the test.
        await own.stop();
      }
    },
  );
});
