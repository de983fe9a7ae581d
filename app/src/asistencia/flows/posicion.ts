import { showAlertDialog } from "../../ui/dialogs";
import { Loading } from "../../ui/loading";
import { textoSinPosicion, type GPSService, type OpcionesPosicion } from "../services/gps_service";

/** The overlay's text while the position is watched: the step, then how good the fix is so far. */
export function textoBusqueda(texto: string, precision: number | undefined): string {
  return precision === undefined
    ? `${texto}\nBuscando su ubicación...`
    : `${texto}\nPrecisión: ${Math.round(precision)} m`;
}

/**
 * Runs `pedir` (a position request) with the overlay `texto` telling how good the fix is while
 * the position is watched; the step then goes on under its own text.
 */
export async function conPrecision(
  gps: GPSService,
  texto: string,
  pedir: () => Promise<void>,
): Promise<void> {
  let shown = "";
  const mostrar = () => {
    if (!gps.buscando) return;
    const t = textoBusqueda(texto, gps.precision);
    if (t !== shown) Loading.show((shown = t));
  };
  gps.addListener(mostrar);
  try {
    await pedir();
  } finally {
    gps.removeListener(mostrar);
  }
  if (shown !== "" && Loading.isShow) Loading.show(texto);
}

/** No fix came within the wait: what to try, and whether the person wants to try again. */
export async function preguntarReintentar(gps: Pick<GPSService, "segundosEspera">): Promise<boolean> {
  const answer = await showAlertDialog<boolean>({
    title: "No se encontró su ubicación",
    content: textoSinPosicion(gps.segundosEspera),
    actions: [
      { label: "Cancelar", value: false },
      { label: "Reintentar", value: true, variant: "primary" },
    ],
  });
  return answer === true;
}

/**
 * The position for a mark, with the overlay `texto` telling the accuracy while it improves.
 * Without any fix within the wait the person is told what to try and may try again; false when
 * there is still no fix (permission problems are the caller's, as `estadoPermiso` says).
 */
export async function posicionParaMarcar(
  gps: GPSService,
  texto: string,
  opciones: OpcionesPosicion,
  onFix?: () => void,
): Promise<boolean> {
  for (;;) {
    await conPrecision(gps, texto, () => gps.getCurrentPosition(onFix, opciones));
    if (!gps.sinPosicion) return true;
    Loading.dismiss();
    if (!(await preguntarReintentar(gps))) return false;
    Loading.show(texto);
  }
}

const metros = (m: number) => `${Math.round(m)} m`;

/** Outside the fence: how far, how sure, the limit, and what to do. */
export function textoFueraDeRango(distancia: number, precision: number | undefined, radio: number): string {
  const seguro = precision === undefined ? "" : ` (precisión de su ubicación: ${metros(precision)})`;
  return (
    `Está a ${metros(distancia)} del local${seguro} y el límite es ${metros(radio)}. ` +
    "Acérquese al local y vuelva a marcar."
  );
}

/** A doubtful position: the mark is taken, and the person knows it may be looked at. */
export function textoCercaDelLimite(distancia: number, precision: number | undefined): string {
  const seguro = precision === undefined ? "" : `, con una precisión de ${metros(precision)}`;
  return `Cerca del límite del local: está a ${metros(distancia)}${seguro}. La marca se registra y su supervisor podrá revisarla.`;
}
