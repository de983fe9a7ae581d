import type { Decoder } from "../../core/shape";
import { ApiError, type ConsolaApi } from "../api";
import { conPunto, mensajeDe } from "./tipos";

// A publishing form sends the key it made when it opened: if the answer is lost and the form is
// sent again, the server answers the first publication instead of publishing a second one.

export const claveDePublicacion = (): string => crypto.randomUUID();

export function publicarUnaVez<T>(
  api: ConsolaApi,
  path: string,
  form: FormData,
  decode: Decoder<T>,
  clave: string,
): Promise<T> {
  return api.json(path, decode, { method: "POST", body: form, headers: { "Idempotency-Key": clave } });
}

/**
 * The failure's text. Without an answer (no connection, a server failure) nobody knows whether
 * it was published: sending again is safe. A refusal published nothing.
 */
export function textoDeFallo(err: unknown, nadaHecho: string): string {
  if (err instanceof ApiError && (err.status === 0 || err.status >= 500)) {
    return `No se pudo confirmar si se publicó. ${conPunto(mensajeDe(err))} Vuelva a enviarlo: si ya se publicó, no se publicará dos veces.`;
  }
  // The same send is still being stored: the server's text says to wait.
  if (err instanceof ApiError && err.status === 409) return mensajeDe(err);
  return `${conPunto(mensajeDe(err))} ${nadaHecho}`;
}
