import type { CorreccionConsola } from "../../../../server/src/schemas/correcciones";
import { Dato, fechaCorta, ListaDecisiones, momento } from "../aprobaciones/decisiones";
import { correccionDecidida, correcciones } from "../respuestas";

const MARCA: Record<string, string> = {
  Entrada: "Inicio de jornada",
  "Refrigerio-Ini": "Inicio de refrigerio",
  "Refrigerio-Fin": "Fin de refrigerio",
  Salida: "Fin de jornada",
};

function detalles(c: CorreccionConsola) {
  return (
    <>
      <Dato nombre="DNI">{c.dni}</Dato>
      <Dato nombre="Sede">{c.sede}</Dato>
      <Dato nombre="Día">{fechaCorta(c.fecha)}</Dato>
      <Dato nombre="Marca">{MARCA[c.tipo] ?? c.tipo}</Dato>
      <Dato nombre="Hora indicada">{c.hora}</Dato>
      <Dato nombre="Motivo">{c.motivo}</Dato>
      <Dato nombre="Pedida">{momento(c.creada)}</Dato>
    </>
  );
}

/**
 * The corrections of forgotten marks: a leader's teams', or every one for HR. The marks stay as
 * they were made; an approved correction's time is what the summaries and the register use.
 */
export default function Correcciones() {
  return (
    <ListaDecisiones<CorreccionConsola>
      ruta="/v1/consola/correcciones"
      plural="correcciones"
      pendiente="Pendiente"
      titulo={(c) => `${MARCA[c.tipo] ?? c.tipo} del ${fechaCorta(c.fecha)} · ${c.empleado}`}
      detalles={detalles}
      lista={correcciones}
      decidida={correccionDecidida}
    />
  );
}
