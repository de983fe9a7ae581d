/*
 * Defines the console's sections as one table that joins an address id, a title, the roles allowed
 * and a screen loaded on demand. Filtering that table by role gives the sections a user may have,
 * in the same order, so a new section needs just one more entry.
 */
import { lazy, type ComponentType, type LazyExoticComponent } from "react";
import type { Rol } from "./api";

/**
 * One entry of the table; ids must differ from each other, since the id alone identifies a section
 * in the address.
 */
export interface Seccion {
  /** Its place in the address (#/id). */
  id: string;
  titulo: string;
  /** Who sees it in the menu and may open it. */
  roles: readonly Rol[];
  /**
   * React's lazy expects the imported module to export the component as default, and the screen
   * must be rendered under a Suspense boundary while it loads.
   */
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
  {
    id: "boletas-salida",
    titulo: "Boletas de salida",
    roles: ["lider"],
    pantalla: lazy(() => import("./aprobaciones/boletas_salida")),
  },
  {
    id: "correcciones",
    titulo: "Correcciones de marcas",
    roles: ["lider", "rrhh"],
    pantalla: lazy(() => import("./correcciones/correcciones")),
  },
  {
    id: "permisos",
    titulo: "Permisos y vacaciones",
    roles: ["rrhh"],
    pantalla: lazy(() => import("./aprobaciones/permisos")),
  },
  {
    id: "boletas-pago",
    titulo: "Publicar boletas de pago",
    roles: ["rrhh"],
    pantalla: lazy(() => import("./boletas_pago/publicar_boletas")),
  },
  {
    id: "capacitaciones",
    titulo: "Capacitaciones",
    roles: ["rrhh"],
    pantalla: lazy(() => import("./publicar/capacitaciones")),
  },
  {
    id: "comunicados",
    titulo: "Comunicados",
    roles: ["rrhh"],
    pantalla: lazy(() => import("./publicar/comunicados")),
  },
  {
    id: "exportar",
    titulo: "Exportar asistencia",
    roles: ["rrhh"],
    pantalla: lazy(() => import("./exportar/exportar")),
  },
  {
    id: "recibos",
    titulo: "Recepción de boletas",
    roles: ["rrhh"],
    pantalla: lazy(() => import("./recibos/recibos")),
  },
  {
    id: "mes",
    titulo: "Mes por sede",
    roles: ["lider", "rrhh"],
    pantalla: lazy(() => import("./mes/mes")),
  },
  {
    id: "registro",
    titulo: "Registro de asistencia",
    roles: ["lider", "rrhh"],
    pantalla: lazy(() => import("./registro/registro")),
  },
  {
    id: "cuentas",
    titulo: "Cuentas de la consola",
    roles: ["rrhh"],
    pantalla: lazy(() => import("./cuentas/cuentas")),
  },
  {
    id: "equipos",
    titulo: "Equipos y líderes",
    roles: ["rrhh"],
    pantalla: lazy(() => import("./cuentas/equipos")),
  },
  {
    id: "claves-api",
    titulo: "Claves de API",
    roles: ["rrhh"],
    pantalla: lazy(() => import("./cuentas/claves_api")),
  },
];

/**
 * Gives "lider" five sections, and "rrhh" all of them except boletas-salida.
 */
export function seccionesDe(rol: Rol): Seccion[] {
  // The filter returns a new array in table order and imports no screen: each import runs when its
  // component is first rendered.
  return SECCIONES.filter((s) => s.roles.includes(rol));
}
