/*
 * Checks how the listening address and data folder are chosen, and that other code reaches the
 * same port. The first groups call the settings functions with explicit flags and variables, so
 * the shell running the tests has no say. The last one loads the real Vite configuration under a
 * stubbed variable.
 */
import { describe, expect, it, vi } from "vitest";
import { backendOrigin, backendSettings } from "./backendSettings";

describe("where the back end listens and keeps its data", () => {
  it.each([
    ["the defaults", {}, {}, { host: "127.0.0.1", port: 8080, dataDir: "data" }],
    [
      "the environment",
      {},
      { GLIMIES_HOST: "0.0.0.0", GLIMIES_PORT: "8181", GLIMIES_DATA: "/tmp/g" },
      { host: "0.0.0.0", port: 8181, dataDir: "/tmp/g" },
    ],
    [
      "the defaults when the variables are empty",
      {},
      { GLIMIES_HOST: "", GLIMIES_PORT: "", GLIMIES_DATA: "" },
      { host: "127.0.0.1", port: 8080, dataDir: "data" },
    ],
    [
      "flags over the environment",
      { host: "::1", port: "8111", data: "mine" },
      { GLIMIES_HOST: "0.0.0.0", GLIMIES_PORT: "8181", GLIMIES_DATA: "/tmp/g" },
      { host: "::1", port: 8111, dataDir: "mine" },
    ],
  ])("come from %s", (_, flags, env, settings) => {
    expect(backendSettings(flags, env)).toEqual(settings);
  });

  // The empty text needs its own check, as `Number("")` is 0 and 0 is in range; 65536 is one past
  // the highest port.
  it.each(["", "80a", "65536", "-1", "8.5"])("refuse the port %j", (port) => {
    expect(() => backendSettings({ port }, {})).toThrow(`Not a port: ${port}`);
  });

  it.each([
    ["127.0.0.1", "http://127.0.0.1:8181"],
    ["0.0.0.0", "http://127.0.0.1:8181"],
    ["::", "http://127.0.0.1:8181"],
    ["::1", "http://[::1]:8181"],
  ])("reach a back end on %s at %s", (host, origin) => {
    expect(backendOrigin(host, 8181)).toBe(origin);
  });

  it("send the development server's proxy to the port `npm start` listens on", async () => {
    vi.stubEnv("GLIMIES_PORT", "8181");
    try {
      // The configuration may read the port while it loads, so a cached module could still hold an
      // earlier one.
      vi.resetModules();
      const config = (await import("../vite.config")).default as {
        server: { proxy: Record<string, { target: string }> };
      };
      // The list is compared whole, so adding or removing a proxied route means changing it here.
      expect(Object.values(config.server.proxy).map((route) => route.target)).toEqual([
        "http://127.0.0.1:8181",
        "http://127.0.0.1:8181",
        "http://127.0.0.1:8181",
      ]);
    } finally {
      // Done in `finally` so that a failed expectation can't leave the port set for later tests.
      vi.unstubAllEnvs();
    }
  });
});
