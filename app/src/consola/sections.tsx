import { lazy, type ComponentType, type LazyExoticComponent } from "react";
import type { Rol } from "./api";

export interface Seccion {
  /** Its place in the address (#/id). */
  id: string;
  titulo: string;
  /** Who sees it in the menu and may open it. */
  roles: readonly Rol[];
  pantalla: LazyExoticComponent<ComponentType>;
}

/** Every section of the console, in menu order; each one's code is fetched when first opened. */
export const SECCIONES: readonly Seccion[] = [
  {
    id: "tablero",
    titulo: "Tablero en vivo",
    roles: ["lider", "rrhh"],
    pantalla: lazy(() => import("./tablero/tablero")),
  },
];

export function seccionesDe(rol: Rol): Seccion[] {
  return SECCIONES.filter((s) => s.roles.includes(rol));
}
