import { asMap, optBool, reqInt, reqList, reqText } from "../../core/decode";

/** One notice of the inbox (the same item a push carries). */
export interface AvisoModel {
  id: number;
  titulo: string;
  cuerpo: string;
  leida: boolean;
  /** ISO 8601. */
  creada: string;
  /** The app's route name of the screen it is about. */
  ruta: string;
}

export function avisoFromJson(json: unknown): AvisoModel {
  const m = asMap(json, "aviso");
  return {
    id: reqInt(m, "id"),
    titulo: reqText(m, "titulo"),
    cuerpo: reqText(m, "cuerpo"),
    leida: optBool(m, "leida") ?? false,
    creada: reqText(m, "creada"),
    ruta: reqText(m, "ruta"),
  };
}

/** The answer of GET v1/notificaciones: {items: [...]}, newest first. */
export const avisosFromJson = (json: unknown): AvisoModel[] =>
  reqList(asMap(json, "avisos"), "items", avisoFromJson);
