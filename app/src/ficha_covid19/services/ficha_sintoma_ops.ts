/*
 * Runs the declaration's back-end calls against a holder that the caller passes in, which carries
 * both the input and the outcome. Each call goes through one shared frame that sets the busy flag,
 * records the status and notifies listeners. Updating and requesting the PDF need a declaration
 * already held, and throw without one. A refused request still resolves normally, so callers must
 * look at the status.
 */
import type { UsuarioAuthModel } from "../../sesion";
import { cifras } from "../../core/fechas";
import { fixedPatch, fixedPost, messageText, pathSegment, type HttpResult } from "../../network";
import { Preferencias } from "../../share_preferences/preferencias";
import { FichaSintomaModel, RspFichaSintomatoModel } from "../model/ficha_sintoma_model";

/** What the declaration's operations use of `UsuarioService`. */
export interface FichaSintomaHolder {
  host: string;
  isLoading: boolean;
  statusCode: number;
  /**
   * Written only when the status is not 200, so after a success it can still hold an earlier text.
   */
  message: string;
  usuarioAuth: UsuarioAuthModel | undefined;
  fichaSintoma: FichaSintomaModel | undefined;
  dia: string;
  mesSelect: string;
  anio: number;
  notifyListeners(): void;
}

const HTTPS = { alwaysHttps: true } as const;

/** The birth date as the form shows it: year, two-digit month and day. */
export const fechaNacEntrada = (h: Pick<FichaSintomaHolder, "dia" | "mesSelect" | "anio">): string =>
  `${cifras(h.anio, 4)}-${cifras(h.mesSelect)}-${cifras(h.dia)}`;

/**
 * The shared frame: busy, send, record the status, the success step on 200 or the back end's
 * "message" otherwise, not busy. Failures reach the caller, with the busy flag cleared.
 */
async function operacion(
  h: FichaSintomaHolder,
  send: () => Promise<HttpResult>,
  onOk: (res: HttpResult) => void = () => {},
): Promise<string> {
  h.isLoading = true;
  h.notifyListeners();
  try {
    const res = await send();
    // Recorded before the success step: if that step throws on a malformed body, the status reads
    // 200 although the promise rejects.
    h.statusCode = res.status;
    if (res.status === 200) onOk(res);
    else h.message = messageText((res.json() as Record<string, unknown> | null)?.message);
  } finally {
    h.isLoading = false;
    h.notifyListeners();
  }
  return "";
}

export function guardarDataFichaSinto(h: FichaSintomaHolder): Promise<string> {
  const u = h.usuarioAuth;
  const body = {
    Sexo: u?.sexo ?? "",
    Direccion: u?.direccion ?? "",
    Firma: u?.firma ?? "",
    IdFirma: u?.idFirma === undefined ? "" : String(u.idFirma),
    FechaNac: fechaNacEntrada(h),
  };
  return operacion(h, () => fixedPost(h.host, "v1/registro-empleados/datos-ficha-covid19/", body, HTTPS));
}

export function GenerarFichaSinto(h: FichaSintomaHolder): Promise<string> {
  return operacion(
    h,
    () => fixedPost(h.host, "v1/ficha-sintomatologia/", { dni: Preferencias.dni }, HTTPS),
    (res) => {
      // Parsing comes before the assignment, so a body that fails to parse leaves the previous
      // declaration in place.
      h.fichaSintoma = RspFichaSintomatoModel.fromRawJson(res.text).data;
    },
  );
}

/**
 * Runs before the busy flag is set, and its callers here are not async, so the error is thrown
 * directly and not as a rejected promise.
 */
function fichaActual(h: FichaSintomaHolder): FichaSintomaModel {
  if (!h.fichaSintoma) throw new Error("No hay ficha generada");
  return h.fichaSintoma;
}

export function UpdtFichaSinto(h: FichaSintomaHolder): Promise<string> {
  const actual = fichaActual(h);
  // The back end takes the birth date without its time of day.
  const ficha = { ...actual, fechaNacimiento: FichaSintomaModel.FechaNacimiento(actual) };
  // Held before sending, so a refused update keeps this copy with the shortened date.
  h.fichaSintoma = ficha;
  return operacion(
    h,
    () =>
      fixedPatch(
        h.host,
        `v1/ficha-sintomatologia/${pathSegment(ficha.uuId)}`,
        FichaSintomaModel.toJson(ficha),
        HTTPS,
      ),
    (res) => {
      h.fichaSintoma = RspFichaSintomatoModel.fromRawJson(res.text).data;
    },
  );
}

export function PDFFichaSinto(h: FichaSintomaHolder): Promise<string> {
  const { id } = fichaActual(h);
  // The name goes without extension; for id 57, descargarFicha then fetches
  // html/Ficha_Covid19_57.pdf, so both must keep the same stem.
  return operacion(h, () =>
    fixedPost(h.host, "v1/ficha-sintomatologia/ficha-covid19-pdf/", { file: `Ficha_Covid19_${id}` }, HTTPS),
  );
}
