// The built app's files as the back end sends them: each text file compressed once,
// when first asked for, and kept, and each kind of file with the caching it can bear.
import { createHash } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, relative, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import { builtAppContentType, builtAppFile } from "./builtAppFile";

type Encoding = "br" | "gzip";

/** Pictures and fonts come compressed already. */
const compressible = new Set([".html", ".js", ".css", ".json", ".map", ".svg", ".webmanifest"]);

/**
 * The build names what it makes `assets/<name>-<hash of the content>.<ext>`; the files copied as
 * they are from public/ sit in folders under assets/ and keep their names.
 */
const hashedName = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+(\.map)?$/;

const longLived = "public, max-age=31536000, immutable";

const compressors: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  // Quality 9 compresses the largest chunk in tens of milliseconds; 10 and 11 take seconds for a tenth less.
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 9,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: 9 }),
};

interface KeptFile {
  size: number;
  mtimeMs: number;
  bytes: Buffer;
  /** Of the uncompressed bytes; a compressed copy adds its encoding. */
  etag: string;
  encoded: Map<Encoding, Promise<Buffer>>;
}

/**
 * The encodings the request's Accept-Encoding allows, the one it prefers first (Brotli before
 * gzip where it likes both as much). An encoding weighed `q=0` is refused; `*` stands for every
 * one not named.
 */
function acceptedEncodings(header: string | undefined): Encoding[] {
  const weights = new Map<string, number>();
  for (const part of (header ?? "").split(",")) {
    const [name = "", ...parameters] = part.split(";").map((piece) => piece.trim().toLowerCase());
    const q = parameters.find((parameter) => parameter.startsWith("q="));
    if (name) weights.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const weight = (encoding: Encoding) => weights.get(encoding) ?? weights.get("*") ?? 0;
  return (["br", "gzip"] as const)
    .filter((encoding) => weight(encoding) > 0)
    .sort((a, b) => weight(b) - weight(a));
}

/** Whether a conditional request's copy is still the one this answer would send. */
function stillFresh(request: IncomingMessage, etag: string, modified: Date): boolean {
  const tags = request.headers["if-none-match"];
  if (tags !== undefined)
    return tags.split(",").some((tag) => ["*", etag].includes(tag.trim().replace(/^W\//, "")));
  const since = Date.parse(request.headers["if-modified-since"] ?? "");
  return !Number.isNaN(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

export class BuiltAppFiles {
  private readonly kept = new Map<string, Promise<KeptFile>>();

  /** `root` is the built app's folder, absolute. */
  constructor(private readonly root: string) {}

  /**
   * Answers a GET or HEAD of `path` with the file it names, or with index.html for a path the app
   * routes on its own; false when there is nothing to send, as the app is not built.
   */
  async serve(request: IncomingMessage, response: ServerResponse, path: string): Promise<boolean> {
    const { file, found } = await builtAppFile(this.root, path);
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return false;
    const kept = await this.keep(file, info.size, info.mtimeMs);
    const name = relative(this.root, file).split(sep).join("/");
    const type = extname(file);
    const encoding = compressible.has(type)
      ? acceptedEncodings(request.headers["accept-encoding"])[0]
      : undefined;
    let body = kept.bytes;
    if (encoding) {
      const encoded = await this.encoded(kept, encoding);
      if (encoded.length < body.length) body = encoded;
    }
    const sentEncoding = body === kept.bytes ? undefined : encoding;
    const etag = sentEncoding ? `${kept.etag.slice(0, -1)}-${sentEncoding}"` : kept.etag;
    const headers: Record<string, string | number> = {
      "Cache-Control": found && hashedName.test(name) ? longLived : "no-cache",
      ETag: etag,
      "Last-Modified": info.mtime.toUTCString(),
      ...(compressible.has(type) && { Vary: "Accept-Encoding" }),
    };
    if (stillFresh(request, etag, info.mtime)) {
      response.writeHead(304, headers);
      response.end();
      return true;
    }
    response.writeHead(200, {
      ...headers,
      "Content-Type": builtAppContentType(file),
      "Content-Length": body.length,
      ...(sentEncoding && { "Content-Encoding": sentEncoding }),
    });
    response.end(request.method === "HEAD" ? undefined : body);
    return true;
  }

  /** The file's bytes, read again only once it has changed (a new build). */
  private async keep(file: string, size: number, mtimeMs: number): Promise<KeptFile> {
    const known = await this.kept.get(file)?.catch(() => undefined);
    if (known?.size === size && known.mtimeMs === mtimeMs) return known;
    const reading = readFile(file).then((bytes) => ({
      size,
      mtimeMs,
      bytes,
      etag: `"${createHash("sha256").update(bytes).digest("base64url").slice(0, 27)}"`,
      encoded: new Map<Encoding, Promise<Buffer>>(),
    }));
    this.kept.set(file, reading);
    return reading;
  }

  private encoded(kept: KeptFile, encoding: Encoding): Promise<Buffer> {
    let encoded = kept.encoded.get(encoding);
    if (!encoded) {
      encoded = compressors[encoding](kept.bytes);
      kept.encoded.set(encoding, encoded);
    }
    return encoded;
  }
}
