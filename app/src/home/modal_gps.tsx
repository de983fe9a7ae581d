import { settings, mapTileUrl } from "../env/settings";
import { usePlatform } from "../core/app_state";
import { MapView } from "../platform/map";
import { Preferencias } from "../share_preferences/preferencias";
import { showBottomSheet } from "../ui/dialogs";

/** The site of the range check: its stored position, or the default reference point. */
export function sitioReferencia(): { lat: number; lng: number } {
  const s = settings();
  const num = (text: string, fallback: number) => {
    const n = text.trim() === "" ? NaN : Number(text);
    return Number.isFinite(n) ? n : fallback;
  };
  return { lat: num(Preferencias.LatSuc, s.siteDefaultLat), lng: num(Preferencias.LngSuc, s.siteDefaultLng) };
}

function ModalGPSContent({ distancia }: { distancia: number }) {
  const sitio = sitioReferencia();
  const { map } = usePlatform();
  return (
    <div className="modal-gps">
      <p className="modal-gps__distancia">Estas a {distancia} metros de la entrada</p>
      <p className="modal-gps__limite">Debes estar a menos de 50 metros.</p>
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
        maps={map}
      />
      <p className="modal-gps__usuario">
        Usuario: Lat: {Preferencias.Latitud}, Lng: {Preferencias.Longitud}
      </p>
    </div>
  );
}

/** The out-of-range sheet: how far the employee is, and the site on a map. */
export function ModalGPS(distancia: number): Promise<void> {
  return showBottomSheet<void>(() => <ModalGPSContent distancia={distancia} />, {
    label: "Fuera del rango GPS",
  }).then(() => undefined);
}
