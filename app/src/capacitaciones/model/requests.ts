import { ordered, type JsonMap } from "../../core/decode";

/** One answer as held while answering and as sent. */
export interface PreguntaRespuestaList {
  /** The stored detail this answer replaces; "0" when there is none yet. */
  readonly tokenRespDet: string;
  readonly idPregunta: number;
  /** 0 for a free-text answer. */
  readonly idRespuesta: number;
  /** "" for a chosen option. */
  readonly respuestaTexto: string;
}

export const PreguntaRespuestaList = {
  toJson: (a: PreguntaRespuestaList): JsonMap =>
    ordered([
      ["TokenRespDet", a.tokenRespDet],
      ["IdPregunta", a.idPregunta],
      ["IdRespuesta", a.idRespuesta],
      ["RespuestaTexto", a.respuestaTexto],
    ]),
  copyWith: (a: PreguntaRespuestaList, respuestaTexto?: string): PreguntaRespuestaList =>
    respuestaTexto === undefined ? a : { ...a, respuestaTexto },
};

interface PageFields {
  readonly idCapac: string;
  readonly preguntaRespuestaList: readonly PreguntaRespuestaList[];
  readonly lat: number;
  readonly lng: number;
  readonly localizacion: string;
}

/** The first page sent of a questionnaire: it creates the answer record. */
export interface FormularioPostRequest extends PageFields {
  readonly tokenCapac: string;
}

/** A later page: the answer record exists. */
export type FormularioUpdateRequest = PageFields;

const list = (r: PageFields) => r.preguntaRespuestaList.map(PreguntaRespuestaList.toJson);

export const FormularioPostRequest = {
  toJson: (r: FormularioPostRequest): JsonMap =>
    ordered([
      ["IdCapac", r.idCapac],
      ["TokenCapac", r.tokenCapac],
      ["PreguntaRespuestaList", list(r)],
      ["Lat", r.lat],
      ["Lng", r.lng],
      ["Localizacion", r.localizacion],
    ]),
};

export const FormularioUpdateRequest = {
  toJson: (r: FormularioUpdateRequest): JsonMap =>
    ordered([
      ["IdCapac", r.idCapac],
      ["PreguntaRespuestaList", list(r)],
      ["Lat", r.lat],
      ["Lng", r.lng],
      ["Localizacion", r.localizacion],
    ]),
};
