// The app's modules for a benchmark in Node: they are written for the bundler
// (the @/ alias, import.meta.env), which plain Node lacks, so they are loaded
// through Vite's module runner.
import { createServer, createServerModuleRunner } from "vite";

export interface AppModules {
  /** Loads one of the app's modules by its path from the project root ("/src/…"). */
  load<T>(path: string): Promise<T>;
  close(): Promise<void>;
}

/** In "test" mode the app's debug lines stay quiet, as in the tests. */
export async function appModules({ quiet = true }: { quiet?: boolean } = {}): Promise<AppModules> {
  const vite = await createServer({
    configFile: "vite.config.ts",
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: "custom",
    logLevel: "warn",
    ...(quiet ? { mode: "test" } : {}),
  });
  const runner = createServerModuleRunner(vite.environments.ssr, { hmr: false });
  return {
    load: (path) => runner.import(path),
    async close() {
      await runner.close();
      await vite.close();
    },
  };
}
