/*
 * Exercises the local back end that the browser tests run on, over HTTP, over its WebSocket and
 * through the operator's helpers. Where a test asks what is stored, it goes past the page: readDoc
 * opens a socket of its own, says hello, gets one document and closes again. A setting meant for
 * one test alone goes to a back end that this test starts and stops itself.
 */
import { describe, expect, it } from "vitest";
import WebSocket from "ws";
import { framedMessages } from "../src/platform/local/wireProtocol";
import {
  backendUrl,
  devSignIn,
  newPhoneNumber,
  seedDemo,
  setSetting,
  setUserLevel,
  signInPage,
  smsCode,
} from "./helpers/backend";
import { usePhones } from "./harness";
import { startOwnBackend } from "./helpers/ownBackend";

/** A raw socket to the back end, speaking the adapter's protocol. */
async function openSocket(
  url: string,
): Promise<{ request: (message: object) => Promise<unknown>; close: () => void }> {
  // Only the leading http is replaced, so an https address becomes a wss one.
  const socket = new WebSocket(`${url.replace(/^http/, "ws")}/api/ws`);
  await new Promise((done) => socket.once("open", done));
  let nextId = 1;
  // Requests may overlap on one socket; the id tells which promise a reply settles. A frame can
  // hold several messages, and those that are not replies are passed over.
  const waiting = new Map<number, (result: unknown) => void>();
  socket.on("message", (raw: Buffer) => {
    for (const message of framedMessages(raw.toString()))
      if (message.type === "reply") waiting.get(message.id)?.(message.result);
  });
  return {
    request: (message) =>
      new Promise((resolve) => {
        const id = nextId++;
        waiting.set(id, resolve);
        // The id comes after the spread, so it wins over one in the message; the resolver is
        // stored before the send, so the reply finds it waiting.
        socket.send(JSON.stringify({ ...message, id }));
      }),
    close: () => socket.close(),
  };
}

/**
 * A null token says hello without a session. The default url is worked out at each call, not when
 * the module loads.
 */
async function readDoc(
  token: string | null,
  path: string,
  url = backendUrl(),
): Promise<Record<string, unknown> | null> {
  const socket = await openSocket(url);
  await socket.request({ type: "hello", session: token, device: null });
  const doc = (await socket.request({ type: "get", path })) as { data: Record<string, unknown> | null };
  socket.close();
  return doc.data;
}

describe("the local back end behind the app", () => {
  const phones = usePhones();

  it("serves the built app and reads SMS codes at its development route", async () => {
    const { page } = await phones.open();
    const response = await page.goto(backendUrl());
    expect(response?.headers()["content-type"]).toContain("text/html");
    const phoneNumber = newPhoneNumber();
    const sent = await fetch(`${backendUrl()}/api/auth/verify`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ phoneNumber }),
    });
    expect(sent.status).toBe(200);
    expect(await smsCode(phoneNumber)).toMatch(/^\d{6}$/);
  });

  it("signs a page in before the app starts", async () => {
    const { page } = await phones.open();
    const user = await signInPage(page);
    const kept = await page.evaluate(() => localStorage.getItem("glimies.session"));
    expect(JSON.parse(kept!)).toMatchObject({ token: user.token, user: { uid: user.uid } });
  });

  it("starts a back end of a test's own whose settings the shared one does not see", async () => {
    const own = await startOwnBackend();
    try {
      // The value is given as JSON: the quoted string here is read back below without its quotes.
      await own.admin("set-setting", "app_email", '"own@example.test"');
      const response = await fetch(own.url);
      expect(response.headers.get("content-type")).toContain("text/html");
      await expect
        .poll(() => readDoc(null, "AppInfo/settings", own.url))
        .toMatchObject({ app_email: "own@example.test" });
      expect(await readDoc(null, "AppInfo/settings")).toMatchObject({ app_email: "" });
    } finally {
      await own.stop();
    }
  });

  it("runs the operator's commands on the running back end", async () => {
    await setSetting("max_distance_limit", 250);
    expect(await readDoc(null, "AppInfo/settings")).toMatchObject({ max_distance_limit: 250 });
    const user = await devSignIn();
    await seedDemo(2);
    await expect(setUserLevel(user.uid, "identification")).rejects.toThrow();
  });
});
