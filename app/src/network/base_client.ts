import { Environment, EnvType } from "../env/environment";
import { handleError } from "./custom_error";
import { HttpStatusFailure } from "./failures";
import { send, type JsonMap } from "./transport";

export interface BaseRequestOptions {
  /** Milliseconds for the whole exchange; past it the request fails as a time-out. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

/** base URL + path with exactly one slash at the seam. */
export function joinBaseUrl(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, "")}/${path.replace(/^\/+/, "")}`;
}

export function apiBaseUrl(): string {
  return `${Environment.envType === EnvType.prod ? "https://" : "http://"}${Environment.apiRest}/v1/`;
}

/**
 * The HTTP client of one base-URL holder. Its default headers (the "Authorization" the holder
 * sets before each request) stay on it for later requests. A 2xx answer resolves to its JSON
 * object; every failure rejects as `handleError(failure)`, a CustomError.
 */
export class BaseUrlClient {
  readonly baseUrl: string;
  readonly headers: Record<string, string> = {};

  constructor(baseUrl: string = apiBaseUrl()) {
    this.baseUrl = baseUrl;
  }

  setAuthorization(token: string): void {
    this.headers.Authorization = `Bearer ${token}`;
  }

  get(path: string, opts?: BaseRequestOptions): Promise<JsonMap> {
    return this.request("GET", path, undefined, opts);
  }

  post(path: string, body?: JsonMap | FormData, opts?: BaseRequestOptions): Promise<JsonMap> {
    return this.request("POST", path, body, opts);
  }

  patch(path: string, body?: JsonMap | FormData, opts?: BaseRequestOptions): Promise<JsonMap> {
    return this.request("PATCH", path, body, opts);
  }

  async request(
    method: string,
    path: string,
    body?: JsonMap | FormData,
    opts: BaseRequestOptions = {},
  ): Promise<JsonMap> {
    const headers: Record<string, string> = { ...this.headers };
    let payload: BodyInit | undefined;
    if (body instanceof FormData) {
      // Left to the browser: a multipart Content-Type without its boundary cannot be parsed.
      payload = body;
    } else if (body !== undefined) {
      headers["Content-Type"] = "application/json; charset=utf-8";
      payload = JSON.stringify(body);
    }
    try {
      const res = await send(
        joinBaseUrl(this.baseUrl, path),
        { method, headers, body: payload },
        { ...opts, defaultCharset: "utf-8" },
      );
      if (res.status < 200 || res.status > 299)
        throw new HttpStatusFailure(res.status, parseOrUndefined(res.text));
      const json = res.json();
      if (json === null || typeof json !== "object" || Array.isArray(json)) {
        throw new TypeError("The answer is not a JSON object");
      }
      return json as JsonMap;
    } catch (e) {
      throw handleError(e);
    }
  }
}

function parseOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
