// People for tests whose behaviour spans several users: each is signed in on
// its own client of the test back end, has a user document and collects the
// pushes its device receives. The app serves one signed-in user at a time, so
// a test switches between people with actAs().
import { AppModel } from "@/models/AppModel";
import { UserModel } from "@/models/UserModel";
import { installBackend, type PushMessage } from "@/platform/backend";
import type { Database, DocumentData } from "@/platform/db";
import type { WebSocketConstructor } from "@/platform/local/LocalConnection";
import type { SignedInClient, TestBackend } from "@/testing/testBackend";
import { userDocument } from "@/testing/userDocument";

export interface TestPerson extends SignedInClient {
  /** The device token of the person's client. */
  token: string;
  /** Every push the person's device received, oldest first. */
  received: PushMessage[];
}

const operators = new WeakMap<TestBackend, Promise<Database>>();

/**
 * The operator's database client of a test back end, outside the access rules: for documents
 * that other people, or the operator, would have written. One per back end.
 */
export function operatorDb(server: TestBackend): Promise<Database> {
  let db = operators.get(server);
  if (!db) {
    db = server.admin().then((admin) => admin.client.db);
    operators.set(server, db);
  }
  return db;
}

/**
 * A new signed-in person whose `Users` document is `userDocument` with `overrides`; `webSocket`,
 * when given, is the socket class of the person's client.
 */
export async function testPerson(
  server: TestBackend,
  overrides: DocumentData = {},
  webSocket?: WebSocketConstructor,
): Promise<TestPerson> {
  const signedIn = await server.signIn(undefined, undefined, webSocket);
  const token = await signedIn.client.messaging.getToken();
  if (!token) throw new Error("the test back end gave the device no token");
  // Written by the operator: the overrides may hold what only the operator sets (a level, a status).
  await (
    await operatorDb(server)
  )
    .doc(`Users/${signedIn.uid}`)
    .set(userDocument(signedIn.uid, { user_device_token: token, ...overrides }));
  const received: PushMessage[] = [];
  signedIn.client.messaging.onMessage((message) => received.push(message));
  return { ...signedIn, token, received };
}

/**
 * Makes `someone` the app's signed-in user, on their client, with the settings and their user
 * document as now stored; call it again to pick up changes of their document.
 */
export async function actAs(someone: SignedInClient): Promise<void> {
  installBackend(someone.client);
  const settings = await someone.client.db.doc("AppInfo/settings").get();
  AppModel().setAppInfo(settings.data() ?? {});
  UserModel().updateUserObject(await storedUser(someone));
}

/**
 * A person's `Users` document as `reader`'s client now reads it; a client reads its own writes,
 * so read through the person who wrote.
 */
export async function storedUser(
  someone: SignedInClient,
  reader: SignedInClient = someone,
): Promise<DocumentData> {
  const data = (await reader.client.db.doc(`Users/${someone.uid}`).get()).data();
  if (!data) throw new Error(`Users/${someone.uid} does not exist`);
  return data;
}

/** The data of every document of `collection` whose `field` equals `value`, as `reader`'s client reads them. */
export async function documentsWhere(
  reader: SignedInClient,
  collection: string,
  field: string,
  value: string,
): Promise<DocumentData[]> {
  const snapshot = await reader.client.db.collection(collection).where(field, "==", value).get();
  return snapshot.docs.map((doc) => doc.data() ?? {});
}
