// The service worker through which the browser hands web pushes to Firebase
// Messaging (which also shows them while no page of the app is in front). It
// is built as its own file; the page passes the project's public web config in
// the worker's URL, since a worker cannot read the page's build-time env.
import { initializeApp, type FirebaseOptions } from "firebase/app";
import { getMessaging } from "firebase/messaging/sw";

const config = new URL(self.location.href).searchParams.get("config");
if (config) getMessaging(initializeApp(JSON.parse(config) as FirebaseOptions));
