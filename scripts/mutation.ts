// Mutation testing of the files where a fault costs the most, one Stryker run per group of
// files. Each run sees only the test files that exercise its group: most back-end tests start
// the local back end in `beforeAll`, outside any one test, so the mutants that start-up code
// reaches count as reached by no test in particular, and Stryker reruns every test it can see
// for each of them. Over the whole suite that took hours; over a few files it takes seconds.
//
//   npm run mutation                                  every group, then one table per file
//   npm run mutation -- server/queryEngine.ts         that file alone, with its group's tests
//   npm run mutation -- --concurrency 3 FILE…
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

interface Group {
  name: string;
  mutate: string[];
  tests: string[];
}

const groups: Group[] = [
  {
    name: "auth",
    mutate: ["server/AuthService.ts"],
    tests: [
      "server/signInLimits.test.ts",
      "src/platform/local/LocalAuth.test.ts",
      "server/LocalServer.test.ts",
    ],
  },
  {
    name: "store",
    mutate: ["server/DocumentStore.ts"],
    tests: [
      "server/DocumentStore.test.ts",
      "server/queryEngine.test.ts",
      "server/hostileInputs.test.ts",
      "server/durability.test.ts",
      "src/platform/local/LocalDatabase.test.ts",
    ],
  },
  {
    name: "query",
    mutate: ["server/queryEngine.ts", "src/platform/local/queryMatching.ts"],
    tests: [
      "server/queryEngine.test.ts",
      "server/DocumentStore.test.ts",
      "server/QueryListener.test.ts",
      "src/platform/local/LocalDatabase.test.ts",
    ],
  },
  {
    name: "connection",
    mutate: ["src/platform/local/LocalConnection.ts"],
    tests: [
      "src/platform/local/LocalConnection.test.ts",
      "src/platform/local/LocalDatabase.test.ts",
      "src/platform/local/LocalAuth.test.ts",
      "server/signInLimits.test.ts",
      "server/LocalServer.test.ts",
      "server/durability.test.ts",
      "server/hostileInputs.test.ts",
    ],
  },
  {
    name: "likes",
    mutate: ["src/api/LikesApi.ts"],
    tests: ["src/api/LikesApi.test.ts", "src/api/MatchesApi.test.ts", "src/tabs/DiscoverState.test.ts"],
  },
  {
    name: "nearby",
    mutate: ["src/api/NearbyQuery.ts", "src/helpers/GeoHashMath.ts"],
    tests: ["src/api/NearbyQuery.test.ts", "src/helpers/GeoHashMath.test.ts"],
  },
  {
    name: "client",
    mutate: [
      "src/helpers/dayCounter.ts",
      "src/plugins/swipe_stack/SwipeStackState.ts",
      "src/plugins/swipe_stack/CardState.ts",
      "src/plugins/otp_screen/OtpInput.ts",
    ],
    tests: [
      "src/helpers/dayCounter.test.ts",
      "src/plugins/swipe_stack/*.test.ts",
      "src/tabs/DiscoverState.test.ts",
      "src/plugins/otp_screen/*.test.ts",
    ],
  },
];

const args = process.argv.slice(2);
let concurrency = "6";
const files: string[] = [];
for (let i = 0; i < args.length; i++) {
  if (args[i] === "--concurrency") concurrency = args[++i] ?? concurrency;
  else files.push(args[i]!);
}
const unknown = files.filter((file) => !groups.some((group) => group.mutate.includes(file)));
if (unknown.length) {
  console.error(`Not among the measured files: ${unknown.join(", ")}`);
  process.exit(2);
}

const reports = "reports/mutation";
const runs = groups
  .map((group) => ({
    ...group,
    mutate: files.length ? group.mutate.filter((file) => files.includes(file)) : group.mutate,
  }))
  .filter((group) => group.mutate.length > 0);

if (!files.length) rmSync(reports, { recursive: true, force: true });
const failed: string[] = [];
for (const group of runs) {
  console.log(`\n=== ${group.name}: ${group.mutate.join(", ")}`);
  rmSync(join(reports, group.name), { recursive: true, force: true });
  const { status } = spawnSync(
    "node",
    [
      "node_modules/@stryker-mutator/core/bin/stryker.js",
      "run",
      "--mutate",
      group.mutate.join(","),
      "--concurrency",
      concurrency,
    ],
    {
      stdio: "inherit",
      env: { ...process.env, MUTATION_GROUP: group.name, MUTATION_TESTS: group.tests.join(",") },
    },
  );
  if (status !== 0) failed.push(group.name);
}

interface Report {
  files: Record<string, { mutants: { status: string }[] }>;
}

// The table covers every group with a report, so a one-file run shows next to the last full one.
const rows: string[][] = [];
const merged: Report = { files: {} };
for (const group of groups) {
  const path = join(reports, group.name, "mutation.json");
  if (!existsSync(path)) continue;
  const report = JSON.parse(readFileSync(path, "utf8")) as Report;
  Object.assign(merged.files, report.files);
  for (const [file, { mutants }] of Object.entries(report.files)) {
    const count = (status: string) => mutants.filter((mutant) => mutant.status === status).length;
    const [killed, timeout, survived, noCoverage] = ["Killed", "Timeout", "Survived", "NoCoverage"].map(
      count,
    );
    const detected = killed! + timeout!;
    const valid = detected + survived! + noCoverage!;
    const score = valid ? ((100 * detected) / valid).toFixed(2) : "-";
    rows.push([file, mutants.length, killed, timeout, survived, noCoverage, score].map(String));
  }
}
mkdirSync(reports, { recursive: true });
writeFileSync(join(reports, "mutation.json"), JSON.stringify(merged));
const head = ["file", "mutants", "killed", "timeout", "survived", "no coverage", "score %"];
const widths = head.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i]!.length)));
const line = (cells: string[]) =>
  cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join("  ");
console.log(`\n${line(head)}\n${rows.map(line).join("\n")}`);
console.log(`\nReports: ${reports}/<group>/index.html, all files in ${reports}/mutation.json`);
if (failed.length) console.error(`Stryker failed for: ${failed.join(", ")}`);
process.exit(failed.length ? 1 : 0);
