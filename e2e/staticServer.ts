/*
 * Small HTTP server for the browser tests, which hands each request path to builtAppFile and sends
 * the file it picks.
 */
import { createServer, type Server } from "node:http";
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { builtAppContentType, builtAppFile } from "../server/builtAppFile";

/** Serves a built folder on a free loopback port; unknown paths get index.html. */
export async function serveFolder(folder: string): Promise<{ url: string; close: () => Promise<void> }> {
  const root = resolve(folder);
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    // The file is read before the header is written, so a failed read can still be answered with
    // 500.
    void (async () => {
      const { file } = await builtAppFile(root, path);
      const body = await readFile(file);
      response.writeHead(200, { "Content-Type": builtAppContentType(file) });
      response.end(body);
    })().catch(() => {
      response.writeHead(500);
      response.end();
    });
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("no address");
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
