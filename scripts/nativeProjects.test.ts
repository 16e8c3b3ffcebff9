// @vitest-environment jsdom
// The phone projects are generated once and then carry settings by hand; a
// lost permission or usage text only shows on a phone (iOS ends the app at the
// first camera or location request without its text), so they are read here.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import config from "../capacitor.config.ts";

// The DOM environment replaces URL, so paths are joined by hand.
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const read = (path: string) => readFileSync(join(root, path), "utf8");
/**
 * DOMParser is a browser global that Node lacks; the jsdom environment chosen at the head of the
 * file supplies it.
 */
const parser = new DOMParser();

function parseXml(path: string): Document {
  // Malformed XML does not make the parser throw; it returns a document holding a parsererror
  // element. Without the check below, a broken file would look like one with missing settings.
  const document = parser.parseFromString(read(path), "application/xml");
  const error = document.querySelector("parsererror");
  if (error) throw new Error(`${path}: ${error.textContent}`);
  return document;
}

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * Turns one plist element into a plain value, calling itself for the contents of dict and array.
 */
function plistValue(element: Element): PlistValue {
  const children = [...element.children];
  switch (element.tagName) {
    case "dict": {
      const entries: Record<string, PlistValue> = {};
      // A dict lists keys and values as alternating siblings, hence the step of two: a key
      // CFBundleDevelopmentRegion followed by a string ja becomes one entry. Using element
      // children skips the whitespace between them.
      for (let i = 0; i < children.length; i += 2) {
        entries[children[i]!.textContent] = plistValue(children[i + 1]!);
      }
      return entries;
    }
    case "array":
      return children.map(plistValue);
    // Booleans are empty elements, so the tag name itself is the value.
    case "true":
      return true;
    case "false":
      return false;
    case "integer":
    case "real":
      return Number(element.textContent);
    // Strings end here, and so does any other tag, such as a date, as its text.
    default:
      return element.textContent;
  }
}

function readPlist(path: string): Record<string, PlistValue> {
  const root = parseXml(path).querySelector("plist > dict");
  if (!root) throw new Error(`${path}: no top-level dict`);
  // The cast holds because the selector matched a dict, for which plistValue returns an object.
  return plistValue(root) as Record<string, PlistValue>;
}

/** The entries of a .strings file: "key" = "value"; */
function readStrings(path: string): Map<string, string> {
  // An entry must fill its whole line and end in a semicolon; any other line is skipped, so its
  // key later reads as undefined. Escapes stay as written, and the last of two equal keys wins.
  return new Map(
    [...read(path).matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";$/gm)].map((m) => [m[1]!, m[2]!]),
  );
}

const android = "android:name";
/**
 * Parsed while the file loads, so a malformed manifest fails the whole file rather than one test.
 */
const manifest = parseXml("android/app/src/main/AndroidManifest.xml");
const names = (selector: string, attribute = android) =>
  [...manifest.querySelectorAll(selector)].map((element) => element.getAttribute(attribute));

describe("the Android project", () => {
  it.each([
    "android.permission.INTERNET",
    "android.permission.CAMERA",
    "android.permission.READ_EXTERNAL_STORAGE",
    "android.permission.ACCESS_COARSE_LOCATION",
    "android.permission.ACCESS_FINE_LOCATION",
    "android.permission.POST_NOTIFICATIONS",
  ])("asks for %s", (permission) => {
    expect(names("manifest > uses-permission")).toContain(permission);
  });

  it("opens the main activity for a tapped notification's action", () => {
    const filters = [...manifest.querySelectorAll("application > activity")]
      .filter((activity) => activity.getAttribute(android) === ".MainActivity")
      .flatMap((activity) => [...activity.querySelectorAll("intent-filter")]);
    // Android matches an intent against one filter at a time, so the category is looked for in the
    // filter that holds the action. An implicit intent that starts an activity needs DEFAULT
    // there.
    const opener = filters.find((filter) =>
      [...filter.querySelectorAll("action")].some(
        (action) => action.getAttribute(android) === "com.glimies.app.OPEN_NOTIFICATION",
      ),
    );
    expect(opener, "an intent filter for com.glimies.app.OPEN_NOTIFICATION").toBeDefined();
    expect([...opener!.querySelectorAll("category")].map((c) => c.getAttribute(android))).toContain(
      "android.intent.category.DEFAULT",
    );
  });

  it("declares what the launcher asks about", () => {
    // Since Android 11 an app sees other apps only as far as its queries element declares.
    // arrayContaining lets further schemes stand beside these two.
    expect(names("manifest > queries > intent > data", "android:scheme")).toEqual(
      expect.arrayContaining(["mailto", "tel"]),
    );
    expect(names("manifest > queries > package")).toContain("com.android.settings");
  });

  it("carries the app's id and name", () => {
    // The Gradle file is compared as text, so the spacing and double quotes must match too.
    expect(read("android/app/build.gradle")).toContain(`applicationId "${config.appId}"`);
    const appName = parseXml("android/app/src/main/res/values/strings.xml").querySelector(
      'string[name="app_name"]',
    );
    expect(appName?.textContent).toBe(config.appName);
  });
});

describe("the iOS project", () => {
  // Read once while the tests are collected and shared by them.
  const info = readPlist("ios/App/App/Info.plist");
  const japanese = readStrings("ios/App/App/ja.lproj/InfoPlist.strings");

  it.each([
    "NSCameraUsageDescription",
    "NSPhotoLibraryUsageDescription",
    "NSPhotoLibraryAddUsageDescription",
    "NSLocationWhenInUseUsageDescription",
    "NSLocationAlwaysAndWhenInUseUsageDescription",
  ])("says why it asks, in English and in Japanese: %s", (key) => {
    // After the app's name come a word character, at least 20 more characters and a full stop, so
    // an empty or very short text fails.
    expect(info[key]).toMatch(/^GLIMIES \w.{20,}\.$/);
    // Only kanji, kana, the long vowel mark and the Japanese comma may precede the closing mark,
    // at least 15 of them. A Latin letter, digit or space fails the test; the u flag makes the
    // script classes work.
    expect(japanese.get(key)).toMatch(/^[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}ー、]{15,}。$/u);
  });

  it("shows its texts in Japanese on every phone", () => {
    expect(info.CFBundleDevelopmentRegion).toBe("ja");
    expect(info.CFBundleLocalizations).toEqual(["ja"]);
    // The translated file has to be referenced by the Xcode project as well as exist on disk.
    expect(read("ios/App/App.xcodeproj/project.pbxproj")).toContain("path = ja.lproj/InfoPlist.strings;");
  });

  it("declares the launcher's schemes, the sign-in's URL scheme and background pushes", () => {
    // iOS answers canOpenURL with false for a scheme missing from this list.
    expect(info.LSApplicationQueriesSchemes).toEqual(expect.arrayContaining(["mailto", "tel"]));
    const schemes = (info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap(
      (type) => type.CFBundleURLSchemes,
    );
    // The encoded app id of GoogleService-Info.plist, or the placeholder the README says to replace.
    expect(schemes).toContainEqual(
      expect.stringMatching(/^(app-\d+-\d+-ios-[0-9a-f]+|REPLACE-WITH-ENCODED-APP-ID)$/),
    );
    expect(info.UIBackgroundModes).toContain("remote-notification");
    expect(readPlist("ios/App/App/App.entitlements")["aps-environment"]).toMatch(
      /^(development|production)$/,
    );
  });

  it("carries the app's id and name", () => {
    const project = read("ios/App/App.xcodeproj/project.pbxproj");
    // With the g flag, match returns whole matches, not the captured ids. The comparison therefore
    // demands exactly two assignments, both with the configured id; a further target with its own
    // id would fail it.
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
    ]);
    expect(info.CFBundleDisplayName).toBe(config.appName);
  });
});

it.each(["android/app/google-services.json", "ios/App/App/GoogleService-Info.plist"])(
  "keeps each developer's Firebase file %s out of git",
  (path) => {
    // git check-ignore prints the path when it is ignored and otherwise exits with 1, which makes
    // execFileSync throw. The file need not exist, but one already tracked is not reported as
    // ignored. Unlike read, this resolves the path from the working directory.
    expect(execFileSync("git", ["check-ignore", path], { encoding: "utf8" }).trim()).toBe(path);
  },
);
