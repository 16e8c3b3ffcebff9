// JSON over HTTP to the local back end, with its failures as codes.
export class HttpError extends Error {
  /**
   * A status of 0 means fetch gave no response; otherwise it is the HTTP status, with the code
   * taken from the reply's error object, or "unknown" without one.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export interface HttpRequest {
  method: "GET" | "POST" | "PUT" | "DELETE";
  token?: string | null;
  json?: unknown;
  bytes?: Blob | Uint8Array;
}

export async function httpJson<T>(url: string, request: HttpRequest): Promise<T> {
  const headers: Record<string, string> = {};
  if (request.token) headers.Authorization = `Bearer ${request.token}`;
  let body: BodyInit | undefined;
  // The test is against undefined, so null, 0 or false still goes out as JSON. When json is given,
  // bytes are ignored.
  if (request.json !== undefined) {
    headers["Content-Type"] = "application/json";
    body = JSON.stringify(request.json);
  } else if (request.bytes) {
    headers["Content-Type"] = "application/octet-stream";
    body =
      request.bytes instanceof Uint8Array
        ? new Blob([request.bytes as Uint8Array<ArrayBuffer>])
        : request.bytes;
  }
  let response: Response;
  try {
    response = await fetch(url, { method: request.method, headers, body });
  } catch (error) {
    // fetch resolves normally for a 404 or 500, which the response.ok check below handles; it
    // rejects when no usable response came.
    throw new HttpError(0, "network-request-failed", error instanceof Error ? error.message : String(error));
  }
  const text = await response.text();
  let parsed: unknown = undefined;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    // a body that is not JSON is reported by status alone
  }
  if (!response.ok) {
    const error = (parsed as { error?: { code?: string; message?: string } } | undefined)?.error;
    throw new HttpError(
      response.status,
      error?.code ?? "unknown",
      error?.message ?? `HTTP ${response.status}`,
    );
  }
  // A successful reply with an empty or non-JSON body gives undefined, and T is not checked at run
  // time.
  return parsed as T;
}
