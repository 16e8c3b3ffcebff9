import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { spawnBackend } from "../server/spawnBackend";
import { serveFolder } from "./staticServer";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    mountUrl: string;
    /** The data folder of the back end that serves the app, for the admin command. */
    backendData: string;
    /** The built app, for a test that starts a back end of its own. */
    appDir: string;
  }
}

const vite = ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn"];

/**
 * Builds the app and the test-only component mount into a folder of this run's
 * own, so that runs side by side never serve each other's half-written builds;
 * the back end serves the app, a static server the mount.
 */
export default async function setup(project: TestProject) {
  const buildDir = mkdtempSync(join(tmpdir(), "glimies-e2e-build-"));
  const appDir = join(buildDir, "app");
  const mountDir = join(buildDir, "mount");
  execFileSync("node", [...vite, "--outDir", appDir, "--emptyOutDir"], { stdio: "inherit" });
  execFileSync(
    "node",
    [...vite, "--config", "e2e/mount/vite.config.ts", "--outDir", mountDir, "--emptyOutDir"],
    {
      stdio: "inherit",
    },
  );
  const dataDir = mkdtempSync(join(tmpdir(), "glimies-e2e-"));
  const backend = await spawnBackend({ data: dataDir, dist: appDir });
  const mount = await serveFolder(mountDir);
  project.provide("appUrl", backend.url);
  project.provide("mountUrl", mount.url);
  project.provide("backendData", dataDir);
  project.provide("appDir", appDir);
  return async () => {
    await new Promise<void>((done) => {
      backend.child.once("exit", () => done());
      backend.child.kill("SIGTERM");
    });
    await mount.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(buildDir, { recursive: true, force: true });
  };
}
