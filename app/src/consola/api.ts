import type {
  ConsoleCredentials,
  ConsoleSession,
  ConsoleSite,
  ConsoleUser,
} from "../../../server/src/schemas/console";
import type { Decoder } from "../core/shape";
import { ingreso, mensaje, sesion } from "./respuestas";

// The console's requests: same origin, the console token as a bearer, every answer read into
// its expected shape, and every failure an `ApiError` whose message says in Spanish what
// happened and what to do.

const TOKEN_KEY = "brivon.consola.token";
const OFFLINE = "No se pudo conectar con el servidor. Revise su conexión a internet e inténtelo de nuevo.";
const UNEXPECTED = "El servidor respondió de forma inesperada. Inténtelo de nuevo en unos minutos.";

export class ApiError extends Error {
  constructor(
    message: string,
    /** HTTP status; 0 when the server could not be reached. */
    readonly status: number,
  ) {
    super(message);
  }
}

export type Usuario = ConsoleUser;
export type Rol = Usuario["rol"];
export type Sede = ConsoleSite;
export type Sesion = ConsoleSession;

/**
 * Kept for the tab only (a reload keeps it, closing the tab signs out): a shared office
 * computer should not stay signed in.
 */
export const tokenStore = {
  get: (): string | null => sessionStorage.getItem(TOKEN_KEY),
  set: (token: string) => sessionStorage.setItem(TOKEN_KEY, token),
  clear: () => sessionStorage.removeItem(TOKEN_KEY),
};

async function failureOf(res: Response): Promise<ApiError> {
  let message = "";
  try {
    const body = (await res.json()) as { message?: unknown };
    if (typeof body.message === "string") message = body.message;
  } catch {
    // Not JSON: a proxy's page or a cut answer.
  }
  if (!message && res.status === 429)
    message = "Demasiadas solicitudes. Espere un momento e inténtelo de nuevo.";
  if (!message && res.status >= 500)
    message = "El servidor tuvo un problema. Inténtelo de nuevo en unos minutos.";
  return new ApiError(message || UNEXPECTED, res.status);
}

export class ConsolaApi {
  /** Called once when the server says the session is over (401), to go back to sign-in. */
  onSessionEnded: () => void = () => undefined;

  async request(path: string, init: RequestInit = {}): Promise<Response> {
    const token = tokenStore.get();
    const headers = new Headers(init.headers);
    if (token) headers.set("Authorization", `Bearer ${token}`);
    let res: Response;
    try {
      res = await fetch(path, { ...init, headers });
    } catch {
      throw new ApiError(OFFLINE, 0);
    }
    if (res.ok) return res;
    const error = await failureOf(res);
    if (res.status === 401 && token) {
      tokenStore.clear();
      this.onSessionEnded();
    }
    throw error;
  }

  /** The answer read by `decode`; one of another shape is refused like one that is no JSON. */
  async json<T>(path: string, decode: Decoder<T>, init: RequestInit = {}): Promise<T> {
    const res = await this.request(path, init);
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      throw new ApiError(UNEXPECTED, res.status);
    }
    try {
      return decode(body);
    } catch (e) {
      console.warn("Unexpected answer from", path, e);
      throw new ApiError(UNEXPECTED, res.status);
    }
  }

  get<T>(path: string, decode: Decoder<T>): Promise<T> {
    return this.json(path, decode);
  }

  /** A JSON body (or none). */
  send<T>(
    method: "POST" | "PUT" | "PATCH" | "DELETE",
    path: string,
    decode: Decoder<T>,
    body?: unknown,
  ): Promise<T> {
    return this.json(path, decode, {
      method,
      ...(body === undefined
        ? {}
        : { headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) }),
    });
  }

  /** A multipart form (files). */
  upload<T>(path: string, form: FormData, decode: Decoder<T>): Promise<T> {
    return this.json(path, decode, { method: "POST", body: form });
  }

  /** A file the server sends only with the token (photos, exports), as a blob. */
  async blob(path: string): Promise<Blob> {
    const res = await this.request(path);
    return res.blob();
  }

  async login(usuario: string, password: string): Promise<Sesion> {
    const credenciales: ConsoleCredentials = { usuario, password };
    const answer = await this.send("POST", "/v1/consola/login", ingreso, credenciales);
    tokenStore.set(answer.token);
    return { usuario: answer.usuario, sedes: answer.sedes };
  }

  /** The signed-in account, or null without a token. */
  async sesion(): Promise<Sesion | null> {
    if (!tokenStore.get()) return null;
    return this.get("/v1/consola/sesion", sesion);
  }

  async salir(): Promise<void> {
    try {
      await this.send("POST", "/v1/consola/salir", mensaje);
    } finally {
      tokenStore.clear();
    }
  }
}

/** Saves a blob under a file name through the browser's own download. */
export function saveBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement("a");
  a.href = url;
  a.download = fileName;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
