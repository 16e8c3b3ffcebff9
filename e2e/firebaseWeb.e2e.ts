/*
 * Opens the mount page at #firebase, builds a back end through the probe found on window, and runs
 * its calls inside a single page.evaluate. Each outcome is cut down to a string, a list or null,
 * since results have to be serialized on their way from the browser to the test. The whole table
 * is then compared at once. The refused list fills on the test side meanwhile and shows that
 * requests were attempted, and to which hosts.
 */
import { describe, expect, it } from "vitest";
import { mountUrl, usePhones } from "./harness";

// The Firebase adapter's web road in a real browser with every request to
// Google refused, as on a phone without a connection: each call must end in a
// failure the app can show, never in a wait without end.
describe("Firebase adapter in the browser without a connection", () => {
  const phones = usePhones();

  it("reports phone verification, sign-in, token, reads and bad storage URLs as failures", async () => {
    const { context, page } = await phones.open();
    const refused: string[] = [];
    const origin = new URL(mountUrl()).origin;
    // Set before the page is opened, so that its first requests pass through here too. The mount's
    // own origin must go on, or the page and its scripts would not load.
    await context.route("**/*", (route) => {
      const url = route.request().url();
      if (url.startsWith(origin)) return route.continue();
      refused.push(new URL(url).host);
      return route.abort();
    });
    await page.goto(`${mountUrl()}/#firebase`);
    await page.waitForSelector("body[data-mounted=true]");

    const outcome = await page.evaluate(async () => {
      const backend = await window.firebaseProbe!.createFirebaseBackend({
        firebase: {
          apiKey: "AIza-offline",
          authDomain: "demo-glimies.firebaseapp.com",
          projectId: "demo-glimies",
          appId: "1:1:web:1",
          storageBucket: "demo-glimies.appspot.com",
          messagingSenderId: "1",
        },
        pushEndpoint: "https://push.example.jp/fcm/send",
      });
      await backend.auth.ready();
      // Settles on verificationFailed alone: without that callback the evaluate would hang until
      // the test times out. Earlier callbacks stay in the list, so a codeSent before the failure
      // would give two entries instead of the expected ["failed string"].
      const verify = () =>
        new Promise<string[]>((resolve) => {
          const seen: string[] = [];
          void backend.auth.verifyPhoneNumber({
            phoneNumber: "+819012345678",
            timeoutMs: 30_000,
            codeSent: (id) => seen.push(`codeSent ${id}`),
            verificationCompleted: () => seen.push("completed"),
            verificationFailed: (error) => resolve([...seen, `failed ${typeof error.code}`]),
            codeAutoRetrievalTimeout: () => seen.push("timeout"),
          });
        });
      // Turns success into a value as well, so a call that unexpectedly succeeds shows up as
      // "resolved" in the comparison instead of passing unnoticed.
      const code = (promise: Promise<unknown>) =>
        promise.then(
          () => "resolved",
          (error: unknown) => (error as { code?: string }).code,
        );
      // The entries are evaluated from top to bottom, so the second verification starts after the
      // first has failed. getToken is awaited bare: it has to resolve to null, and a rejection
      // would fail the whole evaluate.
      return {
        user: backend.auth.currentUser,
        // A second attempt needs a fresh reCAPTCHA; reusing one fails differently.
        verifications: [await verify(), await verify()],
        signIn: await code(backend.auth.signInWithCredential({ verificationId: "v", smsCode: "123456" })),
        token: await backend.messaging.getToken(),
        read: await code(backend.db.doc("AppInfo/settings").get()),
        badUrl: await code(backend.storage.refFromURL("https://example.com/photo.jpg").delete()),
        push: backend.push.url,
      };
    });

    expect(outcome).toEqual({
      user: null,
      verifications: [["failed string"], ["failed string"]],
      signIn: "network-request-failed",
      token: null,
      read: "unavailable",
      badUrl: "invalid-argument",
      push: "https://push.example.jp/fcm/send",
    });
    // Needed because every() is true for an empty list: with no request at all, the host check
    // below would pass without proving anything.
    expect(refused.length).toBeGreaterThan(0);
    expect(
      refused.every(
        (host) =>
          host.endsWith("googleapis.com") || host.endsWith("google.com") || host.endsWith("gstatic.com"),
      ),
    ).toBe(true);
  });
});
