// Mutation testing of the files where a fault costs the most: each mutant is a small
// change to the code, and a test must fail for it. `npm run mutation` writes the report
// to reports/mutation/; `-- --mutate server/queryEngine.ts --concurrency 4` measures one file.
/** @type {import("@stryker-mutator/api/core").PartialStrykerOptions} */
export default {
  testRunner: "vitest",
  vitest: { configFile: "vitest.mutation.config.ts" },
  plugins: ["@stryker-mutator/vitest-runner"],
  mutate: [
    "server/AuthService.ts",
    "server/queryEngine.ts",
    "server/DocumentStore.ts",
    "src/platform/local/LocalConnection.ts",
    "src/api/LikesApi.ts",
    "src/api/NearbyQuery.ts",
    "src/helpers/GeoHashMath.ts",
    "src/helpers/dayCounter.ts",
    "src/plugins/swipe_stack/SwipeStackState.ts",
    "src/plugins/swipe_stack/CardState.ts",
    "src/plugins/otp_screen/OtpInput.ts",
  ],
  coverageAnalysis: "perTest",
  concurrency: 4,
  timeoutMS: 30000,
  ignorePatterns: ["android", "ios", "dist", "data", "reports", "e2e", "bench", ".tmp"],
  tempDirName: ".tmp/stryker",
  reporters: ["html", "clear-text", "progress", "json"],
  htmlReporter: { fileName: "reports/mutation/index.html" },
  jsonReporter: { fileName: "reports/mutation/mutation.json" },
  thresholds: { high: 90, low: 80, break: null },
};
