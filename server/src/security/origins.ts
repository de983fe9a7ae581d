import type { Config } from "../config.js";

/**
 * Which browser origins may call the API and open the event channel: the server's own origin
 * (the app is served from it) and those configured. A request without an Origin header does not
 * come from a web page, so there is no page to protect; it still needs its token.
 */
export function originAllowed(config: Pick<Config, "corsOrigins">, origin: unknown, host: unknown): boolean {
  if (origin === undefined) return true;
  if (typeof origin !== "string") return false;
  if (config.corsOrigins === "*") return true;
  if (typeof host === "string" && origin === `https://${host}`) return true;
  return config.corsOrigins.includes(origin);
}

/** The host a request was sent to: HTTP/2 names it in `:authority`, HTTP/1.1 in `Host`. */
export function requestHost(headers: Record<string, string | string[] | undefined>): string | undefined {
  const host = headers.host ?? headers[":authority"];
  return typeof host === "string" ? host : undefined;
}
