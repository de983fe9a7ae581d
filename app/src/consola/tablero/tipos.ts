import type { BoardRow, SiteBoard } from "../../../../server/src/schemas/console-board";

export type Colaborador = BoardRow;
export type Tablero = SiteBoard;
export type TipoMarca = NonNullable<Colaborador["ultimaMarca"]>["tipo"];

/** What the console room sends after a mark. */
export interface AvisoMarca {
  sede: number;
  colaborador: string;
}

export const EVENTO_MARCA = "tablero:marca";

const TEXTO_MARCA: Record<TipoMarca, string> = {
  Entrada: "Inicio de jornada",
  "Refrigerio-Ini": "Inicio de refrigerio",
  "Refrigerio-Fin": "Fin de refrigerio",
  Salida: "Fin de jornada",
};

export const textoMarca = (tipo: TipoMarca) => TEXTO_MARCA[tipo];

/** The CSS modifier of a state's badge. */
export function claseEstado(estado: string): string {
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
