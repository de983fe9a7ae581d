import { Environment, EnvType } from "../env/environment";
import { secureStore, TOKEN_SESSION } from "../platform/secure_store";
import { send, type HttpResult, type JsonMap, type TextMap } from "./transport";

export type HttpMethod = "GET" | "POST" | "PATCH" | "DELETE";

export interface FixedHostOptions {
  /** The holders that talk https whatever the environment type. */
  alwaysHttps?: boolean;
  query?: Record<string, string>;
  /** Fixed-host requests have no time limit unless the caller sets one. */
  timeoutMs?: number;
  signal?: AbortSignal;
  /** Decode the answer as UTF-8 whatever its Content-Type says. */
  utf8?: boolean;
}

export type FixedHostBody =
  | { kind: "none" }
  | { kind: "json"; value: JsonMap }
  /** Unauthenticated style: no headers of our own, form-encoded. */
  | { kind: "form"; value: TextMap }
  | { kind: "multipart"; value: FormData };

/** scheme://host/path: http only for a dev build, and never for the always-https holders. */
export function fixedHostUrl(
  host: string,
  path: string,
  opts: Pick<FixedHostOptions, "alwaysHttps" | "query"> = {},
) {
  const scheme = opts.alwaysHttps || Environment.envType !== EnvType.dev ? "https" : "http";
  const query = opts.query && Object.keys(opts.query).length ? `?${new URLSearchParams(opts.query)}` : "";
  return `${scheme}://${host}/${path}${query}`;
}

/** For identifiers placed in a path, so that a value cannot add segments or a query. */
export const pathSegment = (value: string | number): string => encodeURIComponent(String(value));

/**
 * The standard headers, in this order, with the token read afresh at each call. Without a token
 * the header is "Bearer " alone; note that fetch trims header values, so it travels as "Bearer".
 */
export async function standardHeaders(): Promise<[string, string][]> {
  const token = (await secureStore.read(TOKEN_SESSION)) ?? "";
  return [
    ["Content-Type", "application/json"],
    ["Charset", "utf-8"],
    ["Authorization", `Bearer ${token}`],
  ];
}

async function buildInit(method: HttpMethod, body: FixedHostBody): Promise<RequestInit> {
  switch (body.kind) {
    case "form":
      return {
        method,
        headers: [["Content-Type", "application/x-www-form-urlencoded; charset=utf-8"]],
        body: new URLSearchParams(Object.entries(body.value)).toString(),
      };
    case "multipart":
      // The browser writes the multipart Content-Type itself: it must carry the boundary.
      return {
        method,
        headers: (await standardHeaders()).filter(([name]) => name !== "Content-Type"),
        body: body.value,
      };
    case "json": {
      const headers = await standardHeaders();
      headers[0] = ["Content-Type", "application/json; charset=utf-8"];
      return { method, headers, body: JSON.stringify(body.value) };
    }
    case "none":
      return { method, headers: await standardHeaders() };
  }
}

/**
 * One fixed-host request. Any answered status resolves (the holder reads it); failures reject
 * as SocketFailure, ProtocolFailure, TimeoutFailure or, for a caller's cancel, the AbortError.
 */
export async function fixedHostRequest(
  method: HttpMethod,
  host: string,
  path: string,
  body: FixedHostBody = { kind: "none" },
  opts: FixedHostOptions = {},
): Promise<HttpResult> {
  const init = await buildInit(method, body);
  return send(fixedHostUrl(host, path, opts), init, {
    timeoutMs: opts.timeoutMs,
    signal: opts.signal,
    defaultCharset: "iso-8859-1",
    forceCharset: opts.utf8 ? "utf-8" : undefined,
  });
}

export const fixedGet = (host: string, path: string, opts?: FixedHostOptions) =>
  fixedHostRequest("GET", host, path, { kind: "none" }, opts);

export const fixedPost = (host: string, path: string, body?: JsonMap, opts?: FixedHostOptions) =>
  fixedHostRequest("POST", host, path, body ? { kind: "json", value: body } : { kind: "none" }, opts);

export const fixedPatch = (host: string, path: string, body?: JsonMap, opts?: FixedHostOptions) =>
  fixedHostRequest("PATCH", host, path, body ? { kind: "json", value: body } : { kind: "none" }, opts);

export const fixedPostForm = (host: string, path: string, fields: TextMap, opts?: FixedHostOptions) =>
  fixedHostRequest("POST", host, path, { kind: "form", value: fields }, opts);

export const fixedPostMultipart = (host: string, path: string, form: FormData, opts?: FixedHostOptions) =>
  fixedHostRequest("POST", host, path, { kind: "multipart", value: form }, opts);
