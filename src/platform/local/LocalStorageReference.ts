/*
 * Uploads, links to and deletes one stored object over HTTP. Each request asks for the caller's
 * token anew, so a changed token is used from the next call on, and failures are turned into
 * errors with a storage code.
 */
import type { StorageError, StorageReference } from "@/platform/backend";
import { HttpError, httpJson } from "@/platform/local/localHttp";

export function storageError(code: string, message: string): StorageError {
  return Object.assign(new Error(message), { code });
}

/**
 * Maps the HTTP status to a code: 403 gives "unauthorized", 500 gives "unknown", as does an error
 * that is not an HttpError.
 */
function asStorageError(error: unknown): StorageError {
  if (!(error instanceof HttpError))
    return storageError("unknown", error instanceof Error ? error.message : String(error));
  const code =
    error.status === 404
      ? "not-found"
      : error.status === 401 || error.status === 403
        ? "unauthorized"
        : error.status === 400
          ? "invalid-argument"
          : "unknown";
  return storageError(code, error.message);
}

export class LocalStorageReference implements StorageReference {
  constructor(
    private readonly baseUrl: string,
    private readonly token: () => string | null,
    readonly fullPath: string,
  ) {}

  /**
   * Encodes the whole path as one segment, so the slash in "a/b.png" becomes %2F and is not read
   * as part of the route.
   */
  private url(route: string): string {
    return `${this.baseUrl}/api/storage/${route}/${encodeURIComponent(this.fullPath)}`;
  }

  /** The content type is detected by the back end from the bytes. */
  async put(bytes: Blob | Uint8Array): Promise<void> {
    await httpJson(this.url("o"), { method: "PUT", token: this.token(), bytes }).catch((error: unknown) => {
      throw asStorageError(error);
    });
  }

  async getDownloadURL(): Promise<string> {
    const { token } = await httpJson<{ token: string }>(this.url("token"), {
      method: "GET",
      token: this.token(),
    }).catch((error: unknown) => {
      throw asStorageError(error);
    });
    // This token comes from the answer and belongs in the link; the caller's own token is only
    // sent with the request.
    return `${this.url("o")}?token=${encodeURIComponent(token)}`;
  }

  async delete(): Promise<void> {
    await httpJson(this.url("o"), { method: "DELETE", token: this.token() }).catch((error: unknown) => {
      throw asStorageError(error);
    });
  }
}
