/*
 * Shows exit passes through the shared decision list, supplying only what is particular to them:
 * the path, the title, the detail rows and the two decoders. Filtering, loading and deciding
 * happen in ListaDecisiones. No `pendiente` is passed, so an undecided pass is one in the default
 * state "Digitado".
 */
import type { BoletaAprobacion } from "../../../../server/src/schemas/console-approvals";
import { boletaDecidida, boletasAprobacion } from "../respuestas";
import { Dato, fechaCorta, ListaDecisiones, momento } from "./decisiones";

const TIPO_TEXTO: Record<string, string> = {
  "Salida-Retorno": "Salida y retorno",
  Ausencia: "Ausencia todo el día",
};

/**
 * Dato drops a row whose value is null, undefined or empty, so absent hours need no check here,
 * and the empty text given for Cliente hides that row unless the reason is "Comision".
 */
function detalles(b: BoletaAprobacion) {
  return (
    <>
      <Dato nombre="Tipo">{TIPO_TEXTO[b.tipo_boleta] ?? b.tipo_boleta}</Dato>
      <Dato nombre="Fecha">{fechaCorta(b.fecha_salida)}</Dato>
      <Dato nombre="Salida">{b.hora_salida}</Dato>
      <Dato nombre="Regreso">{b.hora_regreso}</Dato>
      <Dato nombre="Ingreso">{b.hora_ingreso}</Dato>
      <Dato nombre="Motivo">
        {b.motivo === "Comision"
          ? `Comisión: ${b.tipo_comision ?? "—"}`
          : `Permiso: ${b.tipo_permiso ?? "—"}`}
      </Dato>
      <Dato nombre="Cliente">
        {b.motivo === "Comision" ? [b.cliente, b.sucursal].filter(Boolean).join(" · ") : ""}
      </Dato>
      <Dato nombre="Observaciones">{b.observaciones}</Dato>
      <Dato nombre="Solicitada">{momento(b.fecha_sol)}</Dato>
    </>
  );
}

/** The exit passes addressed to the signed-in leader. */
export default function BoletasSalida() {
  return (
    <ListaDecisiones<BoletaAprobacion>
      ruta="/v1/consola/boletas-salida"
      plural="boletas"
      titulo={(b) => `Boleta N° ${b.codigo} · ${b.empleado}`}
      detalles={detalles}
      lista={boletasAprobacion}
      decidida={boletaDecidida}
    />
  );
}
