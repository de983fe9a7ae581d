import { parseEnvFile } from "./env_file";

export enum EnvType {
  dev = "dev",
  prod = "prod",
}

export const API_REST_MISSING = "No está configurado el API_REST";

/** Raised when start-up cannot go on; the text is shown to the user as it stands. */
export class StartupError extends Error {}

/** Resolves the file's text, or null when the server says there is none; rejects when unreachable. */
export type EnvFileLoader = () => Promise<string | null>;

/** The last environment file read, for starting while the phone has no connection. */
export interface EnvFileCache {
  load(): string | null;
  save(text: string): void;
}

const CACHE_KEY = "brivon.envFile";

export const localEnvFileCache: EnvFileCache = {
  load: () => {
    try {
      return localStorage.getItem(CACHE_KEY);
    } catch {
      return null;
    }
  },
  save: (text) => {
    try {
      localStorage.setItem(CACHE_KEY, text);
    } catch {
      // Storage refused: the next start without connection cannot use it, nothing else changes.
    }
  },
};

/** Reads ".env" from beside index.html; null when it is not there. */
export const loadPackagedEnvFile: EnvFileLoader = async () => {
  const res = await fetch(`${import.meta.env.BASE_URL}.env`, { cache: "no-store" });
  if (!res.ok) return null;
  const text = await res.text();
  // A static server that falls back to index.html for unknown paths must not pass for an env file.
  if (/^\s*</.test(text)) return null;
  return text;
};

export class Environment {
  static envType: EnvType = EnvType.dev;
  static apiRest = "";

  /**
   * With a file read on an earlier start, a fresh one is awaited only this long: on a line that
   * connects but hardly carries anything, the installed app starts with the earlier file instead
   * of waiting with its logo. The fresh file, when it comes, is kept for the next start.
   */
  static cachedStartGraceMs = 1500;

  static async initEnvironment(
    load: EnvFileLoader = loadPackagedEnvFile,
    cache: EnvFileCache = localEnvFileCache,
  ): Promise<void> {
    const cached = cache.load();
    const fresh = load().then((text) => {
      if (text !== null && text.trim() !== "") cache.save(text);
      return text;
    });
    let text: string | null;
    try {
      text = cached === null ? await fresh : await within(fresh, Environment.cachedStartGraceMs, cached);
    } catch {
      // No connection: the installed app starts with the file it read last time.
      text = cached;
    }
    if (text === null)
      throw new StartupError("No se encontró el archivo de configuración (.env) de la aplicación.");
    if (text.trim() === "")
      throw new StartupError("El archivo de configuración (.env) de la aplicación está vacío.");
    const values = parseEnvFile(text);
    Environment.envType = EnvType.prod;
    Environment.apiRest = values.get("API_REST") ?? API_REST_MISSING;
  }
}

/** What `promise` gives if it settles within `ms`, else `fallback` (a later failure is dropped). */
function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  promise.catch(() => undefined);
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err instanceof Error ? err : new Error(String(err)));
      },
    );
  });
}
