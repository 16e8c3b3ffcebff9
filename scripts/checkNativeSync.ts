// Builds the web app, copies it into the phone projects as a phone build does,
// and fails when that changes anything git tracks in android/ or ios/: the
// committed projects must be what `npx cap sync` makes of the current plugins.
import { execFileSync } from "node:child_process";

const run = (args: string[]) => execFileSync("node", args, { stdio: ["ignore", "ignore", "inherit"] });

run(["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn"]);
run(["node_modules/@capacitor/cli/bin/capacitor", "sync"]);
const git = (args: string[]) => execFileSync("git", [...args, "--", "android", "ios"], { encoding: "utf8" });
// Changes to what is committed or staged, and new files the projects' ignores do not cover.
const changed = git(["diff", "--name-only"]) + git(["ls-files", "--others", "--exclude-standard"]);
if (changed) {
  console.error(`npx cap sync changed the phone projects; run it and commit the result:\n${changed}`);
  process.exit(1);
}
console.log("The phone projects are in sync with the web build.");
