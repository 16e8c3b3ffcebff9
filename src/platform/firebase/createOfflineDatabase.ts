// A Firestore client that never goes online: memory cache, network disabled.
// Tests run the database port against it; its writes are applied to the cache
// at once but never acknowledged, so tests read back instead of awaiting them.
import { deleteApp, initializeApp } from "firebase/app";
import { disableNetwork, initializeFirestore, memoryLocalCache } from "firebase/firestore";
import type { Database } from "@/platform/db";
import { FirebaseDatabase } from "@/platform/firebase/FirebaseDatabase";

let apps = 0;

export async function createOfflineDatabase(): Promise<{ db: Database; close: () => Promise<void> }> {
  apps += 1;
  const app = initializeApp(
    { projectId: "demo-glimies", apiKey: "offline", appId: "offline" },
    `offline-${apps}`,
  );
  const firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
  await disableNetwork(firestore);
  return { db: new FirebaseDatabase(firestore), close: () => deleteApp(app) };
}
