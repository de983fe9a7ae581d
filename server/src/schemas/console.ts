import { Type } from "@sinclair/typebox";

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

export const ConsoleLogin = Type.Object({
  token: Type.String(),
  usuario: ConsoleUser,
  sedes: Type.Array(ConsoleSite),
});

/** A plain confirmation. */
export const ConsoleMessage = Type.Object({ message: Type.String() });
