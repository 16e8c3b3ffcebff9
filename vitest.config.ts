import { defineConfig, mergeConfig } from "vitest/config";
import viteConfig from "./vite.config.ts";

// Unit and integration tests run under Node by default; a test that needs a DOM
// says so with a `// @vitest-environment jsdom` line at its top.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
      environment: "node",
      setupFiles: ["./src/testing/setup.ts"],
      testTimeout: 20000,
      hookTimeout: 60000,
      pool: "forks",
    },
  }),
);
