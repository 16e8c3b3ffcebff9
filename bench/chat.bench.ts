// The chat with a long history: two matched, age-verified people on two phones
// (Chromium contexts at 390×844), their conversation holding 100, 1,000 and
// 10,000 messages saved through the app's own MessagesApi. For each size it
// reports how long the chat takes to open (until its first messages show), how
// many message documents the phone receives to open it, and how long a message
// typed on one phone takes to show on the other, whose chat is open.
import { chromium, type Browser, type Page } from "playwright-core";
import { appModules } from "./appModules";
import type * as MessagesApiModule from "@/api/MessagesApi";
import type * as BackendModule from "@/platform/backend";
import type * as DbModule from "@/platform/db";
import type * as TestBackendModule from "@/testing/testBackend";
import { sessionKey } from "@/platform/local/storageKeys";
import { framedMessages } from "@/platform/local/wireProtocol";
import { chromiumPath, phone } from "../e2e/harness";
import { serveFolder } from "../e2e/staticServer";
import { buildMount } from "./buildMount";
import { median } from "./quantile";

const historySizes = [100, 1000, 10000];
const deliveries = 5;
const savingAtOnce = 50;
const folder = buildMount("bench-chat-mount");

const app = await appModules();
const { MessagesApi } = await app.load<typeof MessagesApiModule>("/src/api/MessagesApi.ts");
const { installBackend } = await app.load<typeof BackendModule>("/src/platform/backend.ts");
const { FieldValue } = await app.load<typeof DbModule>("/src/platform/db.ts");
const { startTestBackend } = await app.load<typeof TestBackendModule>("/src/testing/testBackend.ts");

interface Phone {
  page: Page;
  uid: string;
  phoneNumber: string;
  name: string;
  /** Message documents the back end has delivered to this phone. */
  messageDocs(): number;
}

let uniqueNumber = 0;

/** A phone signed in as a new, age-verified person, on the home screen. */
async function openPhone(
  browser: Browser,
  backendUrl: string,
  mountUrl: string,
  name: string,
): Promise<Phone> {
  const phoneNumber = `+8170${String(++uniqueNumber + Math.floor(Math.random() * 1e6) * 100).padStart(8, "0")}`;
  const answer = await fetch(`${backendUrl}/dev/sign-in`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phoneNumber }),
  });
  const { token, user } = (await answer.json()) as {
    token: string;
    user: { uid: string; phoneNumber: string };
  };
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  let delivered = 0;
  await page.routeWebSocket(/\/api\/ws$/, (socket) => {
    const server = socket.connectToServer();
    server.onMessage((frame) => {
      // A frame holds every message the back end had for this phone in one turn.
      for (const message of framedMessages(String(frame))) {
        const docs =
          message.type === "docs"
            ? message.docs
            : message.type === "changes"
              ? message.changes.flatMap((change) => (change.type === "removed" ? [] : [change.doc]))
              : [];
        delivered += docs.filter((doc) => doc.path.startsWith("Messages/")).length;
      }
      socket.send(frame);
    });
  });
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    sessionKey,
    JSON.stringify({ token, user }),
  ] as const);
  const params = new URLSearchParams({
    backend: backendUrl,
    name,
    gender: "Female",
    showMe: "men",
    lat: "43.9",
    lng: "142.9",
    level: "identification",
  });
  await page.goto(`${mountUrl}/?${params.toString()}#home`);
  await page.getByTestId("HomeScreen").waitFor({ timeout: 30000 });
  return { page, uid: user.uid, phoneNumber, name, messageDocs: () => delivered };
}

/** Opens the chat with `other` as a profile or the its-a-match dialog does; ms until its messages show. */
async function openChat(phone: Phone, other: Phone): Promise<number> {
  const started = performance.now();
  await phone.page.evaluate((uid) => window.homeProbe!.openChat(uid), other.uid);
  await phone.page.locator("[data-testid=chat-message]").first().waitFor({ timeout: 60000 });
  return performance.now() - started;
}

/** Types a text on `from` and waits until `to` shows it; ms from the tap on send. */
async function deliver(from: Phone, to: Phone, text: string): Promise<number> {
  await from.page.getByRole("textbox", { name: "メッセージを入力" }).fill(text);
  const shown = to.page.waitForFunction(
    (expected) =>
      Array.from(document.querySelectorAll(".chat-message-bubble")).some(
        (bubble) => bubble.textContent === expected,
      ),
    text,
    { polling: "raf", timeout: 30000 },
  );
  const started = performance.now();
  await from.page.getByRole("button", { name: "送信" }).click();
  await shown;
  return performance.now() - started;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
const mount = await serveFolder(folder);
const rows = [];
try {
  for (const size of historySizes) {
    const server = await startTestBackend();
    try {
      const hanako = await openPhone(browser, server.url, mount.url, "佐藤 花子");
      const misaki = await openPhone(browser, server.url, mount.url, "田中 美咲");
      // The two match documents are written when a like is returned, not by the chat: the
      // operator seeds them.
      const operator = (await server.admin()).client.db;
      for (const [owner, other] of [
        [hanako, misaki],
        [misaki, hanako],
      ] as const)
        await operator
          .doc(`Connections/${owner.uid}/Matches/${other.uid}`)
          .set({ timestamp: FieldValue.serverTimestamp() });

      // The history, sent as the chat sends: each sender saves both copies of their message, each
      // with its summary, on a client of their own under the access rules. Saving names both
      // sides in each message, so the signed-in person is never read.
      const senderApis = new Map<Phone, InstanceType<typeof MessagesApi>>();
      for (const sender of [hanako, misaki]) {
        installBackend((await server.signIn(sender.phoneNumber)).client);
        senderApis.set(
          sender,
          new MessagesApi(() => {
            throw new Error("the seeding reads no signed-in person");
          }),
        );
      }
      const seeding = performance.now();
      for (let start = 0; start < size; start += savingAtOnce) {
        const saves: Promise<void>[] = [];
        for (let i = start; i < Math.min(start + savingAtOnce, size); i++) {
          const [sender, receiver] = i % 2 ? [misaki, hanako] : [hanako, misaki];
          const api = senderApis.get(sender)!;
          const message = {
            senderId: sender.uid,
            imageLink: "",
            text: `メッセージ ${i}`,
            type: "text" as const,
          };
          saves.push(
            api.saveMessage({
              ...message,
              isRead: true,
              ownerId: sender.uid,
              otherUserId: receiver.uid,
              otherUserFullname: receiver.name,
              otherUserPhotoLink: "",
            }),
            api.saveMessage({
              ...message,
              isRead: false,
              ownerId: receiver.uid,
              otherUserId: sender.uid,
              otherUserFullname: sender.name,
              otherUserPhotoLink: "",
            }),
          );
        }
        await Promise.all(saves);
      }
      const seedMs = performance.now() - seeding;

      const before = hanako.messageDocs();
      const openMs = await openChat(hanako, misaki);
      const openReads = hanako.messageDocs() - before;
      await openChat(misaki, hanako);
      const deliveryMs: number[] = [];
      for (let i = 0; i < deliveries; i++) {
        const [from, to] = i % 2 ? [misaki, hanako] : [hanako, misaki];
        deliveryMs.push(await deliver(from, to, `新しいメッセージ ${i}`));
      }
      rows.push({
        "messages in the chat": size,
        "seeding (s)": Number((seedMs / 1000).toFixed(1)),
        "open chat (ms)": Math.round(openMs),
        "message docs read to open": openReads,
        "new message shown on the other phone, median (ms)": Math.round(median(deliveryMs)),
        "worst (ms)": Math.round(Math.max(...deliveryMs)),
      });
      await hanako.page.context().close();
      await misaki.page.context().close();
    } finally {
      await server.stop();
    }
  }
} finally {
  await browser.close();
  await mount.close();
}
console.log(`\nOpening a chat and delivering ${deliveries} messages between two phones:`);
console.table(rows);
await app.close();
