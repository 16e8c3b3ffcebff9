// `npm start` as a newcomer runs it: a new data folder gets demo people on its
// first start, unless --no-demo says otherwise, and never again after.
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { demoCount } from "./DemoSeeder";
import { DocumentStore } from "./DocumentStore";
import { spawnBackend } from "./spawnBackend";

const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

async function start(dataDir: string, ...flags: string[]): Promise<void> {
  const { child } = await spawnBackend({ data: dataDir, dist: join(dataDir, "no-app"), flags });
  await stop(child);
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    child.once("exit", () => done());
    child.kill("SIGTERM");
  });
}

function people(dataDir: string): number {
  const store = new DocumentStore(join(dataDir, "glimies.sqlite"));
  try {
    return store.list("Users").length;
  } finally {
    store.close();
  }
}

describe("npm start on a data folder", () => {
  it.each([
    ["seeds the demo people on a new folder", [], demoCount],
    ["leaves a new folder empty with --no-demo", ["--no-demo"], 0],
  ])(
    "%s, and seeds nothing on the next start",
    async (_, flags, count) => {
      const dataDir = mkdtempSync(join(tmpdir(), "glimies-start-"));
      folders.push(dataDir);
      await start(dataDir, ...flags);
      expect(people(dataDir)).toBe(count);
      await start(dataDir);
      expect(people(dataDir)).toBe(count);
      // Drawing the demo portraits takes seconds, and longer while the other test files run beside it.
    },
    90_000,
  );
});
