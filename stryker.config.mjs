// Mutation testing: each mutant is a small change to the code, and a test must fail for it.
// Run it through `npm run mutation` (scripts/mutation.ts), which names the files to mutate,
// the tests that see them (MUTATION_TESTS, read by vitest.mutation.config.ts) and the folder
// of the report (MUTATION_GROUP).
const group = process.env.MUTATION_GROUP ?? "run";

/** @type {import("@stryker-mutator/api/core").PartialStrykerOptions} */
export default {
  testRunner: "vitest",
  vitest: { configFile: "vitest.mutation.config.ts" },
  plugins: ["@stryker-mutator/vitest-runner"],
  coverageAnalysis: "perTest",
  concurrency: 6,
  timeoutMS: 30000,
  ignorePatterns: ["android", "ios", "dist", "data", "reports", "e2e", "bench", ".tmp"],
  tempDirName: `.tmp/stryker-${group}`,
  reporters: ["html", "clear-text", "progress", "json"],
  htmlReporter: { fileName: `reports/mutation/${group}/index.html` },
  jsonReporter: { fileName: `reports/mutation/${group}/mutation.json` },
  thresholds: { high: 90, low: 80, break: null },
};
