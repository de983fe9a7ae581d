/*
 * Tells an employee who is out of range how far away they are and shows the site, its fence and
 * their own position on a map. Distance, accuracy and radius arrive as arguments from the fence
 * check, while both pairs of coordinates are read from the stored preferences as text and parsed
 * here. The site falls back to configured coordinates; the person has no fallback and is left off
 * the map when the text is unusable.
 */
import { settings, mapTileUrl } from "../env/settings";
import { usePlatform } from "../core/app_state";
import { MapView } from "../platform/map";
import { Preferencias } from "../share_preferences/preferencias";
import { showBottomSheet } from "../ui/dialogs";

/** The site of the range check: its stored position, or the default reference point. */
export function sitioReferencia(): { lat: number; lng: number } {
  const s = settings();
  // Blank text is singled out because `Number("")` is 0, a valid coordinate far from the site.
  // Blank or "abc" gives the fallback, "-12.05" gives -12.05. Latitude and longitude fall back
  // separately.
  const num = (text: string, fallback: number) => {
    const n = text.trim() === "" ? NaN : Number(text);
    return Number.isFinite(n) ? n : fallback;
  };
  return { lat: num(Preferencias.LatSuc, s.siteDefaultLat), lng: num(Preferencias.LngSuc, s.siteDefaultLng) };
}

/** What the sheet shows of the last fence check. */
export interface DatosCerca {
  distancia: number;
  /** Accuracy of the person's position in metres, when known. */
  precision: number | undefined;
  /** The fence's radius in metres. */
  radio: number;
}

/**
 * Unlike the helper of the same name inside `sitioReferencia`, this one reports unusable text as
 * NaN, so the caller can tell that there is no position.
 */
const num = (text: string) => (text.trim() === "" ? NaN : Number(text));

function ModalGPSContent({ distancia, precision, radio }: DatosCerca) {
  const sitio = sitioReferencia();
  const { map } = usePlatform();
  const usuario = { lat: num(Preferencias.Latitud), lng: num(Preferencias.Longitud) };
  // Both coordinates are needed: with one missing, the map gets no person at all.
  const conUsuario = Number.isFinite(usuario.lat) && Number.isFinite(usuario.lng);
  // Compared with `undefined` so that an accuracy of 0 is still shown. For example, 12.4 becomes
  // "(precisión ±12 m)".
  const seguro = precision === undefined ? "" : ` (precisión ±${Math.round(precision)} m)`;
  return (
    <div className="modal-gps">
      <p className="modal-gps__distancia">Estas a {distancia} metros de la entrada</p>
      <p className="modal-gps__limite">Debes estar a menos de 50 metros.</p>
      <p className="modal-gps__que-hacer">
        Acérquese al local hasta quedar dentro del círculo verde y vuelva a marcar. Si ya está dentro, vaya
        cerca de la puerta o de una ventana para que el GPS lo ubique mejor.
      </p>
      <p className="modal-gps__ayuda">
        Si esto es un error, por favor comunicate con el supervisor asignado.
      </p>
      <MapView
        className="modal-gps__mapa"
        label="Mapa de la sede"
        center={sitio}
        zoom={17}
        tileUrl={mapTileUrl()}
        marker={{ id: "brivon", at: sitio, title: "Sede" }}
        fence={{ at: sitio, radius: radio }}
        person={
          conUsuario
            ? { id: "usuario", at: usuario, accuracy: precision, label: `${distancia} m`, title: "Usted" }
            : undefined
        }
        maps={map}
      />
      <p className="modal-gps__leyenda">
        <span className="modal-gps__clave modal-gps__clave--local" aria-hidden="true" />
        Local (límite {radio} m)
        <span className="modal-gps__clave modal-gps__clave--usuario" aria-hidden="true" />
        Usted{seguro}
      </p>
      <p className="modal-gps__usuario">
        Usuario: Lat: {Preferencias.Latitud}, Lng: {Preferencias.Longitud}
      </p>
    </div>
  );
}

/** The out-of-range sheet: how far the employee is, what to do, and both on a map. */
export function ModalGPS(datos: DatosCerca): Promise<void> {
  // A plain function, not a component: it opens the sheet with the figures it was given, which
  // stay fixed while it is open. The promise settles once the sheet is done, and its result is
  // discarded.
  return showBottomSheet<void>(() => <ModalGPSContent {...datos} />, {
    label: "Fuera del rango GPS",
  }).then(() => undefined);
}
