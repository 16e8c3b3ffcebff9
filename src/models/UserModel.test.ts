/*
 * Runs the account model and the number-changing model against one test back end, started before
 * the first test and stopped after the last. Before each test both models are reset and a new
 * capture of debug lines begins, and the test then installs the client that the models are to act
 * for. Callbacks are recorded as short strings in arrays, so one comparison checks which were
 * called, how often and in what order. Some tests replace the client's auth port to choose the
 * events of a phone verification. Work that a model leaves running is awaited with `settled()`,
 * whose list holds the failures, before its effects are checked.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { settled } from "@/helpers/background";
import { captureDebugLog } from "@/helpers/debugLog";
import { UpdateUserModel } from "@/models/UpdateUserModel";
import { privateUserCollection, UserModel, type OtpFailure } from "@/models/UserModel";
import { installBackend, type Auth, type Backend, type VerifyPhoneNumberOptions } from "@/platform/backend";
import type { LocalBackend } from "@/platform/local/createLocalBackend";
import { operatorDb } from "@/testing/testPerson";
import {
  freshPhoneNumber,
  startTestBackend,
  type SignedInClient,
  type TestBackend,
} from "@/testing/testBackend";
import { userDocument } from "@/testing/userDocument";

/**
 * Nothing here resets the back end between tests, so accounts and topic members left by one test
 * are still there in the next. Compare with a value taken inside the test, not with a fixed total.
 */
let server: TestBackend;
let log: ReturnType<typeof captureDebugLog>;

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(() => server.stop());
// `UserModel()` keeps one instance with its loaded record. Without the reset, a user loaded by an
// earlier test would still be there, and the checks that reading `user` throws would fail.
beforeEach(() => {
  UserModel.resetForTest();
  UpdateUserModel.resetForTest();
  log = captureDebugLog();
});
// Undoes the `DEV` stub of the debug-line test even when that test fails, so the setting does not
// reach the tests after it.
afterEach(() => {
  log.stop();
  vi.unstubAllEnvs();
});

/** A signed-in person whose `Users` document holds the given fields (none: no document). */
async function person(fields?: Record<string, string>): Promise<SignedInClient> {
  const signedIn = await server.signIn();
  // An empty object is truthy, so `person({})` still writes a document, made by `userDocument`
  // without overrides; only `person()` skips the write.
  if (fields)
    await (await operatorDb(server)).doc(`Users/${signedIn.uid}`).set(userDocument(signedIn.uid, fields));
  // The last person created is the one the models act for. A test with two people therefore
  // creates the other one first and the acting one second.
  installBackend(signedIn.client);
  return signedIn;
}

/**
 * Route callbacks that note their names in `called`. An exact comparison with that array shows
 * both that the right route ran and that no other did.
 */
function routes() {
  const called: string[] = [];
  const route = (name: string) => () => void called.push(name);
  return {
    called,
    all: {
      homeScreen: route("home"),
      signUpScreen: route("signUp"),
      blockedScreen: route("blocked"),
      signInScreen: route("signIn"),
    },
  };
}

/**
 * The reader is passed in because the sign-out test has to look at the document through another
 * signed-in client once its owner has left.
 */
async function storedToken(reader: LocalBackend, uid: string): Promise<unknown> {
  return (await reader.db.doc(`Users/${uid}`).get()).get("user_device_token");
}

describe("UserModel.authUserAccount", () => {
  it("sends a signed-out phone to sign-in", async () => {
    installBackend(server.client());
    const { called, all } = routes();
    await UserModel().authUserAccount(all);
    expect(called).toEqual(["signIn"]);
    expect(log.lines).toContain("firebaseUser not logged in");
  });

  it("sends an account without a document to sign-up and loads no user", async () => {
    await person();
    const { called, all } = routes();
    await UserModel().authUserAccount(all);
    expect(called).toEqual(["signUp"]);
    // The `user` getter throws while no record is loaded, so this shows that routing returned
    // before `updateUserObject`.
    expect(() => UserModel().user).toThrow();
  });

  it.each(["blocked", "flagged"])(
    "sends a %s account to the blocked screen and leaves its token alone",
    async (status) => {
      const { client, uid } = await person({ user_status: status, user_device_token: "old-token" });
      const { called, all } = routes();
      await UserModel().authUserAccount(all);
      expect(called).toEqual(["blocked"]);
      expect(() => UserModel().user).toThrow();
      // The status check returns before the token update is started, so the value written by
      // `person` stays.
      expect(await storedToken(client, uid)).toBe("old-token");
    },
  );

  it.each([
    ["a blocked account without a blocked screen", { user_status: "blocked" }],
    ["a signed-out phone without a sign-in screen", null],
  ])("does nothing for %s", async (_, fields) => {
    if (fields) await person(fields);
    else installBackend(server.client());
    const { called, all } = routes();
    // Both optional routes are left out. Their `?.()` calls do nothing, and `authUserAccount` then
    // returns instead of going on to sign-up or home.
    await UserModel().authUserAccount({ homeScreen: all.homeScreen, signUpScreen: all.signUpScreen });
    expect(called).toEqual([]);
  });

  it("loads an active user before going home, stores the device token and joins the topic", async () => {
    const { client, uid } = await person({ user_status: "active" });
    const devicesBefore = server.devicesOnAllUsersTopic();
    const seenAtHome: string[] = [];
    await UserModel().authUserAccount({
      ...routes().all,
      // Reads the record inside the route, because a check after the call could not tell whether
      // it was loaded before or after going home. The getter would throw here if it came later.
      homeScreen: () => void seenAtHome.push(UserModel().user.userId),
    });
    expect(seenAtHome).toEqual([uid]);
    // Routing starts the token update without waiting for it. `settled()` has to come before the
    // topic and token checks below, and its empty list means that no background work failed.
    expect(await settled()).toEqual([]);
    expect(server.devicesOnAllUsersTopic()).toBe(devicesBefore + 1);
    const token = await client.messaging.getToken();
    expect(token).toBeTruthy();
    expect(await storedToken(client, uid)).toBe(token);
    // The update kept the document a valid user (typed values intact).
    await expect(UserModel().getUserObject(uid)).resolves.toMatchObject({ userDeviceToken: token });
    expect(log.lines).toEqual(
      expect.arrayContaining(["User object -> updated!", "updateUserDeviceToken() -> success"]),
    );
  });

  it.each([
    ["without user_status", { user_status: undefined }],
    ["that is not a valid user", { user_reg_date: undefined }],
  ])("fails, calling no route, for a document %s", async (_, fields) => {
    // Creates the account to get a uid; the document written here is replaced as a whole by the
    // `set` below.
    const { uid } = await person({});
    const data = userDocument(uid);
    // The table names the fields to remove by giving them the value undefined. `Object.keys` still
    // lists such keys, so the field is deleted from the data rather than stored as undefined.
    for (const key of Object.keys(fields)) Reflect.deleteProperty(data, key);
    await (await operatorDb(server)).doc(`Users/${uid}`).set(data);
    const { called, all } = routes();
    await expect(UserModel().authUserAccount(all)).rejects.toThrow();
    expect(called).toEqual([]);
  });
});

/**
 * Verification ids passed to the scripted `updatePhoneNumber`. The variable is read at each call,
 * so the fresh array assigned before each test is the one that gets filled.
 */
let numberChanges: string[] = [];

/** An auth port that plays a verification's events in a chosen order. */
function scriptedAuth(
  base: Auth,
  events: (options: VerifyPhoneNumberOptions) => void,
  signInFails: boolean,
): Auth {
  return {
    // A getter, so that each read asks the base port. A plain property would keep the account that
    // was current when this object was built.
    get currentUser() {
      return base.currentUser;
    },
    ready: () => base.ready(),
    onAuthStateChanged: (listener) => base.onAuthStateChanged(listener),
    verifyPhoneNumber: (options) => {
      // The events are played inside the call, before its promise resolves. Work that a callback
      // starts may still be running when `verifyPhoneNumber` returns, which is why the tests poll.
      events(options);
      return Promise.resolve();
    },
    signInWithCredential: () =>
      signInFails
        ? Promise.reject(new Error("the code has expired"))
        : Promise.resolve({ uid: "auto", phoneNumber: "+819000000000", email: null }),
    updatePhoneNumber: (credential) => {
      // Only notes the change; the base port's account is untouched. Since `installScripted` uses
      // a client on which nobody signed in, the step after the change finds no account and is
      // recorded as a failure.
      numberChanges.push(credential.verificationId);
      return Promise.resolve();
    },
    signOut: () => base.signOut(),
    deleteCurrentUser: () => base.deleteCurrentUser(),
  };
}

function installScripted(events: (options: VerifyPhoneNumberOptions) => void, signInFails = false) {
  const client = server.client();
  installBackend({ ...client, auth: scriptedAuth(client.auth, events, signInFails) } satisfies Backend);
}

/**
 * Builds a request whose callbacks append to `calls`, with the id or message in the text, so the
 * tests compare arguments as well as order.
 */
function verificationCalls() {
  const calls: string[] = [];
  return {
    calls,
    request: {
      phoneNumber: "+819011112222",
      checkUserAccount: () => void calls.push("checkUserAccount"),
      codeSent: (id: string) => void calls.push(`codeSent ${id}`),
      onError: (message: string) => void calls.push(`onError ${message}`),
    },
  };
}

describe("UserModel.verifyPhoneNumber", () => {
  // The service's code is what the cases below tell apart: `invalid-phone-number` is expected as
  // `invalid_number`, while `too-many-requests` is expected as the general `verification_failed`.
  const error = Object.assign(new Error("bad number"), { code: "invalid-phone-number" });
  const credential = { verificationId: "v1", smsCode: "123456" };

  // Each row holds a title, the events to play and the exact callbacks expected. Both `codeSent`
  // and a later event may report, so a row can expect two entries.
  it.each<[string, (options: VerifyPhoneNumberOptions) => void, string[]]>([
    [
      "a code sent, then the time-out",
      (o) => {
        o.codeSent("v1");
        o.codeAutoRetrievalTimeout("v1");
      },
      ["codeSent v1", "onError timeout"],
    ],
    ["a code sent without a resend token", (o) => o.codeSent("v1", undefined), ["codeSent v1"]],
    [
      "a code sent, then an automatic completion",
      (o) => {
        o.codeSent("v1");
        o.verificationCompleted(credential);
      },
      ["codeSent v1", "checkUserAccount"],
    ],
    ["an instant verification", (o) => o.verificationCompleted(credential), ["checkUserAccount"]],
    ["a failure", (o) => o.verificationFailed(error), ["onError invalid_number"]],
    [
      "a failure that is not the number's",
      (o) => o.verificationFailed(Object.assign(new Error("slow down"), { code: "too-many-requests" })),
      ["onError verification_failed"],
    ],
  ])("reports %s", async (_, events, expected) => {
    installScripted(events);
    const { calls, request } = verificationCalls();
    await UserModel().verifyPhoneNumber(request);
    // `checkUserAccount` comes only after the awaited sign-in with the credential, possibly later
    // than the return of `verifyPhoneNumber`, so the calls are polled.
    await expect.poll(() => calls).toEqual(expected);
  });

  it("reports to nobody a sign-in that fails after an automatic completion", async () => {
    installScripted((o) => o.verificationCompleted(credential), true);
    const { calls, request } = verificationCalls();
    await UserModel().verifyPhoneNumber(request);
    // Waiting for the background work first gives the empty `calls` below its meaning: by then the
    // sign-in has failed and no callback can still be on its way.
    expect((await settled()).map((failure) => failure.label)).toEqual(["verificationComplete()"]);
    expect(log.lines.some((line) => line.startsWith("verificationComplete() -> error: "))).toBe(true);
    expect(calls).toEqual([]);
  });

  it("asks for a 30-second automatic retrieval", async () => {
    let timeoutMs = 0;
    // The event function serves here only to look at the options. The starting 0 would remain, and
    // fail the check, if the port were not called.
    installScripted((o) => (timeoutMs = o.timeoutMs));
    await UserModel().verifyPhoneNumber(verificationCalls().request);
    expect(timeoutMs).toBe(30_000);
  });

  it("sends a real code, and a malformed number only fails", async () => {
    installBackend(server.client());
    const good = verificationCalls();
    await UserModel().verifyPhoneNumber({ ...good.request, phoneNumber: freshPhoneNumber() });
    await expect.poll(() => good.calls.length).toBe(1);
    // The dot after the space requires at least one character, so an empty verification id would
    // not pass.
    expect(good.calls[0]).toMatch(/^codeSent ./);

    const bad = verificationCalls();
    await UserModel().verifyPhoneNumber({ ...bad.request, phoneNumber: "+81abc" });
    // The refusal of a malformed number arrives through `onError`; the awaited call above resolves
    // all the same.
    await expect.poll(() => bad.calls).toEqual(["onError invalid_number"]);
  });

  it.each([
    [true, "+819011112222"],
    [false, "(hidden)"],
  ])("shows the number and id in debug lines only in development (%s)", async (development, shown) => {
    vi.stubEnv("DEV", development);
    installScripted((o) => {
      o.codeSent("v-secret");
      o.codeAutoRetrievalTimeout("v-secret");
    });
    await UserModel().verifyPhoneNumber(verificationCalls().request);
    const id = development ? "v-secret" : "(hidden)";
    expect(log.lines).toEqual(
      expect.arrayContaining([
        `phoneNumber is: ${shown}`,
        `smsCodeSent() -> verificationId: ${id}`,
        `codeAutoRetrievalTimeout() -> verificationId: ${id}`,
      ]),
    );
    // Searches the whole log, not just the three expected lines, so an id shown in some other line
    // is caught too. In development the id must appear, otherwise it must not.
    expect(log.lines.join("\n").includes("v-secret")).toBe(development);
  });
});

describe("UpdateUserModel.verifyUpdatePhoneNumber", () => {
  const credential = { verificationId: "v2", smsCode: "654321" };
  beforeEach(() => (numberChanges = []));

  // The fourth column lists the verification ids used to change the number. The automatic
  // completion changes it but calls no callback, because this request passes no `numberChanged`.
  it.each<[string, (options: VerifyPhoneNumberOptions) => void, string[], string[]]>([
    [
      "a code sent without a resend token, then the time-out",
      (o) => {
        o.codeSent("v2");
        o.codeAutoRetrievalTimeout("v2");
      },
      ["codeSent v2", "onError timeout"],
      [],
    ],
    [
      "an automatic completion, by changing the number silently",
      (o) => o.verificationCompleted(credential),
      [],
      ["v2"],
    ],
    [
      "a failure",
      (o) => o.verificationFailed(Object.assign(new Error("bad number"), { code: "invalid-phone-number" })),
      ["onError invalid_number"],
      [],
    ],
  ])("reports %s", async (_, events, expected, changes) => {
    installScripted(events);
    const { calls, request } = verificationCalls();
    await UpdateUserModel().verifyUpdatePhoneNumber(request);
    // Polls both arrays as one pair, so the callbacks and the number changes must match at the
    // same moment.
    await expect.poll(() => [calls, numberChanges]).toEqual([expected, changes]);
    if (expected.includes("onError invalid_number"))
      expect(log.lines).toContain("verification failed bad number");
    // The scripted phone has no signed-in person whose document could take the new number.
    expect((await settled()).map((failure) => failure.label)).toEqual(
      changes.length ? ["verificationComplete()"] : [],
    );
  });
});

/** Sends a code to a number through the real back end; resolves with its verification id and code. */
async function codeFor(
  phoneNumber: string,
  update = false,
): Promise<{ verificationId: string; smsCode: string }> {
  // Turns the callbacks into a promise that resolves with the id given to `codeSent`. A promise
  // settles once, so a time-out reported after the code was sent changes nothing.
  const verificationId = await new Promise<string>((resolve, reject) => {
    const request = {
      phoneNumber,
      codeSent: resolve,
      onError: (message: string) => reject(new Error(message)),
    };
    const sent = update
      ? UpdateUserModel().verifyUpdatePhoneNumber(request)
      : UserModel().verifyPhoneNumber({ ...request, checkUserAccount: () => undefined });
    // A rejection of the call itself has to be passed on as well; otherwise the promise would stay
    // pending and the test would end only at its time limit.
    sent.catch(reject);
  });
  // Looked up only after `codeSent`, when the back end has issued a code for this number.
  return { verificationId, smsCode: server.smsCode(phoneNumber)! };
}

/** The number stored for the person, read by the person. */
const stored = async (who: SignedInClient) =>
  (await who.client.db.doc(`${privateUserCollection}/${who.uid}`).get()).get("user_phone_number");

/** The person, with their number stored as sign-up stores it. */
async function numberStored(who: SignedInClient): Promise<SignedInClient> {
  // `person` itself adds only the `Users` document. Tests that compare the stored number before
  // and after need this second one in place first.
  await who.client.db.doc(`${privateUserCollection}/${who.uid}`).set({ user_phone_number: who.phoneNumber });
  return who;
}

function outcome() {
  const calls: string[] = [];
  return {
    calls,
    onSuccess: () => void calls.push("success"),
    // Records "refused" as "error" and the other two reasons under their own names, so the tables
    // below expect "error" for a wrong code.
    onError: (failure: OtpFailure) => void calls.push(failure === "refused" ? "error" : failure),
  };
}

describe("signing in and changing the number with a code", () => {
  it("signs in with the right code", async () => {
    const client = server.client();
    installBackend(client);
    const phoneNumber = freshPhoneNumber();
    const result = outcome();
    await UserModel().signInWithOTP({ ...result, ...(await codeFor(phoneNumber)) });
    expect(result.calls).toEqual(["success"]);
    expect(client.auth.currentUser?.phoneNumber).toBe(phoneNumber);
  });

  // The service forgets a verification after five wrong codes or ten minutes; the person must
  // then be told to ask for a new code, not to check the one they typed.
  it.each<[string, (code: { verificationId: string; smsCode: string }) => Promise<void> | void, string[]]>([
    ["a wrong code", () => undefined, ["error"]],
    [
      "the right code after five wrong ones",
      async ({ verificationId, smsCode }) => {
        // Picks a code sure to differ from the real one: normally 000000, but 111111 when the real
        // code happens to be 000000.
        const wrong = smsCode === "000000" ? "111111" : "000000";
        // The attempts run one after another, each with a throwaway `outcome()`, so their five
        // refusals do not appear in the result that is checked.
        for (let attempt = 0; attempt < 5; attempt++)
          await UserModel().signInWithOTP({ ...outcome(), verificationId, smsCode: wrong });
      },
      ["expired"],
    ],
    [
      "the right code after ten minutes",
      () => void vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 10 * 60 * 1000 + 1000 }),
      ["expired"],
    ],
  ])("refuses %s once, without success, and says whether the code is gone", async (_, before, calls) => {
    const client = server.client();
    installBackend(client);
    const code = await codeFor(freshPhoneNumber());
    // Runs after the code was issued, so the clock row moves time 601 seconds past that moment. It
    // fakes only `Date`; real timers keep running, and requests can still complete.
    await before(code);
    const wrong = code.smsCode === "000000" ? "111111" : "000000";
    const result = outcome();
    try {
      // Only the row that expects "error" sends a wrong code. The "expired" rows send the right
      // one, so their refusal comes from the lost verification and not from the digits.
      await UserModel().signInWithOTP({
        ...result,
        verificationId: code.verificationId,
        smsCode: calls[0] === "error" ? wrong : code.smsCode,
      });
    } finally {
      // The faked clock is global and `afterEach` does not restore it, so it is put back here even
      // if the sign-in throws.
      vi.useRealTimers();
    }
    expect(result.calls).toEqual(calls);
    expect(client.auth.currentUser).toBeNull();
  });

  // `updateWithOTP` changes the number and then signs in with the same, already consumed
  // credential. That second refusal is only logged, so exactly one "success" is expected.
  it("reports a changed number as success although the used code cannot sign in again, and stores it", async () => {
    const { client, uid } = await person({});
    const newNumber = freshPhoneNumber();
    const result = outcome();
    await UserModel().updateWithOTP({ ...result, ...(await codeFor(newNumber, true)) });
    expect(result.calls).toEqual(["success"]);
    expect(client.auth.currentUser?.phoneNumber).toBe(newNumber);
    // The model stores the number it reads from the account after the change, so this also shows
    // that the account was updated before the write.
    expect((await client.db.doc(`${privateUserCollection}/${uid}`).get()).get("user_phone_number")).toBe(
      newNumber,
    );
  });

  it.each<[string, (own: string, other: string) => string, string]>([
    ["a wrong code for a new number", () => freshPhoneNumber(), "error"],
    ["the code of a number another account holds", (_, other) => other, "in-use"],
  ])("refuses %s and changes neither account", async (_, target, failure) => {
    // Created first, so that the client of `me` is the one left installed and the change is tried
    // on that account.
    const other = await numberStored(await person({}));
    const me = await numberStored(await person({}));
    const before = [me.phoneNumber, other.phoneNumber];
    // The first row ignores both numbers and takes a fresh one. The second takes the other
    // account's number, so a correct code proves a number already in use.
    const number = target(me.phoneNumber, other.phoneNumber);
    const code = await codeFor(number, true);
    const wrong = code.smsCode === "000000" ? "111111" : "000000";
    const result = outcome();
    await UserModel().updateWithOTP({
      ...result,
      ...code,
      smsCode: failure === "error" ? wrong : code.smsCode,
    });
    expect(result.calls).toEqual([failure]);
    expect(me.client.auth.currentUser?.phoneNumber).toBe(me.phoneNumber);
    // Each number is read through its owner's client, since the private document is open only to
    // its owner.
    expect([await stored(me), await stored(other)]).toEqual(before);
    // The other account still answers to its number.
    expect((await server.signIn(other.phoneNumber)).uid).toBe(other.uid);
  });

  // A phone that reads the code itself moves the account at once; the page waiting for a code learns how it went.
  it.each([
    ["a new number", false, null],
    ["a number another account holds", true, "in-use"],
  ])("moves the account to %s proven without a typed code, or says why not", async (_, taken, failure) => {
    const other = await person({});
    const me = await numberStored(await person({}));
    const newNumber = taken ? other.phoneNumber : freshPhoneNumber();
    const real = me.client.auth;
    const auth: Auth = {
      ...real,
      // The spread above would copy the value `currentUser` has at that moment. This getter keeps
      // it live, which matters because the model reads the account again after the change to learn
      // which number to store.
      get currentUser() {
        return real.currentUser;
      },
      ready: () => real.ready(),
      verifyPhoneNumber: (options) =>
        real.verifyPhoneNumber({
          ...options,
          // Plays a phone that reads the message itself: once the real code is sent, it goes
          // straight to `verificationCompleted`, and the page's own `codeSent` is not called.
          codeSent: (verificationId) =>
            options.verificationCompleted({ verificationId, smsCode: server.smsCode(options.phoneNumber)! }),
        }),
      updatePhoneNumber: (credential) => real.updatePhoneNumber(credential),
    };
    installBackend({ ...me.client, auth });
    const reports: (OtpFailure | null)[] = [];
    await UpdateUserModel().verifyUpdatePhoneNumber({
      phoneNumber: newNumber,
      // Neither of these two callbacks is expected. Pushing "refused" makes an unwanted call show
      // up as a wrong or extra entry in `reports`.
      codeSent: () => reports.push("refused"),
      onError: () => reports.push("refused"),
      // Receives null when the number was changed and the reason when it was not, which is why the
      // first row expects null.
      numberChanged: (result) => reports.push(result),
    });
    await expect.poll(() => reports).toEqual([failure]);
    // A refused change is reported to the page and also recorded as a background failure, so the
    // taken number leaves one label here.
    expect((await settled()).map((recorded) => recorded.label)).toEqual(
      taken ? ["verificationComplete()"] : [],
    );
    expect(real.currentUser?.phoneNumber).toBe(taken ? me.phoneNumber : newNumber);
    expect(await stored(me)).toBe(taken ? me.phoneNumber : newNumber);
  });
});

describe("the user document", () => {
  it("updates one entry of a map and streams each change", async () => {
    const { uid } = await person({});
    const shown: unknown[] = [];
    const stop = UserModel().getUserStream((snapshot) => shown.push(snapshot.get("user_settings")));
    // The first snapshot must arrive before the update. Otherwise it might already hold the new
    // distance, and the second one awaited below might not come.
    await expect.poll(() => shown.length).toBe(1);
    await UserModel().updateUserData({ "user_settings.user_max_distance": 30 }, uid);
    await expect.poll(() => shown.length).toBe(2);
    stop();
    // The dotted key changes one entry inside the map. Comparing the whole map shows that the
    // other three survived; writing `user_settings` itself would have replaced them.
    expect(shown[1]).toEqual({
      user_min_age: 18,
      user_max_age: 100,
      user_show_me: "everyone",
      user_max_distance: 30,
    });
  });

  it("logs a refused update instead of failing the caller", async () => {
    await person();
    // The refused write must not reject here. It is found afterwards in the list from `settled()`
    // and in the debug lines.
    await expect(UserModel().updateUserData({ user_bio: "x" }, "nobody")).resolves.toBeUndefined();
    expect((await settled()).map((failure) => failure.label)).toEqual(["updateUserData()"]);
    expect(log.lines.some((line) => line.startsWith("updateUserData() -> error: "))).toBe(true);
  });

  it("reads another user's record and fails for a missing one", async () => {
    const other = await person({ user_fullname: "山田 太郎" });
    await person();
    await expect(UserModel().getUserObject(other.uid)).resolves.toMatchObject({ userFullname: "山田 太郎" });
    // The two reads treat a missing document differently: `getUser` resolves with a snapshot whose
    // `exists` is false, while `getUserObject` rejects.
    expect((await UserModel().getUser("nobody")).exists).toBe(false);
    await expect(UserModel().getUserObject("nobody")).rejects.toThrow();
  });
});

describe("UserModel.signOut", () => {
  it("clears the signed-out user's device token, signs out and keeps the record", async () => {
    const { client, uid } = await person({ user_status: "active" });
    await UserModel().authUserAccount(routes().all);
    // Routing returns while the token write may still be running, so the stored token is polled
    // before signing out.
    await expect.poll(() => storedToken(client, uid)).not.toBe("");
    // A second account to read with after the sign-out. `server.signIn` does not install its
    // client, so the models still act for the first person.
    const reader = await server.signIn();
    let notified = 0;
    // Added after the routing, whose own notification is therefore not counted; the single one
    // expected below comes from `signOut`.
    UserModel().addListener(() => notified++);
    await UserModel().signOut();
    expect(client.auth.currentUser).toBeNull();
    expect(await storedToken(reader.client, uid)).toBe("");
    expect([notified, UserModel().user.userId]).toEqual([1, uid]);
    expect(log.lines).toContain("signOut() -> success");
  });

  // This person has no user document, so clearing the token fails. The failure is only logged, and
  // the sign-out goes ahead.
  it("signs out even when the token cannot be cleared", async () => {
    const { client } = await person();
    await UserModel().signOut();
    expect(client.auth.currentUser).toBeNull();
    expect(log.lines.some((line) => line.startsWith("signOut() -> device token not cleared"))).toBe(true);
  });
});

describe("UserModel.calculateUserAge", () => {
  // Someone born on 29 February turns a year older on 1 March in a common year: still 17 on 28
  // February 2022 and 18 the next day. In the leap year 2024 the 29th itself counts.
  it.each([
    ["2000-05-02", "2024-05-01", 23],
    ["2000-05-02", "2024-05-02", 24],
    ["2004-02-29", "2022-02-28", 17],
    ["2004-02-29", "2022-03-01", 18],
    ["2004-02-29", "2024-02-29", 20],
    ["1990-12-31", "2026-12-21", 35],
    ["2008-12-21", "2026-12-21", 18],
  ])("born %s is on %s aged %i", (birth, today, age) => {
    // Builds local midnight from the parts, so "2000-05-02" becomes `new Date(2000, 4, 2)`.
    // Passing the text to `Date` would mean midnight UTC, which is still 1 May in zones west of
    // it.
    const local = (date: string) => {
      const [y, m, d] = date.split("-").map(Number);
      return new Date(y!, m! - 1, d);
    };
    expect(UserModel().calculateUserAge(local(birth), local(today))).toBe(age);
  });

  it("counts on the local calendar, not in UTC", () => {
    // 00:30 on 2 May in Tokyo is still 1 May in UTC.
    const today = new Date("2024-05-02T00:30:00+09:00");
    // Month 4 is May, as months count from 0. The instant is 15:30 on 1 May in UTC, so 24 holds
    // where the local date is already 2 May, as in Tokyo; a count in UTC would give 23.
    expect(UserModel().calculateUserAge(new Date(2000, 4, 2), today)).toBe(24);
  });
});
