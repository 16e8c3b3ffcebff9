/*
 * Runs a real server over a small built-app folder in the system's temporary directory and checks,
 * over plain HTTP, which encoding, caching headers, status and body it answers with. The folder is
 * written while the module loads, so it is complete before the server starts. The tests share that
 * one server, which keeps file contents and compressed copies between requests, and the rebuild
 * test leaves its string table changed for whatever runs after it.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "./LocalServer";

/**
 * The built app, the server's data folder and the file outside the app all sit under this one
 * folder, so removing it clears up everything.
 */
const parent = mkdtempSync(join(tmpdir(), "glimies-app-files-"));
const root = join(parent, "dist");
/**
 * Long and repetitive, so that a compressed copy is well under half its size; the server sends the
 * plain bytes when compression does not make them shorter.
 */
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "row ${i}" }`).join(", ")}];\n`;
const page = `<!doctype html><title>GLIMIES</title>${"<!-- the app -->".repeat(100)}`;
/**
 * The names decide the caching: `AbC_12-z` is eight characters, with an underscore and a hyphen
 * among them, and so matches the server's pattern for a content hash.
 */
const files: Record<string, string | Buffer> = {
  "index.html": page,
  "assets/index-AbC_12-z.js": script,
  "assets/index-AbC_12-z.js.map": JSON.stringify({ version: 3, sources: [script] }),
  "assets/lang/ja.json": JSON.stringify({ app_name: "GLIMIES".repeat(200) }),
  "assets/images/logo.png": Buffer.alloc(4096, 1),
};
for (const [name, content] of Object.entries(files)) {
  // The trailing ".." turns the file's path into that of its folder; `recursive` also creates the
  // root and accepts folders that already exist.
  mkdirSync(join(root, name, ".."), { recursive: true });
  writeFileSync(join(root, name), content);
}
// One level above the served root, where a path that climbs out would find it.
writeFileSync(join(parent, "secret.txt"), "not for the web");

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

describe("the built app as the back end sends it", () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({
      port: 0,
      dataDir: join(parent, "data"),
      distDir: root,
      log: () => undefined,
    });
  });
  afterAll(async () => {
    await server.close();
    // Comes after the server has closed, since its data folder is inside the one removed.
    rmSync(parent, { recursive: true, force: true });
  });

  /** A request sent as it stands: no client decodes the body or tidies the path. */
  const send = (path: string, headers: Record<string, string> = {}, method = "GET") =>
    new Promise<Answer>((done, fail) => {
      const sent = httpRequest(`${server.url}${path}`, { method, headers }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on("data", (chunk: Buffer) => chunks.push(chunk));
        answer.on("end", () =>
          done({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }),
        );
      });
      sent.on("error", fail);
      sent.end();
    });

  // Undoes the encoding the answer itself declares, so a wrong Content-Encoding makes the decoding
  // or the comparison after it fail.
  const decoded = ({ headers, body }: Answer) =>
    headers["content-encoding"] === "br"
      ? brotliDecompressSync(body)
      : headers["content-encoding"] === "gzip"
        ? gunzipSync(body)
        : body;

  // With `gzip;q=1, br;q=0.5` both encodings are allowed and gzip weighs more; with `*` both weigh
  // 1 and Brotli wins the tie. `gzip;q=0, deflate` refuses gzip and leaves Brotli unnamed at
  // weight 0, so the plain bytes go out.
  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip, deflate", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=1, br;q=0.5", "gzip"],
    ["*", "br"],
    ["GZIP", "gzip"],
    ["identity", undefined],
    ["gzip;q=0, deflate", undefined],
    [undefined, undefined],
  ])("answers Accept-Encoding %j with the encoding %s", async (accepted, encoding) => {
    const answer = await send("/assets/index-AbC_12-z.js", accepted ? { "Accept-Encoding": accepted } : {});
    // Vary is expected on the uncompressed answers too, since a cache must not hand one client's
    // encoding to another.
    expect([answer.status, answer.headers["content-encoding"], answer.headers.vary]).toEqual([
      200,
      encoding,
      "Accept-Encoding",
    ]);
    expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
    if (encoding) expect(answer.body.length).toBeLessThan(script.length / 2);
    expect(decoded(answer).toString()).toBe(script);
  });

  // The last column says whether the answer is gzipped and carries Vary. `/home` names no file and
  // gets the page, while `lang/ja.json` misses the long-lived pattern because that allows no
  // further folder under assets/.
  it.each([
    ["a hashed script", "/assets/index-AbC_12-z.js", "public, max-age=31536000, immutable", true],
    [
      "a hashed script's source map",
      "/assets/index-AbC_12-z.js.map",
      "public, max-age=31536000, immutable",
      true,
    ],
    ["the page", "/index.html", "no-cache", true],
    ["the page at the root", "/", "no-cache", true],
    ["the page at a path the app routes", "/home", "no-cache", true],
    ["a string table, under assets/ but unhashed", "/assets/lang/ja.json", "no-cache", true],
    ["a picture, unhashed and not compressed", "/assets/images/logo.png", "no-cache", false],
  ])("sends %s (%s) with Cache-Control %j", async (_, path, cacheControl, compressed) => {
    const answer = await send(path, { "Accept-Encoding": "gzip" });
    expect(answer.status).toBe(200);
    expect(answer.headers["cache-control"]).toBe(cacheControl);
    expect([answer.headers["content-encoding"], answer.headers.vary]).toEqual(
      compressed ? ["gzip", "Accept-Encoding"] : [undefined, undefined],
    );
    expect(answer.headers.etag).toMatch(/^"[\w-]+"$/);
    expect(answer.headers["last-modified"]).toBeTruthy();
  });

  it("answers a copy still current with 304 and no body, by ETag per encoding or by date", async () => {
    const gzipped = await send("/index.html", { "Accept-Encoding": "gzip" });
    const plain = await send("/index.html");
    // The tag of a compressed copy has its encoding appended, so the two forms of one file cannot
    // be mistaken for each other.
    expect(gzipped.headers.etag).not.toBe(plain.headers.etag);
    const again = (headers: Record<string, string>) =>
      send("/index.html", headers).then(({ status, body, headers }) => [status, body.length, headers.etag]);
    expect(await again({ "Accept-Encoding": "gzip", "If-None-Match": gzipped.headers.etag! })).toEqual([
      304,
      0,
      gzipped.headers.etag,
    ]);
    // The weak prefix is dropped before the tags are compared, so this still counts as a match.
    expect(await again({ "If-None-Match": `W/${plain.headers.etag!}` })).toEqual([
      304,
      0,
      plain.headers.etag,
    ]);
    // Without Accept-Encoding the plain form would be sent, and the gzip tag does not stand for
    // it.
    expect((await again({ "If-None-Match": gzipped.headers.etag! }))[0]).toBe(200);
    // The header holds whole seconds, so the server rounds the file's time down before comparing;
    // a file changed at 12.7 s would otherwise look newer than its own date of 12 s.
    expect((await again({ "If-Modified-Since": plain.headers["last-modified"]! }))[0]).toBe(304);
    expect((await again({ "If-Modified-Since": new Date(0).toUTCString() }))[0]).toBe(200);
  });

  it("answers HEAD with the headers of GET and no body", async () => {
    const head = await send("/assets/index-AbC_12-z.js", { "Accept-Encoding": "br" }, "HEAD");
    const get = await send("/assets/index-AbC_12-z.js", { "Accept-Encoding": "br" });
    expect([head.status, head.body.length, head.headers["content-length"]]).toEqual([
      200,
      0,
      String(get.body.length),
    ]);
  });

  it("sends a file rebuilt while it runs anew", async () => {
    // Makes the server keep the file and its Brotli copy, without which the later read would prove
    // nothing.
    await send("/assets/lang/ja.json", { "Accept-Encoding": "br" });
    const rebuilt = JSON.stringify({ app_name: "グリミーズ".repeat(200) });
    writeFileSync(join(root, "assets/lang/ja.json"), rebuilt);
    // Kept bytes are reused only while size and modification time both match. The time is set five
    // seconds ahead so that it differs even where file times are coarse.
    utimesSync(join(root, "assets/lang/ja.json"), new Date(), new Date(Date.now() + 5000));
    expect(decoded(await send("/assets/lang/ja.json", { "Accept-Encoding": "br" })).toString()).toBe(rebuilt);
  });

  it.each([
    "/../secret.txt",
    "/assets/../../secret.txt",
    "/assets/%2e%2e/%2e%2e/secret.txt",
    "/..%2fsecret.txt",
  ])("answers the path trick %s with the app's page, never the file outside", async (path) => {
    const answer = await send(path, { "Accept-Encoding": "gzip" });
    // The body is compared as well as the status, since a file from outside would also come with
    // 200.
    expect([answer.status, decoded(answer).toString()]).toEqual([200, page]);
  });
});
