import { defineConfig, mergeConfig } from "vite";
import { fileURLToPath } from "node:url";
import appConfig from "../../vite.config.ts";

// A test-only page that mounts single components in the real browser; the
// production build never includes it.
export default mergeConfig(
  appConfig,
  defineConfig({
    root: fileURLToPath(new URL(".", import.meta.url)),
    publicDir: fileURLToPath(new URL("../../public", import.meta.url)),
    build: {
      outDir: fileURLToPath(new URL("../../.tmp/e2e-mount", import.meta.url)),
      emptyOutDir: true,
      sourcemap: false,
    },
  }),
);
