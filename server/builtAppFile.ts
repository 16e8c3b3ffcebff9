import { stat } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".ico": "image/x-icon",
  ".webmanifest": "application/manifest+json",
};

export const builtAppContentType = (file: string) =>
  contentTypes[extname(file)] ?? "application/octet-stream";

/**
 * The file of a built app (in `root`, an absolute folder) that a request path names,
 * or the app's index.html for any other path, since the app routes on its own.
 * `found` tells the two apart. Nothing outside `root` is ever named.
 */
export async function builtAppFile(root: string, path: string): Promise<{ file: string; found: boolean }> {
  const target = normalize(join(root, path));
  const found = target.startsWith(root + sep) && ((await stat(target).catch(() => null))?.isFile() ?? false);
  return { file: found ? target : join(root, "index.html"), found };
}
