// Starts `server/main.ts` in a child process, as `npm start` runs it, and
// resolves with its address once it listens.
import { spawn, type ChildProcess } from "node:child_process";

export interface BackendProcess {
  /** The data folder. */
  data: string;
  /** The built app it serves. */
  dist: string;
  /** 0, the default, takes any free port. */
  port?: number;
  /** What a test or a benchmark needs unless it says otherwise: the development routes, no demo people. */
  flags?: string[];
}

export async function spawnBackend({
  data,
  dist,
  port = 0,
  flags = ["--dev-routes", "--no-demo"],
}: BackendProcess): Promise<{ url: string; child: ChildProcess }> {
  const args = ["--port", String(port), "--data", data, "--dist", dist, ...flags];
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts", ...args], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(out);
      if (found) resolve(found[1]!);
    });
    child.once("exit", (code) => reject(new Error(`The back end exited with ${code}:\n${out}`)));
  });
  return { url, child };
}
