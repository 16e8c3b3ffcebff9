// Every installed dependency with an install script is named in package.json's
// `allowScripts`, allowed or denied, so that npm installs without a warning and
// a newer npm, which skips what is not listed, still builds what the app needs.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

interface Manifest {
  name: string;
  scripts?: Record<string, string>;
  allowScripts?: Record<string, boolean>;
}

const read = (file: string) => JSON.parse(readFileSync(file, "utf8")) as Manifest;

function withInstallScripts(folder: string, found = new Set<string>()): Set<string> {
  if (!existsSync(folder)) return found;
  for (const entry of readdirSync(folder)) {
    if (entry.startsWith(".")) continue;
    const packages = entry.startsWith("@")
      ? readdirSync(join(folder, entry)).map((name) => join(folder, entry, name))
      : [join(folder, entry)];
    for (const dir of packages) {
      if (!existsSync(join(dir, "package.json"))) continue;
      const { name, scripts = {} } = read(join(dir, "package.json"));
      if (
        ["preinstall", "install", "postinstall"].some((script) => script in scripts) ||
        existsSync(join(dir, "binding.gyp"))
      )
        found.add(name);
      withInstallScripts(join(dir, "node_modules"), found);
    }
  }
  return found;
}

describe("install scripts", () => {
  it("are each allowed or denied in package.json, and only better-sqlite3's runs", () => {
    const { allowScripts = {} } = read("package.json");
    expect(Object.keys(allowScripts).sort()).toEqual([...withInstallScripts("node_modules")].sort());
    expect(Object.entries(allowScripts).filter(([, allowed]) => allowed)).toEqual([["better-sqlite3", true]]);
  });
});
