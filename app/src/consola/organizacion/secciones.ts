import { lazy, type ComponentType, type LazyExoticComponent } from "react";
import type { Rol } from "../api";

// The menu's entries, in the shape of `Seccion` (../sections), which lists them.
interface Entrada {
  id: string;
  titulo: string;
  roles: readonly Rol[];
  pantalla: LazyExoticComponent<ComponentType>;
}

/** HR's organisation: the roster, sites, shifts and the audit log (leaders read their teams). */
export const ORGANIZACION: readonly Entrada[] = [
  {
    id: "colaboradores",
    titulo: "Colaboradores",
    roles: ["lider", "rrhh"],
    pantalla: lazy(() => import("./colaboradores")),
  },
  {
    id: "padron",
    titulo: "Importar padrón",
    roles: ["rrhh"],
    pantalla: lazy(() => import("./padron")),
  },
  { id: "sedes", titulo: "Sedes", roles: ["rrhh"], pantalla: lazy(() => import("./sedes")) },
  { id: "turnos", titulo: "Turnos", roles: ["rrhh"], pantalla: lazy(() => import("./turnos")) },
  { id: "auditoria", titulo: "Auditoría", roles: ["rrhh"], pantalla: lazy(() => import("./auditoria")) },
];
