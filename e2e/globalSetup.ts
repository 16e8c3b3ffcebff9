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
  }
}

const vite = ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn"];

/** Builds the app and the test-only component mount; the back end serves the app, a static server the mount. */
export default async function setup(project: TestProject) {
  execFileSync("node", vite, { stdio: "inherit" });
  execFileSync("node", [...vite, "--config", "e2e/mount/vite.config.ts"], { stdio: "inherit" });
  const dataDir = mkdtempSync(join(tmpdir(), "glimies-e2e-"));
  const backend = await spawnBackend(["--port", "0", "--data", dataDir, "--dist", "dist"]);
  const mount = await serveFolder(".tmp/e2e-mount");
  project.provide("appUrl", backend.url);
  project.provide("mountUrl", mount.url);
  project.provide("backendData", dataDir);
  return async () => {
    await new Promise<void>((done) => {
      backend.child.once("exit", () => done());
      backend.child.kill("SIGTERM");
    });
    await mount.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
