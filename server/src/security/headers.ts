import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import path from "node:path";
import type { Config } from "../config.js";

type Settings = Pick<Config, "appConnectOrigins" | "appImageOrigins" | "hstsMaxAgeSeconds"> &
  Partial<Pick<Config, "appDist">>;

/** The built pages that may carry a style block of their own. */
const PAGES = ["index.html", path.join("consola", "index.html")];
const styleHashCache = new Map<string, { stamp: string; hashes: string[] }>();

/**
 * The content-policy hashes of the style blocks written into the built pages (the start-up
 * picture's look), read again whenever a page is rebuilt; none when the app is not built.
 */
export function pageStyleHashes(appDist: string): string[] {
  const files = PAGES.map((page) => path.join(appDist, page));
  const stamp = files
    .map((file) => {
      try {
        const s = statSync(file);
        return `${s.mtimeMs}:${s.size}`;
      } catch {
        return "-";
      }
    })
    .join(" ");
  const known = styleHashCache.get(appDist);
  if (known?.stamp === stamp) return known.hashes;
  const hashes = new Set<string>();
  for (const file of files) {
    let html: string;
    try {
      html = readFileSync(file, "utf8");
    } catch {
      continue;
    }
    for (const m of html.matchAll(/<style>([\s\S]*?)<\/style>/g)) {
      hashes.add(`'sha256-${createHash("sha256").update(m[1], "utf8").digest("base64")}'`);
    }
  }
  const entry = { stamp, hashes: [...hashes] };
  styleHashCache.set(appDist, entry);
  return entry.hashes;
}

/**
 * The policy of the built app's pages and its service worker: scripts and styles only from
 * files of this origin (the build has no inline script; the pages' own style blocks are let in
 * by their hashes), network and images from this origin
 * and the hosts the settings name (API host, event server, geocoder, map tiles). Photos shown
 * before upload and downloaded PDFs are blob: or data: addresses made by the app itself.
 */
export function appContentPolicy(config: Settings): string {
  const list = (...parts: string[]) => [...new Set(parts)].join(" ");
  return [
    "default-src 'none'",
    "script-src 'self'",
    `style-src ${list("'self'", ...(config.appDist ? pageStyleHashes(config.appDist) : []))}`,
    `img-src ${list("'self'", "data:", "blob:", ...config.appImageOrigins)}`,
    // blob: — the app's own downloads, read back from their blob: addresses.
    `connect-src ${list("'self'", "blob:", ...config.appConnectOrigins)}`,
    "font-src 'self'",
    // Training videos may be files on the API host; others play in the video site's
    // privacy-enhanced player.
    `media-src ${list("'self'", "blob:", ...config.appImageOrigins)}`,
    "frame-src https://www.youtube-nocookie.com",
    "manifest-src 'self'",
    "worker-src 'self'",
    // The PDF viewer of a downloaded document opened from a blob: address.
    "object-src 'self' blob:",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** JSON answers load nothing if opened as a page; no answer may be framed. */
export const JSON_POLICY = "default-src 'none'; frame-ancestors 'none'";
// Stored files (PDFs, photos) keep the browser's own viewer working.
export const FILE_POLICY = "frame-ancestors 'none'";

const PAGE = /^text\/html|javascript/i;
const JSON_TYPE = /json/i;

function policyFor(config: Settings, contentType: string): string {
  if (PAGE.test(contentType)) return appContentPolicy(config);
  if (JSON_TYPE.test(contentType)) return JSON_POLICY;
  return FILE_POLICY;
}

/** The headers every answer carries beside its content policy. */
function commonHeaders(config: Settings): Record<string, string> {
  return {
    "X-Frame-Options": "DENY",
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "same-origin",
    ...(config.hstsMaxAgeSeconds > 0
      ? { "Strict-Transport-Security": `max-age=${config.hstsMaxAgeSeconds}` }
      : {}),
  };
}

/** Headers every answer carries, the content policy chosen by what the answer is. */
export function securityHeaders(config: Settings, contentType: string): Record<string, string> {
  return { "Content-Security-Policy": policyFor(config, contentType), ...commonHeaders(config) };
}

export interface SecurityHeaderSets {
  /** The headers of an answer of this content type (not to be changed). */
  of(contentType: string): Readonly<Record<string, string>>;
  /** The same without a content policy, for an answer that chose its own. */
  readonly withoutPolicy: Readonly<Record<string, string>>;
}

/**
 * `securityHeaders` made once per kind of answer (JSON, file) instead of per answer; pages and
 * scripts are few and keep reading the built pages' style hashes, which change on a rebuild.
 */
export function securityHeaderSets(config: Settings): SecurityHeaderSets {
  const common = Object.freeze(commonHeaders(config));
  const json = Object.freeze(securityHeaders(config, "application/json"));
  const file = Object.freeze(securityHeaders(config, ""));
  // Answers come in a handful of content types: each is sorted once (bounded all the same).
  const kinds = new Map<string, "page" | "json" | "file">();
  return {
    of(contentType) {
      let kind = kinds.get(contentType);
      if (kind === undefined) {
        kind = PAGE.test(contentType) ? "page" : JSON_TYPE.test(contentType) ? "json" : "file";
        if (kinds.size >= 100) kinds.clear();
        kinds.set(contentType, kind);
      }
      if (kind === "json") return json;
      if (kind === "file") return file;
      return securityHeaders(config, contentType);
    },
    withoutPolicy: common,
  };
}
