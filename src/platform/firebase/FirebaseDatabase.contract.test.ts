/*
 * Runs the shared database contract against the Firestore adapter while offline.
 */
import { describeDbContract } from "@/platform/dbContract";
import { createOfflineDatabase } from "@/platform/firebase/createOfflineDatabase";

describeDbContract("Firebase adapter, offline", createOfflineDatabase, { offlineOnly: true });
