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

  static async initEnvironment(
    load: EnvFileLoader = loadPackagedEnvFile,
    cache: EnvFileCache = localEnvFileCache,
  ): Promise<void> {
    let text: string | null;
    try {
      text = await load();
      if (text !== null && text.trim() !== "") cache.save(text);
    } catch {
      // No connection: the installed app starts with the file it read last time.
      text = cache.load();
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
