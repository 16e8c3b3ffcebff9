/*
 * Calls backendConfig with hand-made env objects and a fixed origin, so neither import.meta.env
 * nor the browser's location is read. The cases run from no config, through accepted ones, to
 * configs and push endpoints that must throw.
 */
import { describe, expect, it } from "vitest";
import { backendConfig, defaultPushEndpoint, type BackendEnv } from "@/platform/backendConfig";

/**
 * Holds the six required keys and no measurementId, so a case that spreads it and overrides one
 * key breaks a single rule.
 */
const web = {
  apiKey: "AIza-test",
  authDomain: "glimies.firebaseapp.com",
  projectId: "glimies",
  storageBucket: "glimies.appspot.com",
  messagingSenderId: "1234",
  appId: "1:2:web:3",
};
const origin = "http://127.0.0.1:8080";

describe("backendConfig", () => {
  // The blank string counts as no config because it is trimmed first; untrimmed, it would reach
  // JSON.parse and throw.
  it.each<[string, BackendEnv]>([
    ["no Firebase config", {}],
    ["an empty one", { VITE_FIREBASE_CONFIG: "  " }],
  ])("chooses the local back end at the page's origin with %s", (_name, env) => {
    expect(backendConfig(env, origin)).toEqual({ kind: "local", baseUrl: origin });
  });

  it("chooses Firebase with the config, the default push endpoint and no VAPID key", () => {
    // toEqual treats a vapidKey of undefined like an absent one, so this checks the value and not
    // whether the key exists.
    expect(backendConfig({ VITE_FIREBASE_CONFIG: JSON.stringify(web) }, origin)).toEqual({
      kind: "firebase",
      firebase: web,
      pushEndpoint: defaultPushEndpoint,
    });
  });

  it("takes the push endpoint and VAPID key the build names, and drops unknown config keys", () => {
    const env = {
      VITE_FIREBASE_CONFIG: JSON.stringify({ ...web, databaseURL: "https://x" }),
      VITE_PUSH_ENDPOINT: "https://push.example.jp/fcm/send",
      VITE_FIREBASE_VAPID_KEY: "BVapid",
    };
    expect(backendConfig(env, origin)).toEqual({
      kind: "firebase",
      firebase: web,
      pushEndpoint: "https://push.example.jp/fcm/send",
      vapidKey: "BVapid",
    });
  });

  // JSON.stringify drops a key whose value is undefined, so the sender id is truly absent, while
  // the empty projectId is present and still reported as lacking. "fcm/send" has no scheme, so the
  // URL constructor throws.
  it.each<[string, BackendEnv, string]>([
    ["broken JSON", { VITE_FIREBASE_CONFIG: "{apiKey:" }, "VITE_FIREBASE_CONFIG is not valid JSON"],
    ["a list", { VITE_FIREBASE_CONFIG: "[]" }, "VITE_FIREBASE_CONFIG must be a JSON object"],
    [
      "no project",
      { VITE_FIREBASE_CONFIG: JSON.stringify({ ...web, projectId: "" }) },
      'VITE_FIREBASE_CONFIG lacks "projectId"',
    ],
    [
      "a number for a text",
      { VITE_FIREBASE_CONFIG: JSON.stringify({ ...web, measurementId: 1 }) },
      '"measurementId" must be a string',
    ],
    [
      "no sender id, without which push cannot work",
      { VITE_FIREBASE_CONFIG: JSON.stringify({ ...web, messagingSenderId: undefined }) },
      'VITE_FIREBASE_CONFIG lacks "messagingSenderId"',
    ],
    [
      "a push endpoint that is no URL",
      { VITE_FIREBASE_CONFIG: JSON.stringify(web), VITE_PUSH_ENDPOINT: "fcm/send" },
      "VITE_PUSH_ENDPOINT is not a URL",
    ],
    [
      "a push endpoint in clear text, which would carry the server key unprotected",
      { VITE_FIREBASE_CONFIG: JSON.stringify(web), VITE_PUSH_ENDPOINT: "http://push.example.jp/fcm/send" },
      "VITE_PUSH_ENDPOINT must be an https URL",
    ],
  ])("fails loudly on %s", (_name, env, message) => {
    // A string given to toThrow matches any part of the message.
    expect(() => backendConfig(env, origin)).toThrow(message);
  });
});
