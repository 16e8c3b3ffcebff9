// Document and collection paths: "Users/abc" is a document, "Users" and
// "Messages/a/b" are collections. Segments alternate collection / document.
import { DbError } from "@/platform/db";

export function pathSegments(path: string): string[] {
  const segments = path.split("/");
  for (const segment of segments) {
    if (segment === "" || segment === "." || segment === "..")
      throw new DbError("invalid-argument", `Invalid path "${path}"`);
  }
  return segments;
}

export function checkDocumentPath(path: string): string {
  if (pathSegments(path).length % 2 !== 0)
    throw new DbError("invalid-argument", `"${path}" is not a document path`);
  return path;
}

export function checkCollectionPath(path: string): string {
  if (pathSegments(path).length % 2 !== 1)
    throw new DbError("invalid-argument", `"${path}" is not a collection path`);
  return path;
}

export function parentPath(path: string): string {
  return path.slice(0, path.lastIndexOf("/"));
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

const idAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A random 20-character id, as the database makes for added documents. */
export function autoId(): string {
  let id = "";
  while (id.length < 20) {
    // Bytes of 248 and above are skipped so that every character is equally likely (248 = 4 x 62).
    for (const byte of crypto.getRandomValues(new Uint8Array(24)))
      if (byte < 248 && id.length < 20) id += idAlphabet.charAt(byte % 62);
  }
  return id;
}
