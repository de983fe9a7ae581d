import type { Sede } from "../api";

export type TipoMarca = "Entrada" | "Refrigerio-Ini" | "Refrigerio-Fin" | "Salida";

export interface Colaborador {
  uu_id: string;
  nombre: string;
  area: string;
  turno: string;
  estado: string;
  /** "Tarde HH:mm" or "". */
  tardanza: string;
  inicio: string;
  ultimaMarca: { tipo: TipoMarca; hora: string } | null;
  direccion: string;
  posicion: { lat: number; lng: number } | null;
  /** The start photo's address, fetched with the token. */
  foto: string | null;
}

export interface Tablero {
  sede: Sede;
  /** YYYY-MM-DD and HH:mm at the site when the server answered. */
  fecha: string;
  hora: string;
  conteos: { estado: string; cantidad: number }[];
  /** Who started late today, whatever their state now ("Tardanza" counts only those still at work). */
  tardanzas?: number;
  colaboradores: Colaborador[];
}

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
