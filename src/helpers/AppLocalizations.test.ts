/*
 * Checks the string table class and the Japanese asset it serves. The class is fed small JSON
 * texts through a fake reader, which shows how it resolves locales, converts values and shares one
 * loaded instance. The asset is then read from disk and compared with the keys that the source
 * files pass to translate. Paths are relative, so the tests have to run from the project's root.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { AppLocalizations } from "@/helpers/AppLocalizations";

const jaPath = "public/assets/lang/ja.json";
const ja = JSON.parse(readFileSync(jaPath, "utf8")) as Record<string, unknown>;

/**
 * The reader notes each path it is asked for, so a test can see which asset load() requested.
 */
function tableOf(json: string) {
  const paths: string[] = [];
  const table = new AppLocalizations("ja", (path) => {
    paths.push(path);
    return Promise.resolve(json);
  });
  return { table, paths };
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Test files are left out, since they translate made-up keys such as "no_such_key".
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe("AppLocalizations", () => {
  // loadFor keeps its table for later callers, so it has to be dropped for of() to throw again.
  afterEach(() => AppLocalizations.resetForTest());

  it.each([
    ["ja-JP", "ja"],
    ["ja", "ja"],
    ["en-US", "ja"],
    ["fr", "ja"],
    ["zh_Hant_TW", "ja"],
    [undefined, "ja"],
  ])("resolves the device locale %s to %s", (device, expected) => {
    expect(AppLocalizations.resolveLocale(device)).toBe(expected);
  });

  it("reads the language's asset and turns other values into their text", async () => {
    const { table, paths } = tableOf('{"title": "こんにちは", "count": 3, "flag": true, "none": null}');
    await expect(table.load()).resolves.toBe(true);
    expect(paths).toEqual(["assets/lang/ja.json"]);
    expect(["title", "count", "flag", "none"].map((key) => table.translate(key))).toEqual([
      "こんにちは",
      "3",
      "true",
      "null",
    ]);
  });

  it("gives an empty text for a key the table lacks", async () => {
    const { table } = tableOf('{"OK": "OK"}');
    await table.load();
    expect(table.translate("no_such_key")).toBe("");
  });

  // The first three are valid JSON but not an object of keys; the last does not parse at all.
  it.each(["[]", '"text"', "null", "{not json"])("refuses the asset %s", async (json) => {
    await expect(tableOf(json).table.load()).rejects.toThrow();
  });

  it("loads once and is then what of() gives", async () => {
    let reads = 0;
    const read = () => {
      reads++;
      return Promise.resolve('{"OK": "OK"}');
    };
    expect(() => AppLocalizations.of()).toThrow();
    const first = await AppLocalizations.loadFor("en-US", read);
    // Returns the first table without reading again, so reads stays at 1.
    const second = await AppLocalizations.loadFor("ja-JP", read);
    expect([second, AppLocalizations.of(), reads, first.locale]).toEqual([first, first, 1, "ja"]);
  });
});

describe("the Japanese string table", () => {
  it("holds only non-empty texts", () => {
    const bad = Object.entries(ja).filter(([, value]) => typeof value !== "string" || value.trim() === "");
    expect(bad).toEqual([]);
  });

  it("holds every key the app translates", () => {
    const used = new Set<string>();
    for (const file of sourceFiles("src")) {
      // Collects only calls whose whole argument is one quoted literal; \1 demands the same
      // closing quote and group 2 is the key. A key passed in a variable, as in translate(option),
      // is not collected.
      for (const match of readFileSync(file, "utf8").matchAll(/\btranslate\(\s*(["'`])([^"'`]+)\1\s*\)/g)) {
        used.add(match[2]!);
      }
    }
    // An empty set would let the next check pass without having compared anything.
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((key) => !(key in ja))).toEqual([]);
  });
});
