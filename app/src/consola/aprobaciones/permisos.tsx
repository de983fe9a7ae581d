/*
 * Shows the permission and vacation requests with HR's decision on each. The screen itself is
 * configuration: ListaDecisiones receives the route, the two response schemas and the functions
 * that turn one PermisoAprobacion into a title and its details.
 */
import type { PermisoAprobacion } from "../../../../server/src/schemas/console-approvals";
import { permisoDecidido, permisosAprobacion } from "../respuestas";
import { Dato, fechaCorta, ListaDecisiones, momento } from "./decisiones";

function detalles(p: PermisoAprobacion) {
  return (
    <>
      <Dato nombre="DNI">{p.dni}</Dato>
      <Dato nombre="Sede">{p.sede}</Dato>
      <Dato nombre="Tipo">{p.tipo}</Dato>
      <Dato nombre="Fechas">
        Del {fechaCorta(p.fec_inicio)} al {fechaCorta(p.fec_fin)}
      </Dato>
      <Dato nombre="Motivo">{p.glosa}</Dato>
      <Dato nombre="Registrada">{momento(p.created_at)}</Dato>
    </>
  );
}

/** Every permission and vacation request of the company, for HR. */
export default function Permisos() {
  // Only the exact tipo "Vacaciones" is titled that way; every other value reads "Permiso", and
  // the detail row still shows the real tipo.
  return (
    <ListaDecisiones<PermisoAprobacion>
      ruta="/v1/consola/permisos"
      plural="solicitudes"
      titulo={(p) => `${p.tipo === "Vacaciones" ? "Vacaciones" : "Permiso"} ${p.codigo} · ${p.empleado}`}
      detalles={detalles}
      lista={permisosAprobacion}
      decidida={permisoDecidido}
    />
  );
}
