import { createContext, useContext } from "react";
import type { ConsolaApi, Sede, Usuario } from "./api";

export interface Consola {
  api: ConsolaApi;
  usuario: Usuario;
  /** The sites this account may look at, by name. */
  sedes: Sede[];
  salir(): void;
}

export const ConsolaContext = createContext<Consola | null>(null);

/** The signed-in console: its requests, account and sites. */
export function useConsola(): Consola {
  const c = useContext(ConsolaContext);
  if (!c) throw new Error("useConsola outside the signed-in console");
  return c;
}
