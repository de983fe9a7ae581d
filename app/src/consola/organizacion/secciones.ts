import { lazy } from "react";
import type { Seccion } from "../sections";

/** HR's organisation: the roster, sites, shifts and the audit log (leaders read their teams). */
export const ORGANIZACION: readonly Seccion[] = [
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
