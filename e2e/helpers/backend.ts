// What screen tests need of the local back end that serves the app: SMS codes,
// a browser signed in without the code screens, and the operator's commands
// (the same `npm run admin` code, on the back end's data folder).
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { inject } from "vitest";
import WebSocket from "ws";
import type { Page } from "playwright-core";
import { sessionKey } from "../../src/platform/local/storageKeys";
import { framedMessages } from "../../src/platform/local/wireProtocol";

const run = promisify(execFile);

export const backendUrl = () => inject("appUrl");

/** A Japanese mobile number in international form that no other test uses. */
export function newPhoneNumber(): string {
  return `+8180${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
}

/** The last code the back end "sent" to a number. */
export async function smsCode(phoneNumber: string, appAddress = backendUrl()): Promise<string> {
  const response = await fetch(`${appAddress}/dev/sms-code?phoneNumber=${encodeURIComponent(phoneNumber)}`);
  if (!response.ok) throw new Error(`No code for ${phoneNumber}`);
  return ((await response.json()) as { code: string }).code;
}

export interface SignedInUser {
  uid: string;
  phoneNumber: string;
  /** The session's bearer token, for reading or writing through the API in a test. */
  token: string;
}

/** Signs an account in on the back end (made on first use of the number) without a code. */
export async function devSignIn(
  phoneNumber = newPhoneNumber(),
  appAddress = backendUrl(),
): Promise<SignedInUser> {
  const response = await fetch(`${appAddress}/dev/sign-in`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phoneNumber }),
  });
  if (!response.ok) throw new Error(`Dev sign-in failed: ${response.status}`);
  const { token, user } = (await response.json()) as {
    token: string;
    user: { uid: string; phoneNumber: string };
  };
  return { uid: user.uid, phoneNumber: user.phoneNumber, token };
}

/**
 * Leaves the page signed in as the account of the number, before the app
 * starts: the session is stored on a blank page of the app's origin, then
 * the app is opened. `appAddress` opens another page (the component mount)
 * signed in instead.
 */
export async function signInPage(
  page: Page,
  phoneNumber = newPhoneNumber(),
  appAddress = backendUrl(),
): Promise<SignedInUser> {
  const user = await devSignIn(phoneNumber);
  await page.goto(new URL("/dev/blank", appAddress).href);
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
    sessionKey,
    JSON.stringify({ token: user.token, user: { uid: user.uid, phoneNumber: user.phoneNumber } }),
  ] as const);
  await page.goto(appAddress);
  return user;
}

/**
 * Signs the account of the number in for every page the browser opens from
 * now on, such as the component mount, whose origin is not the app's.
 */
export async function signInBeforeLoad(page: Page, phoneNumber = newPhoneNumber()): Promise<SignedInUser> {
  const user = await devSignIn(phoneNumber);
  const session = JSON.stringify({
    token: user.token,
    user: { uid: user.uid, phoneNumber: user.phoneNumber },
  });
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    sessionKey,
    session,
  ] as const);
  return user;
}

/** Runs `npm run admin -- …args` on the back end's data folder; the running back end picks the change up at once. */
export async function admin(...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, [
    "--import",
    "tsx",
    "server/admin.ts",
    "--data",
    inject("backendData"),
    ...args,
  ]);
  return stdout;
}

export const setUserLevel = (uid: string, level: "user" | "submission" | "identification") =>
  admin("set-level", uid, level);
export const setUserStatus = (uid: string, status: "active" | "flagged" | "blocked") =>
  admin("set-status", uid, status);
export const setUserVerified = (uid: string, verified: boolean) =>
  admin("set-verified", uid, String(verified));
/** A settings field; the value is written as JSON (numbers, texts in quotes) or else as text. */
export const setSetting = (field: string, value: string | number) =>
  admin("set-setting", field, typeof value === "number" ? String(value) : JSON.stringify(value));
export const seedDemo = (count: number) => admin("seed", "demo", "--count", String(count));
export const sendAlert = (message: string) => admin("alert", message);

/** Writes documents as the operator, outside the access rules: what other people or the console would have written. */
export type OperatorWrites = {
  op: "set" | "update" | "delete";
  path: string;
  data?: Record<string, unknown>;
}[];

export const asOperator = (writes: OperatorWrites) => admin("write", JSON.stringify(writes));

type Reply = {
  id: number;
  result?: { data: Record<string, unknown> | null } | null;
  error?: { message: string };
};

/** Sends requests over the back end's socket with the user's session, as the app's adapter does. */
export async function overSocket(
  token: string,
  requests: Record<string, unknown>[],
  appAddress = backendUrl(),
): Promise<Reply[]> {
  const socket = new WebSocket(`${appAddress.replace(/^http/, "ws")}/api/ws`);
  await new Promise((done) => socket.once("open", done));
  const replies = new Map<number, Reply>();
  const all = new Promise<Reply[]>((resolve) =>
    socket.on("message", (raw: Buffer) => {
      for (const message of framedMessages(raw.toString())) {
        if (message.type !== "reply") continue;
        replies.set(message.id, message as Reply);
        if (replies.size === requests.length + 1) resolve(requests.map((_, i) => replies.get(i + 2)!));
      }
    }),
  );
  socket.send(JSON.stringify({ id: 1, type: "hello", session: token, device: null }));
  requests.forEach((request, i) => socket.send(JSON.stringify({ ...request, id: i + 2 })));
  const result = await all;
  socket.close();
  for (const reply of result) if (reply.error) throw new Error(reply.error.message);
  return result;
}

/** A user document as sign-up writes it, in the socket's tagged form (server time stamps, a geo point). */
export async function writeUserDocument(
  user: SignedInUser,
  status = "active",
  /** How the operator writes on the back end that holds the account: the shared one unless given. */
  operator: (writes: OperatorWrites) => Promise<unknown> = asOperator,
): Promise<void> {
  const data = {
    user_id: user.uid,
    user_photo_link: "https://example.test/p.jpg",
    user_fullname: "佐藤 花子",
    user_gender: "Female",
    user_birth_day: 2,
    user_birth_month: 5,
    user_birth_year: 2000,
    user_school: "",
    user_job_title: "",
    user_bio: "よろしくお願いします",
    user_email: "",
    user_status: status,
    user_level: "user",
    user_geo_point: { m: { geopoint: { g: [35.6595, 139.7005] }, geohash: "xn76fgrx8" } },
    user_country: "日本",
    user_locality: "渋谷区",
    user_last_login: { sts: 1 },
    user_reg_date: { sts: 1 },
    user_device_token: "",
    user_settings: {
      m: { user_min_age: 18, user_max_age: 100, user_show_me: "everyone", user_max_distance: 100 },
    },
  };
  // As the operator: a status other than "active", or a document written over a broken one, is not the person's to write.
  await operator([{ op: "set", path: `Users/${user.uid}`, data }]);
}
