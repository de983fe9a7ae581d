/*
 * Declares the shapes of the console's account, team and API key exchanges. Bodies and parameters
 * bound what a client may send; answers list the fields that go back. The static types at the end
 * are derived from the answer schemas, so a change to a schema changes its type too.
 */
import { Type, type Static } from "@sinclair/typebox";
import { Email, NewPassword, RecordId, text } from "./fields.js";

// Bodies and answers of HR's console accounts, teams and API keys.

export const InviteBody = Type.Object({
  usuario: text(60),
  correo: Email,
  nombre: text(100),
  rol: text(10),
});

/**
 * The role is a closed pair here, while InviteBody takes it as short text; a new role has to be
 * added to this union before an answer can carry it.
 */
const Account = Type.Object({
  id: Type.Integer(),
  usuario: Type.String(),
  correo: Type.String(),
  nombre: Type.String(),
  rol: Type.Union([Type.Literal("lider"), Type.Literal("rrhh")]),
  invitada: Type.Boolean(),
  desactivada: Type.Boolean(),
});
export const AccountsAnswer = Type.Object({ items: Type.Array(Account) });

/** Link tokens are 43 base64url characters. */
export const LinkParams = Type.Object({ token: Type.String({ pattern: "^[A-Za-z0-9_-]{20,100}$" }) });
export const LinkBody = Type.Object({ clave: NewPassword });
export const LinkAnswer = Type.Object({
  usuario: Type.String(),
  nombre: Type.String(),
  proposito: Type.String(),
});

const Named = Type.Object({ id: Type.Integer(), nombre: Type.String() });
/**
 * An area may be null in a team's entry, both as id and as name. The sites and areas come along as
 * id and name pairs.
 */
export const TeamsAnswer = Type.Object({
  items: Type.Array(
    Type.Object({
      id: Type.Integer(),
      siteId: Type.Integer(),
      sede: Type.String(),
      areaId: Type.Union([Type.Integer(), Type.Null()]),
      area: Type.Union([Type.String(), Type.Null()]),
      cuentaId: Type.Union([Type.Integer(), Type.Null()]),
      lider: Type.String(),
    }),
  ),
  sedes: Type.Array(Named),
  areas: Type.Array(Named),
});
/**
 * areaId must be present even when there is no area: null is accepted, a missing key is not.
 */
export const TeamBody = Type.Object({
  sedeId: RecordId,
  areaId: Type.Union([RecordId, Type.Null()]),
  cuentaId: RecordId,
});

export const ApiKeyBody = Type.Object({ nombre: text(100) });
/**
 * Holds the prefix and no "clave" field, so a listing built to this shape doesn't reveal a key.
 * Dates are text, and null stands for a key not yet used or not revoked.
 */
export const ApiKeysAnswer = Type.Object({
  items: Type.Array(
    Type.Object({
      id: Type.Integer(),
      nombre: Type.String(),
      prefijo: Type.String(),
      creada: Type.String(),
      ultimoUso: Type.Union([Type.String(), Type.Null()]),
      revocada: Type.Union([Type.String(), Type.Null()]),
    }),
  ),
});
/**
 * The one answer here with the key itself, in "clave".
 */
export const NewApiKeyAnswer = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  prefijo: Type.String(),
  clave: Type.String(),
  message: Type.String(),
});

/**
 * Type and schema can share a name because TypeScript keeps types and values apart; an import of
 * the name brings both.
 */
export type AccountsAnswer = Static<typeof AccountsAnswer>;
export type TeamsAnswer = Static<typeof TeamsAnswer>;
export type ApiKeysAnswer = Static<typeof ApiKeysAnswer>;
export type NewApiKeyAnswer = Static<typeof NewApiKeyAnswer>;
export type LinkAnswer = Static<typeof LinkAnswer>;
