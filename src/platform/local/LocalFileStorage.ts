/*
 * Makes references to stored objects, from a path or from a download URL, all with the same base
 * URL and token function.
 */
import type { Storage, StorageReference } from "@/platform/backend";
import { LocalStorageReference, storageError } from "@/platform/local/LocalStorageReference";

const objectRoute = "/api/storage/o/";

export class LocalFileStorage implements Storage {
  constructor(
    private readonly baseUrl: string,
    private readonly token: () => string | null,
  ) {}

  ref(path: string): StorageReference {
    return new LocalStorageReference(this.baseUrl, this.token, path);
  }

  /** The object a download URL of this back end points at. */
  refFromURL(url: string): StorageReference {
    let pathname: string;
    try {
      pathname = new URL(url).pathname;
    } catch {
      throw storageError("invalid-argument", "Not a URL");
    }
    if (!pathname.startsWith(objectRoute))
      throw storageError("invalid-argument", "Not a download URL of this back end");
    // The object's path is one encoded segment, so "a%2Fb.png" becomes "a/b.png"; the query with
    // its token is not part of pathname.
    return this.ref(decodeURIComponent(pathname.slice(objectRoute.length)));
  }
}
