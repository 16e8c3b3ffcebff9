// Uploaded files on disk under the data folder. Only the app's upload folders
// are accepted, each object directly under its owner's id; a download URL
// carries a random token that maps back to exactly one stored object.
import { mkdirSync } from "node:fs";
import { readFile, rm, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import type Database from "better-sqlite3";
import { randomToken } from "./AuthService";
import { storedDownloadLink } from "./downloadLinks";
import { storageFolders } from "./rules/storageRules";

export class StorageFailure extends Error {
  constructor(
    readonly code: "not-found" | "unauthorized" | "invalid-argument",
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

const folders = storageFolders.map((rule) => rule.folder);
const segment = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** Splits a storage path into its folder, owner id and object name, or refuses it. */
export function parseStoragePath(path: string): { folder: string; owner: string; name: string } {
  const folder = folders.find((candidate) => path.startsWith(candidate + "/"));
  const rest = folder ? path.slice(folder.length + 1).split("/") : [];
  if (
    !folder ||
    rest.length !== 2 ||
    !rest.every((part) => segment.test(part) && part !== "." && part !== "..")
  ) {
    throw new StorageFailure("invalid-argument", `Not an upload path: ${path}`, 400);
  }
  return { folder, owner: rest[0]!, name: rest[1]! };
}

/** The content type told by the file's first bytes; anything else is served as plain bytes. */
export function sniffContentType(bytes: Uint8Array): string {
  const starts = (...sig: number[]) => sig.every((byte, i) => bytes[i] === byte);
  const ascii = (from: number, text: string) =>
    Array.from({ length: text.length }, (_, i) => text.charCodeAt(i)).every(
      (code, i) => bytes[from + i] === code,
    );
  if (starts(0xff, 0xd8, 0xff)) return "image/jpeg";
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "image/png";
  if (ascii(0, "GIF87a") || ascii(0, "GIF89a")) return "image/gif";
  if (ascii(0, "RIFF") && ascii(8, "WEBP")) return "image/webp";
  if (ascii(4, "ftyp") && ["heic", "heix", "mif1", "msf1"].some((brand) => ascii(8, brand)))
    return "image/heic";
  return "application/octet-stream";
}

export const maxUploadBytes = 20 * 1024 * 1024;

export class FileStore {
  private readonly root: string;

  constructor(
    private readonly db: Database.Database,
    dataDir: string,
  ) {
    this.root = join(dataDir, "files");
    mkdirSync(this.root, { recursive: true });
    db.exec(
      "CREATE TABLE IF NOT EXISTS files (path TEXT PRIMARY KEY, token TEXT UNIQUE NOT NULL, type TEXT NOT NULL, size INTEGER NOT NULL, created INTEGER NOT NULL)",
    );
  }

  private ownPath(path: string, uid: string): string {
    if (parseStoragePath(path).owner !== uid)
      throw new StorageFailure("unauthorized", "A user writes only under their own id", 403);
    return path;
  }

  async put(path: string, uid: string, bytes: Uint8Array): Promise<void> {
    this.ownPath(path, uid);
    const file = join(this.root, path);
    mkdirSync(dirname(file), { recursive: true });
    await writeFile(file, bytes);
    // An overwritten object keeps its download URL, as the hosted storage does.
    this.db
      .prepare(
        "INSERT INTO files (path, token, type, size, created) VALUES (?, ?, ?, ?, ?) ON CONFLICT(path) DO UPDATE SET type = excluded.type, size = excluded.size",
      )
      .run(path, randomToken(18), sniffContentType(bytes), bytes.length, Date.now());
  }

  downloadToken(path: string): string {
    parseStoragePath(path);
    const row = this.db
      .prepare<[string], { token: string }>("SELECT token FROM files WHERE path = ?")
      .get(path);
    if (!row) throw new StorageFailure("not-found", `No object at ${path}`, 404);
    return row.token;
  }

  /** The download link to keep in a document; a client is handed it on its own origin. */
  storedLink(path: string): string {
    return storedDownloadLink(path, this.downloadToken(path));
  }

  async read(path: string, token: string): Promise<{ bytes: Buffer; type: string }> {
    parseStoragePath(path);
    const row = this.db
      .prepare<[string, string], { type: string }>("SELECT type FROM files WHERE path = ? AND token = ?")
      .get(path, token);
    if (!row) throw new StorageFailure("not-found", "No such object", 404);
    return { bytes: await readFile(join(this.root, path)), type: row.type };
  }

  async delete(path: string, uid: string): Promise<void> {
    this.ownPath(path, uid);
    const result = this.db.prepare("DELETE FROM files WHERE path = ?").run(path);
    if (result.changes === 0) throw new StorageFailure("not-found", `No object at ${path}`, 404);
    await rm(join(this.root, path), { force: true });
  }
}
