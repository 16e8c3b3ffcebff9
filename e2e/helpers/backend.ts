// What screen tests need of the local back end that serves the app: SMS codes,
// a browser signed in without the code screens, and the operator's commands
// (the same `npm run admin` code, on the back end's data folder).
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { inject } from "vitest";
import type { Page } from "playwright-core";
import { sessionKey } from "../../src/platform/local/storageKeys";

const run = promisify(execFile);

export const backendUrl = () => inject("appUrl");

/** A Japanese mobile number in international form that no other test uses. */
export function newPhoneNumber(): string {
  return `+8180${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
}

/** The last code the back end "sent" to a number. */
export async function smsCode(phoneNumber: string): Promise<string> {
  const response = await fetch(`${backendUrl()}/dev/sms-code?phoneNumber=${encodeURIComponent(phoneNumber)}`);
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
export async function devSignIn(phoneNumber = newPhoneNumber()): Promise<SignedInUser> {
  const response = await fetch(`${backendUrl()}/dev/sign-in`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ phoneNumber }) });
  if (!response.ok) throw new Error(`Dev sign-in failed: ${response.status}`);
  const { token, user } = (await response.json()) as { token: string; user: { uid: string; phoneNumber: string } };
  return { uid: user.uid, phoneNumber: user.phoneNumber, token };
}

/**
 * Leaves the page signed in as the account of the number, before the app
 * starts: the session is stored on a blank page of the app's origin, then
 * the app is opened.
 */
export async function signInPage(page: Page, phoneNumber = newPhoneNumber()): Promise<SignedInUser> {
  const user = await devSignIn(phoneNumber);
  await page.goto(`${backendUrl()}/dev/blank`);
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [sessionKey, JSON.stringify({ token: user.token, user: { uid: user.uid, phoneNumber: user.phoneNumber } })] as const);
  await page.goto(backendUrl());
  return user;
}

/** Runs `npm run admin -- …args` on the back end's data folder; the running back end picks the change up at once. */
export async function admin(...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ["--import", "tsx", "server/admin.ts", "--data", inject("backendData"), ...args]);
  return stdout;
}

export const setUserLevel = (uid: string, level: "user" | "submission" | "identification") => admin("set-level", uid, level);
export const setUserStatus = (uid: string, status: "active" | "flagged" | "blocked") => admin("set-status", uid, status);
/** A settings field; the value is written as JSON (numbers, texts in quotes) or else as text. */
export const setSetting = (field: string, value: string | number) => admin("set-setting", field, typeof value === "number" ? String(value) : JSON.stringify(value));
export const seedDemo = (count: number) => admin("seed", "demo", "--count", String(count), "--url", backendUrl());
export const sendAlert = (message: string) => admin("alert", message);
