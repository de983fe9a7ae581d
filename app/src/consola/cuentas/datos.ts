// The answers of HR's accounts, teams and API keys, read on the way in (server types, type
// imports only).
import type {
  AccountsAnswer,
  ApiKeysAnswer,
  LinkAnswer,
  NewApiKeyAnswer,
  TeamsAnswer,
} from "../../../../server/src/schemas/console-admin";
import { bool, int, list, nullable, object, oneOf, text, type Decoder } from "../../core/shape";

/**
 * `Cuenta` and the `cuentas` decoder both derive from this one shape, so a field changed here
 * changes the type and the list together.
 */
const cuenta = object({
  id: int,
  usuario: text,
  correo: text,
  nombre: text,
  rol: oneOf("lider", "rrhh"),
  invitada: bool,
  desactivada: bool,
});
export type Cuenta = ReturnType<typeof cuenta>;
export const cuentas: Decoder<AccountsAnswer> = object({ items: list(cuenta) });

const nombrado = object({ id: int, nombre: text });
/**
 * A null `area` is shown by equipos.tsx as all areas of the site. `sedes` and `areas` travel in
 * the same answer and fill the selects of that screen's form.
 */
export const equipos: Decoder<TeamsAnswer> = object({
  items: list(
    object({
      id: int,
      siteId: int,
      sede: text,
      areaId: nullable(int),
      area: nullable(text),
      cuentaId: nullable(int),
      lider: text,
    }),
  ),
  sedes: list(nombrado),
  areas: list(nombrado),
});

/**
 * equipos.tsx passes this decoder when it names a leader and makes no use of the id it gets back.
 */
export const creada: Decoder<{ id: number }> = object({ id: int });

const clave = object({
  id: int,
  nombre: text,
  prefijo: text,
  creada: text,
  ultimoUso: nullable(text),
  revocada: nullable(text),
});
export const clavesApi: Decoder<ApiKeysAnswer> = object({ items: list(clave) });
/**
 * The one key decoder here that reads `clave`; the items of `clavesApi` carry `prefijo` instead.
 */
export const claveNueva: Decoder<NewApiKeyAnswer> = object({
  id: int,
  nombre: text,
  prefijo: text,
  clave: text,
  message: text,
});

export const enlace: Decoder<LinkAnswer> = object({
  usuario: text,
  nombre: text,
  proposito: text,
});

/** "21/12/2026 14:05" in the browser's zone. */
export const momento = (iso: string) =>
  new Date(iso).toLocaleString("es-PE", { dateStyle: "short", timeStyle: "short" });
