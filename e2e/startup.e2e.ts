import { afterAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { Page } from "playwright-core";
import {
  backendUrl,
  devSignIn,
  setSetting,
  setUserStatus,
  signInPage,
  type SignedInUser,
} from "./helpers/backend";
import { appUrl, mountUrl, snap, usePhones } from "./harness";

type Reply = {
  id: number;
  result?: { data: Record<string, unknown> | null } | null;
  error?: { message: string };
};

/** Sends requests over the back end's socket with the user's session, as the app's adapter does. */
async function overSocket(token: string, requests: Record<string, unknown>[]): Promise<Reply[]> {
  const socket = new WebSocket(`${backendUrl().replace(/^http/, "ws")}/api/ws`);
  await new Promise((done) => socket.once("open", done));
  const replies = new Map<number, Reply>();
  const all = new Promise<Reply[]>((resolve) =>
    socket.on("message", (raw: Buffer) => {
      const message = JSON.parse(raw.toString()) as Reply & { type: string };
      if (message.type !== "reply") return;
      replies.set(message.id, message);
      if (replies.size === requests.length + 1) resolve(requests.map((_, i) => replies.get(i + 2)!));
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
async function writeUserDocument(user: SignedInUser, status = "active"): Promise<void> {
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
    user_phone_number: user.phoneNumber,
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
  await overSocket(user.token, [
    { type: "write", writeId: `w-${user.uid}`, op: "set", path: `Users/${user.uid}`, data },
  ]);
}

async function storedToken(user: SignedInUser): Promise<unknown> {
  const [reply] = await overSocket(user.token, [{ type: "get", path: `Users/${user.uid}` }]);
  return reply?.result?.data?.user_device_token;
}

/** The only route left on the stack once the splash screen has routed. */
async function routedTo(page: Page, screen: string): Promise<void> {
  await expect.poll(() => page.locator(`[data-route=${screen}]`).isVisible(), { timeout: 15000 }).toBe(true);
  await expect.poll(() => page.locator("[data-route]").count()).toBe(1);
}

describe("start-up routing", () => {
  const phones = usePhones();

  it("sends a visitor without an account to sign-in", async () => {
    const { page } = await phones.open();
    await page.goto(appUrl());
    await routedTo(page, "SignInScreen");
    await snap(page, "startup-sign-in");
  });

  it("sends a signed-in account without a user document to sign-up", async () => {
    const { page } = await phones.open();
    await signInPage(page);
    await routedTo(page, "SignUpScreen");
  });

  it("sends a flagged account to the blocked screen", async () => {
    const { page } = await phones.open();
    const user = await devSignIn();
    await writeUserDocument(user);
    await setUserStatus(user.uid, "flagged");
    await signInPage(page, user.phoneNumber);
    await routedTo(page, "BlockedAccountScreen");
  });

  it("loads an active user, stores the device token and goes home", async () => {
    const { page } = await phones.open();
    const user = await devSignIn();
    await writeUserDocument(user);
    await signInPage(page, user.phoneNumber);
    await routedTo(page, "HomeScreen");
    await expect.poll(() => page.getByTestId("signed-in-user").textContent()).toBe("佐藤さん");
    const deviceToken = await page.evaluate(
      () => (JSON.parse(localStorage.getItem("glimies.device") ?? "{}") as { token?: string }).token,
    );
    expect(deviceToken).toBeTruthy();
    await expect.poll(() => storedToken(user)).toBe(deviceToken);
    await snap(page, "startup-home");
  });

  it("does not return to the splash screen with the back button", async () => {
    const { page } = await phones.open();
    await page.goto(appUrl());
    await routedTo(page, "SignInScreen");
    await page.keyboard.press("Escape");
    await page.goBack();
    await routedTo(page, "SignInScreen");
  });
});

describe("start-up on a phone with a store", () => {
  const phones = usePhones();
  const splashOn = (platform: string) =>
    `${mountUrl()}/?backend=${encodeURIComponent(backendUrl())}&platform=${platform}#splash`;

  afterAll(() => setSetting("android_app_current_version", 1));

  it.each([
    [5, "UpdateAppScreen"],
    [4, "SignInScreen"],
  ])("with store version %i on Android goes to %s", async (version, screen) => {
    await setSetting("android_app_current_version", version);
    const { page } = await phones.open();
    await page.goto(splashOn("android"));
    await routedTo(page, screen);
    if (version === 5) await snap(page, "startup-update");
  });

  it("keeps the splash screen up while the back end cannot be reached", async () => {
    const { page } = await phones.open();
    await page.goto(
      `${mountUrl()}/?backend=${encodeURIComponent("http://127.0.0.1:9")}&platform=android#splash`,
    );
    await expect.poll(() => page.getByRole("progressbar").isVisible()).toBe(true);
    await expect
      .poll(() => page.locator("img[alt=GLIMIES]").evaluate((image: HTMLImageElement) => image.complete))
      .toBe(true);
    expect(await page.locator("[data-route=splash]").textContent()).toContain(
      "近くの素敵な人と出会えるアプリ",
    );
    await snap(page, "startup-splash");
  });
});
