// The production back end: the ports over the Firebase JS SDK. Start-up loads
// this module with a dynamic import only when the build carries a Firebase
// config, so the local build's bundle holds no Firebase code and nothing
// touches Firebase at import time.
import { Capacitor } from "@capacitor/core";
import { initializeApp } from "firebase/app";
import { browserLocalPersistence, indexedDBLocalPersistence, initializeAuth } from "firebase/auth";
import { getFirestore } from "firebase/firestore";
import { getStorage } from "firebase/storage";
import type { Backend, Messaging } from "@/platform/backend";
import type { FirebaseBackendChoice } from "@/platform/backendConfig";
import { httpPush } from "@/platform/httpPush";
import { FirebaseAuth } from "@/platform/firebase/FirebaseAuth";
import { FirebaseDatabase } from "@/platform/firebase/FirebaseDatabase";
import { FirebaseStorage } from "@/platform/firebase/FirebaseStorage";
import { WebMessaging } from "@/platform/firebase/WebMessaging";
import { webPhoneVerifier } from "@/platform/firebase/webPhoneVerifier";

export type FirebaseBackendConfig = Omit<FirebaseBackendChoice, "kind">;

export async function createFirebaseBackend(config: FirebaseBackendConfig): Promise<Backend> {
  const app = initializeApp(config.firebase);
  // No popup or redirect sign-in is used, so the auth service is made without
  // their resolver, which also keeps it working inside the native WebView.
  const authService = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
  });
  const native = Capacitor.isNativePlatform();

  let auth: FirebaseAuth;
  let messaging: Messaging;
  if (native) {
    const [{ FirebaseAuthentication }, { FirebaseMessaging }, { nativePhoneVerifier }, { NativeMessaging }] =
      await Promise.all([
        import("@capacitor-firebase/authentication"),
        import("@capacitor-firebase/messaging"),
        import("@/platform/firebase/nativePhoneVerifier"),
        import("@/platform/firebase/NativeMessaging"),
      ]);
    auth = new FirebaseAuth(authService, nativePhoneVerifier(FirebaseAuthentication));
    messaging = new NativeMessaging(FirebaseMessaging);
  } else {
    auth = new FirebaseAuth(authService, webPhoneVerifier(authService));
    messaging = new WebMessaging(app, config.firebase, config.vapidKey);
  }

  return {
    db: new FirebaseDatabase(getFirestore(app)),
    auth,
    storage: new FirebaseStorage(getStorage(app)),
    messaging,
    push: httpPush(config.pushEndpoint, () => ({})),
  } satisfies Backend;
}
