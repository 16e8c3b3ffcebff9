import { defineConfig, mergeConfig } from "vitest/config";
import unitConfig from "./vitest.config.ts";

// Stryker's runner asks Vitest for worker threads, but the day-counter and likes tests set
// `TZ`, which only a process of its own picks up: every test file here runs in a fork again.
export default mergeConfig(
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
