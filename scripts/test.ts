// Runs every check in turn and fails when any of them fails.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

// The local back end writes down the shape of every query it answers during the
// tests; the index check reads them once the tests have run.
const queryShapes = mkdtempSync(join(tmpdir(), "glimies-query-shapes-"));
const tests = ["unit and integration tests", "end-to-end tests"];

const steps: [string, string[]][] = [
  ["typecheck", ["node_modules/typescript/bin/tsc", "--noEmit", "-p", "tsconfig.json"]],
  ["lint", ["node_modules/eslint/bin/eslint.js", "."]],
  ["formatting", ["node_modules/prettier/bin/prettier.cjs", "--check", "."]],
  [tests[0]!, ["node_modules/vitest/vitest.mjs", "run"]],
  [tests[1]!, ["node_modules/vitest/vitest.mjs", "run", "--config", "vitest.e2e.config.ts"]],
  ["hosted database indexes", ["--import", "tsx", "scripts/checkIndexes.ts", queryShapes]],
  ["phone projects in sync", ["--import", "tsx", "scripts/checkNativeSync.ts"]],
];

const failed: string[] = [];
for (const [name, args] of steps) {
  console.log(`\n=== ${name}`);
  if (name === "hosted database indexes" && tests.some((test) => failed.includes(test))) {
    console.log("Skipped: the tests did not all run to the end, so the recorded queries are incomplete.");
    continue;
  }
  const { status } = spawnSync("node", args, {
    stdio: "inherit",
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: "true", GLIMIES_QUERY_SHAPES: queryShapes },
  });
  if (status !== 0) failed.push(name);
}
rmSync(queryShapes, { recursive: true, force: true });
console.log(failed.length ? `\nFailed: ${failed.join(", ")}` : "\nAll checks passed.");
process.exit(failed.length ? 1 : 0);
