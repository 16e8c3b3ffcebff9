/*
 * Records three queries into a temporary folder and reads the file back, to check that a shape
 * depends on fields and orderings alone.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { parseQuery } from "@/platform/local/queryMatching";
import { recordQueryShape } from "./queryShapes";

const folder = mkdtempSync(join(tmpdir(), "glimies-shapes-test-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

it("writes each shape once, whatever the values and cursors", () => {
  const likes = (user: string, limit: number) =>
    parseQuery({
      collection: "Likes",
      filters: [{ field: "liked_user_id", op: "==", value: user }],
      orderBy: [{ field: "timestamp", direction: "desc" }],
      limit,
    });
  const matches = parseQuery({ collection: "Connections/u1/Matches", filters: [], orderBy: [] });
  // The two Likes queries differ just in user and limit, so three calls must leave two lines.
  for (const query of [likes("u1", 20), likes("u2", 5), matches]) recordQueryShape(query, folder);
  // The recorder names its file by process id, and it runs in this same process. Trimming drops
  // the final newline, which would otherwise yield an empty line that JSON.parse rejects.
  expect(
    readFileSync(join(folder, `${process.pid}.jsonl`), "utf8")
      .trim()
      .split("\n")
      .map((line) => JSON.parse(line) as unknown),
  ).toEqual([
    {
      collectionGroup: "Likes",
      path: "Likes",
      equalities: ["liked_user_id"],
      orders: [{ field: "timestamp", direction: "desc" }],
    },
    { collectionGroup: "Matches", path: "Connections/{id}/Matches", equalities: [], orders: [] },
  ]);
});
