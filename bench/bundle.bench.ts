// The JavaScript a phone must load before the first screen: the entry chunk and
// every chunk it imports statically, gzipped. The budget for a 3-second start
// on a median phone is 365 KB.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const budgetKb = 365;
const out = mkdtempSync(join(tmpdir(), "glimies-bundle-"));
try {
  execFileSync(
    "node",
    ["node_modules/vite/bin/vite.js", "build", "--outDir", out, "--emptyOutDir", "--logLevel", "error"],
    {
      stdio: "inherit",
    },
  );
  const manifest = JSON.parse(readFileSync(join(out, ".vite/manifest.json"), "utf8")) as Record<
    string,
    { file: string; imports?: string[]; isEntry?: boolean }
  >;
  const initial = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || initial.has(chunk.file)) return;
    initial.add(chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  let total = 0;
  for (const file of initial) {
    const size = gzipSync(readFileSync(join(out, file))).length;
    total += size;
    console.log(`${file}: ${(size / 1024).toFixed(1)} KB gzipped`);
  }
  console.log(`initial JavaScript: ${(total / 1024).toFixed(1)} KB gzipped (budget ${budgetKb} KB)`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
