// A back end of a test's own, serving the same built app on a fresh data
// folder: for a test that changes what every page shares (a settings field
// such as the store version), which on the shared back end would reach the
// tests of other files running at the same time.
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { inject } from "vitest";
import { spawnBackend } from "../../server/spawnBackend";

const run = promisify(execFile);

export interface OwnBackend {
  readonly url: string;
  /** `npm run admin -- …args` on this back end's data folder. */
  admin(...args: string[]): Promise<string>;
  stop(): Promise<void>;
}

export async function startOwnBackend(): Promise<OwnBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), "glimies-e2e-own-"));
  const { url, child } = await spawnBackend({ data: dataDir, dist: inject("appDir") });
  return {
    url,
    admin: async (...args) =>
      (await run(process.execPath, ["--import", "tsx", "server/admin.ts", "--data", dataDir, ...args]))
        .stdout,
    async stop() {
      await new Promise<void>((done) => {
        child.once("exit", () => done());
        child.kill("SIGTERM");
      });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
