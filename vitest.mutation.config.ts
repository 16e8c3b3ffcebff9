import { defineConfig, mergeConfig } from "vitest/config";
import unitConfig from "./vitest.config.ts";

// Stryker's runner asks Vitest for worker threads, but the day-counter and likes tests set
// `TZ`, which only a process of its own picks up: every test file here runs in a fork again.
const config = mergeConfig(
  unitConfig,
  defineConfig({
    plugins: [
      {
        name: "tests-in-forks",
        configureVitest({ project }) {
          project.config.pool = "forks";
        },
      },
    ],
  }),
);

// The test files of one mutation run (scripts/mutation.ts): a mutant that start-up code
// reaches is tested by every test file the run sees, so each run sees only its own. (Set
// here rather than merged, which would add them to the unit suite's list.)
const tests = process.env.MUTATION_TESTS?.split(",");
if (tests) (config.test as { include?: string[] }).include = tests;

export default config;
