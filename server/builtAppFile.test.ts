/*
 * Checks which file a request path leads to and the type it is sent as. A small built app is laid
 * out in a temporary folder, with one more file beside its root, and the expected paths are built
 * from that same root.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { builtAppContentType, builtAppFile } from "./builtAppFile";

const parent = mkdtempSync(join(tmpdir(), "glimies-built-"));
const root = join(parent, "dist");
mkdirSync(join(root, "assets"), { recursive: true });
writeFileSync(join(root, "index.html"), "<!doctype html>");
writeFileSync(join(root, "assets", "index-1.js"), "");
// This file really exists, so a path climbing out of `root` would find it if only existence were
// tested.
writeFileSync(join(parent, "secret.txt"), "");
afterAll(() => rmSync(parent, { recursive: true, force: true }));

describe("builtAppFile", () => {
  it.each([
    ["/assets/index-1.js", join(root, "assets", "index-1.js"), true],
    ["/", join(root, "index.html"), false],
    ["/home", join(root, "index.html"), false],
    ["/assets", join(root, "index.html"), false],
    ["/../secret.txt", join(root, "index.html"), false],
    ["/assets/../../secret.txt", join(root, "index.html"), false],
  ])("%s is served from %s (found: %s)", async (path, file, found) => {
    await expect(builtAppFile(root, path)).resolves.toEqual({ file, found });
  });

  // Only the last extension counts, so "index-1.js.map" is typed as a map; an unlisted one falls
  // back to plain bytes.
  it.each([
    ["index.html", "text/html; charset=utf-8"],
    ["index-1.js.map", "application/json"],
    ["photo.webp", "image/webp"],
    ["data.bin", "application/octet-stream"],
  ])("%s is sent as %s", (file, type) => {
    expect(builtAppContentType(file)).toBe(type);
  });
});
