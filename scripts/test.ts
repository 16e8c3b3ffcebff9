// Runs every check in turn and fails when any of them fails.
import { spawnSync } from "node:child_process";

const steps: [string, string[]][] = [
  ["typecheck", ["node_modules/typescript/bin/tsc", "--noEmit", "-p", "tsconfig.json"]],
  ["lint", ["node_modules/eslint/bin/eslint.js", "."]],
  ["formatting", ["node_modules/prettier/bin/prettier.cjs", "--check", "."]],
  ["unit and integration tests", ["node_modules/vitest/vitest.mjs", "run"]],
  ["end-to-end tests", ["node_modules/vitest/vitest.mjs", "run", "--config", "vitest.e2e.config.ts"]],
  ["phone projects in sync", ["--import", "tsx", "scripts/checkNativeSync.ts"]],
];

const failed = [];
for (const [name, args] of steps) {
  console.log(`\n=== ${name}`);
  const { status } = spawnSync("node", args, {
    stdio: "inherit",
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: "true" },
  });
  if (status !== 0) failed.push(name);
}
console.log(failed.length ? `\nFailed: ${failed.join(", ")}` : "\nAll checks passed.");
process.exit(failed.length ? 1 : 0);
