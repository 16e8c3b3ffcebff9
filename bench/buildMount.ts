import { execFileSync } from "node:child_process";
import { resolve } from "node:path";

/**
 * Builds the test-only component mount into `.tmp/<name>`, a folder of the benchmark's own, so
 * that an end-to-end run serving the test mount is not disturbed; answers the folder.
 */
export function buildMount(name: string): string {
  const folder = resolve(`.tmp/${name}`);
  execFileSync(
    "node",
    [
      "node_modules/vite/bin/vite.js",
      "build",
      "--config",
      "e2e/mount/vite.config.ts",
      "--outDir",
      folder,
      "--logLevel",
      "error",
    ],
    { stdio: "inherit" },
  );
  return folder;
}
