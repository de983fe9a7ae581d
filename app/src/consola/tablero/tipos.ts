/*
 * Types and Spanish texts of the board. The row and site types are derived from the server's
 * schema through a type-only import, which leaves no server code in the bundle.
 */
import type { BoardRow, SiteBoard } from "../../../../server/src/schemas/console-board";

export type Colaborador = BoardRow;
export type Tablero = SiteBoard;
export type TipoMarca = NonNullable<Colaborador["ultimaMarca"]>["tipo"];

/** What the console room sends after a mark. */
export interface AvisoMarca {
  sede: number;
  colaborador: string;
}

/**
 * Must equal the event name the server emits; with any other name marks would go unheard without
 * an error.
 */
export const EVENTO_MARCA = "tablero:marca";

/**
 * `Record` demands a text for each mark type, so a type added to the schema fails to compile until
 * it has one here.
 */
const TEXTO_MARCA: Record<TipoMarca, string> = {
  Entrada: "Inicio de jornada",
  "Refrigerio-Ini": "Inicio de refrigerio",
  "Refrigerio-Fin": "Fin de refrigerio",
  Salida: "Fin de jornada",
};

export const textoMarca = (tipo: TipoMarca) => TEXTO_MARCA[tipo];

export type MotivoRevision = Colaborador["revisar"][number];

/** Why a leader should look at the day's marks (the server flags them, never refuses them). */
const TEXTO_MOTIVO: Record<MotivoRevision, string> = {
  "cerca-del-limite": "Cerca del límite de la sede",
  "sin-conexion": "Marcada sin conexión",
  reloj: "Hora del teléfono no confiable",
  velocidad: "Desplazamiento demasiado rápido",
  "posicion-repetida": "Posición idéntica a una marca anterior",
  "dispositivo-nuevo": "Teléfono nuevo",
};

export const textoMotivo = (motivo: MotivoRevision) => TEXTO_MOTIVO[motivo];

/** The CSS modifier of a state's badge. */
export function claseEstado(estado: string): string {
  // Matches the exact text; a state not listed, even one differing only in case, gets "pendiente".
  switch (estado) {
    case "En jornada":
      return "en-jornada";
    case "Tardanza":
      return "tardanza";
    case "En refrigerio":
      return "refrigerio";
    case "Jornada terminada":
      return "terminada";
    case "Sin marcar":
      return "sin-marcar";
    case "Descanso":
    case "Evento del día":
      return "libre";
    default:
      return "pendiente";
  }
}
