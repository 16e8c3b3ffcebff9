// Starts `server/main.ts` in a child process, as `npm start` runs it, and
// resolves with its address once it listens.
import { spawn, type ChildProcess } from "node:child_process";

export async function spawnBackend(args: string[]): Promise<{ url: string; child: ChildProcess }> {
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
