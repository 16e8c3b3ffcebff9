// The admin command finds the data folder as `npm start` does, and seeds demo
// people wherever it is told.
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import type { GeoPoint } from "@/platform/db";
import { getField } from "@/platform/local/documentValues";
import { DocumentStore } from "./DocumentStore";

const run = promisify(execFile);
/**
 * Each temporary folder is noted here so that `afterAll` can remove it whether its test passed or
 * not.
 */
const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/**
 * Runs the command in a process of its own, since admin.ts does its work at import and may end its
 * process. GLIMIES_DATA is blanked first, so a value inherited from the developer's shell can't
 * decide the folder; `env` is spread last and may set it again. A non-zero exit rejects the
 * promise.
 */
function admin(args: string[], env: Record<string, string> = {}) {
  return run(process.execPath, ["--import", "tsx", "server/admin.ts", ...args], {
    env: { ...process.env, GLIMIES_DATA: "", ...env },
  });
}

function freshFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), "glimies-admin-"));
  folders.push(folder);
  return folder;
}

describe("npm run admin", () => {
  it.each([
    ["--data", (folder: string) => [["--data", folder], {}] as const],
    ["GLIMIES_DATA", (folder: string) => [[], { GLIMIES_DATA: folder }] as const],
  ])("seeds demo people near a given point in the folder named by %s", async (_, naming) => {
    const folder = freshFolder();
    const [flags, env] = naming(folder);
    await admin([...flags, "seed", "demo", "--count", "3", "--near", "34.7025, 135.4959"], env);
    const store = new DocumentStore(join(folder, "glimies.sqlite"));
    try {
      const people = store.list("Users");
      expect(people).toHaveLength(3);
      for (const person of people) {
        const point = getField(person.data, "user_geo_point.geopoint") as GeoPoint;
        // 0.3° of latitude is about 33 km. A degree of longitude is shorter here (cos 34.7° ≈
        // 0.82), so 0.35° of it covers about 32 km.
        expect(Math.abs(point.latitude - 34.7025)).toBeLessThan(0.3);
        expect(Math.abs(point.longitude - 135.4959)).toBeLessThan(0.35);
      }
    } finally {
      store.close();
    }
  });

  // In turn: one part only, an empty second part, parts that are not numbers, a latitude beyond 90
  // and a longitude beyond 180.
  it.each(["35.6", "35.6,", "north,east", "95,139", "35,181"])("refuses the point %j", async (near) => {
    await expect(admin(["--data", freshFolder(), "seed", "demo", "--near", near])).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining(`Not a point LAT,LNG: ${near}`) as unknown,
    });
  });
});
