/*
 * Defines what the console's sign-in takes and what its answers hold, as TypeBox schemas. The
 * login answer and the session embed the same user and site shapes, so a change to either reaches
 * both.
 */
import { Type, type Static } from "@sinclair/typebox";
import { Login, LoginPassword } from "./fields.js";

// The console's own answers (not part of the employee app's contract).

export const ConsoleUser = Type.Object({
  uu_id: Type.String(),
  usuario: Type.String(),
  correo: Type.String(),
  nombre: Type.String(),
  rol: Type.Union([Type.Literal("lider"), Type.Literal("rrhh")]),
});

export const ConsoleSite = Type.Object({ id: Type.Integer(), nombre: Type.String() });

export const ConsoleSession = Type.Object({
  usuario: ConsoleUser,
  sedes: Type.Array(ConsoleSite),
});

/** The sign-in's body. */
export const ConsoleCredentials = Type.Object({ usuario: Login, password: LoginPassword });

/**
 * The session's two keys plus the token, which the session answer does not repeat.
 */
export const ConsoleLogin = Type.Object({
  token: Type.String(),
  usuario: ConsoleUser,
  sedes: Type.Array(ConsoleSite),
});

/** A plain confirmation. */
export const ConsoleMessage = Type.Object({ message: Type.String() });

/**
 * Schema and type can share a name because TypeScript keeps values and types apart; one import
 * gives both.
 */
export type ConsoleUser = Static<typeof ConsoleUser>;
export type ConsoleSite = Static<typeof ConsoleSite>;
export type ConsoleSession = Static<typeof ConsoleSession>;
export type ConsoleCredentials = Static<typeof ConsoleCredentials>;
export type ConsoleLogin = Static<typeof ConsoleLogin>;
export type ConsoleMessage = Static<typeof ConsoleMessage>;
