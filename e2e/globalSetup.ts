import { execFileSync } from "node:child_process";
import type { TestProject } from "vitest/node";
import { serveFolder } from "./staticServer";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    mountUrl: string;
  }
}

const vite = ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn"];

/** Builds the app and the test-only component mount, and serves both for the run. */
export default async function setup(project: TestProject) {
  execFileSync("node", vite, { stdio: "inherit" });
  execFileSync("node", [...vite, "--config", "e2e/mount/vite.config.ts"], { stdio: "inherit" });
  const app = await serveFolder("dist");
  const mount = await serveFolder(".tmp/e2e-mount");
  project.provide("appUrl", app.url);
  project.provide("mountUrl", mount.url);
  return async () => {
    await app.close();
    await mount.close();
  };
}
