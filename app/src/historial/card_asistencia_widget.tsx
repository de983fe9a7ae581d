import { MisMarcacionesModel } from "../asistencia";
import { mapTileUrl } from "../env/settings";
import { fileUrl } from "../network/file_url";
import { usePlatform } from "../core/app_state";
import { MapView } from "../platform/map";
import { assets } from "../ui/assets";
import { Icon } from "../ui/icons";
import { NetworkImage } from "../widgets/network_image";

/**
 * An absent value becomes the word "null"; only an empty text stays empty.
 */
const txt = (v: string | undefined) => String(v ?? null);
/**
 * Uses the fallback for an empty text only: `o("", "Salida")` gives "Salida", `o("17:02",
 * "Salida")` gives "17:02", and an undefined value still reads "null".
 */
const o = (v: string | undefined, fallback: string) => (v === "" ? fallback : txt(v));

/** One day of the older marking screen: a whole-day event, or its four cards with the map. */
export function CardAsistenciaWidget({ marca }: { marca: MisMarcacionesModel }) {
  // Hooks must run in the same order on every render, so this stays above the early returns.
  const { map } = usePlatform();
  if (marca.dni === undefined) return null;
  // Decided before the coordinates and times are read: an event shows just its `turno` and its
  // `glosa` in capitals.
  if (marca.tipo === "Todo-Dia") {
    return (
      <article className="card-dia card-dia--evento">
        <p>Evento: {txt(marca.turno)}</p>
        <p>Comentarios:</p>
        <p className="card-dia__glosa">{txt(marca.glosa).toUpperCase()}</p>
      </article>
    );
  }
  // A latitude of 0 stands for "no position" below: an empty or unreadable `Lat` leaves the map
  // card without its map. The longitude is not tested.
  const lat = MisMarcacionesModel.coord_lat(marca);
  const lng = MisMarcacionesModel.coord_lng(marca);
  return (
    <article className="card-dia" aria-label={`Marcas del ${txt(marca.fecha)}`}>
      <section className="card-dia__card card-dia__inicio">
        {marca.inicio === "" ? (
          <p>Aún no ha registrado su entrada</p>
        ) : (
          <>
            <div className="card-dia__foto">
              {marca.foto ? (
                <NetworkImage
                  src={fileUrl(marca.foto)}
                  alt="Foto de la entrada"
                  placeholder={<img src={assets.loader} alt="" />}
                />
              ) : (
                <img src={assets.noImage} alt="Sin foto" />
              )}
            </div>
            <div className="card-dia__datos">
              <p>
                <strong>Entrada</strong> {txt(marca.turno)}
              </p>
              <p className="card-dia__hora">
                <Icon name="clock" size={22} /> {txt(marca.inicio)}
              </p>
              <p>Tolerancia: {txt(marca.tolerancia)}</p>
              <hr />
              <p className="card-dia__direccion">{txt(marca.datos)}</p>
            </div>
          </>
        )}
      </section>
      <section className="card-dia__card" aria-label="Refrigerio">
        <span>{o(marca.refrigerioIn, "Refrigerio")}</span>
        <span>{o(marca.refrigerioFi, "Refrigerio fin")}</span>
        <span>{marca.refrigerioFi === "" ? "-" : txt(marca.refrigerio)}</span>
      </section>
      <section className="card-dia__card" aria-label="Salida">
        <span>{o(marca.fin, "Salida")}</span>
      </section>
      <section className="card-dia__card card-dia__mapa">
        {lat !== 0 && (
          <MapView
            className="card-dia__mapa-vista"
            label="Mapa de la marca"
            center={{ lat, lng }}
            zoom={17}
            tileUrl={mapTileUrl()}
            marker={{ id: "brivon", at: { lat, lng }, title: "Marca" }}
            maps={map}
          />
        )}
      </section>
    </article>
  );
}
