// Compares the query shapes the test runs recorded with firestore.indexes.json
// and fails, naming them, on a shape whose composite index is missing or an
// index no shape uses.
//
//   node --import tsx scripts/checkIndexes.ts <folder of recorded shapes>
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { QueryShape } from "../server/queryShapes";
import { checkIndexes, describeShape, type CompositeIndex } from "./indexRules";

const folder = process.argv[2];
if (!folder) throw new Error("Name the folder of recorded query shapes");

const shapes = readdirSync(folder)
  .filter((name) => name.endsWith(".jsonl"))
  .flatMap((name) => readFileSync(join(folder, name), "utf8").split("\n").filter(Boolean))
  .map((line) => JSON.parse(line) as QueryShape);
if (shapes.length === 0) {
  console.error(`No query shapes were recorded in ${folder}: the check has nothing to compare.`);
  process.exit(1);
}
const file = JSON.parse(readFileSync(new URL("../firestore.indexes.json", import.meta.url), "utf8")) as {
  indexes: CompositeIndex[];
};
const { missing, unused } = checkIndexes(shapes, file.indexes);
const indexText = (index: CompositeIndex) => JSON.stringify(index);

const needed = new Map<string, string[]>();
for (const { shape, index } of missing) {
  needed.set(indexText(index), [...(needed.get(indexText(index)) ?? []), describeShape(shape)]);
}
for (const [index, queries] of needed) {
  console.error(
    `A query needs a composite index that firestore.indexes.json lacks:\n  ${[...new Set(queries)].join("\n  ")}\n  add: ${index}`,
  );
}
for (const index of unused) {
  console.error(`firestore.indexes.json holds an index no query of the tests uses: ${indexText(index)}`);
}
if (needed.size > 0 || unused.length > 0) process.exit(1);
console.log(
  `${shapes.length} query shapes checked: firestore.indexes.json holds exactly the composite indexes they need.`,
);
