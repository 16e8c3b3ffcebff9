/*
 * Builds the app with a broken setting into a temporary folder, serves that folder and checks the
 * error screen in a browser. The setup must run in this order, as the server needs the finished
 * build, and the teardown undoes it in reverse.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { snap, usePhones } from "./harness";
import { serveFolder } from "./staticServer";

// A build of its own, whose back-end configuration is not JSON: such a build must say so on
// the screen and in the console instead of opening on an empty page.
describe("a build with a malformed back-end configuration", () => {
  const phones = usePhones();
  let buildDir = "";
  let served: Awaited<ReturnType<typeof serveFolder>> | undefined;

  beforeAll(async () => {
    buildDir = mkdtempSync(join(tmpdir(), "glimies-bad-config-"));
    // Runs synchronously, so the build is complete before it is served. The script path is
    // relative and needs the project root as working directory. The configuration text breaks off
    // inside a string, which no JSON parser accepts.
    execFileSync(
      "node",
      ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn", "--outDir", buildDir, "--emptyOutDir"],
      { stdio: "inherit", env: { ...process.env, VITE_FIREBASE_CONFIG: '{"apiKey": "AIza' } },
    );
    served = await serveFolder(buildDir);
  });
  afterAll(async () => {
    // The server is undefined if the build failed, hence the optional call.
    await served?.close();
    rmSync(buildDir, { recursive: true, force: true });
  });

  it("shows what failed with 再試行, logs the error, and tries again when asked", async () => {
    const { page } = await phones.open();
    // Listening starts before the page loads, or the first error could be missed.
    const errors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    await page.goto(served!.url);
    const view = page.getByTestId("StartupErrorView");
    await view.getByRole("alert").waitFor();
    expect(await view.getByRole("heading").textContent()).toBe("GLIMIESを起動できませんでした");
    expect(await view.getByRole("alert").textContent()).toContain(
      "接続先の設定（VITE_FIREBASE_CONFIG）が正しくない",
    );
    expect(await view.getByRole("alert").textContent()).toContain("VITE_FIREBASE_CONFIG is not valid JSON");
    await expect.poll(() => errors.length).toBe(1);
    expect(errors[0]).toContain("start-up failed");
    await snap(page, "startup-failure");

    await view.getByRole("button", { name: "再試行" }).click();
    // A second logged error proves that 再試行 really ran start-up again; the view alone could be
    // left over from the first failure.
    await expect.poll(() => errors.length).toBe(2);
    await view.getByRole("alert").waitFor();
  });
});
