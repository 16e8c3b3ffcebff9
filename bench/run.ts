// Runs every benchmark under bench/ in turn, each in its own process.
import { readdirSync } from "node:fs";
import { spawnSync } from "node:child_process";

const files = readdirSync("bench")
  .filter((name) => name.endsWith(".bench.ts"))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file}`);
  const { status } = spawnSync("node", ["--import", "tsx", `bench/${file}`], { stdio: "inherit" });
  if (status !== 0) failed++;
}
if (files.length === 0) console.log("No benchmarks yet.");
process.exit(failed ? 1 : 0);
