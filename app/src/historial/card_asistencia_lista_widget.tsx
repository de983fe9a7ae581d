/*
 * Renders one marked day as a compact card of the history list. The day text is worked out first
 * because it serves as the card's accessible name, its caption and part of the photo's alternative
 * text.
 */
import type { MisMarcacionesModel } from "../asistencia";
import { fileUrl } from "../network/file_url";
import { assets } from "../ui/assets";
import { NetworkImage } from "../widgets/network_image";
import { diaTarjeta, tieneFoto } from "./fechas";

/**
 * An absent value is shown as the word "null", while an empty text stays empty.
 */
const txt = (v: string | undefined) => String(v ?? null);

/** One day of the history: its photo and day at the left, the times at the right. */
export function CardAsistenciaListaWidget({ marca }: { marca: MisMarcacionesModel }) {
  // Falls back from the formatted day to the raw date and then to a dash: "05/03/2024" reads "MAR
  // 05 MAR", but "31/02/2024" is no calendar day and is shown as it came.
  const dia = diaTarjeta(marca) ?? marca.fecha ?? "—";
  return (
    <article className="card-lista" aria-label={dia}>
      <div className="card-lista__izquierda">
        {tieneFoto(marca.foto) ? (
          <NetworkImage className="card-lista__foto" src={fileUrl(marca.foto!)} alt={`Foto del ${dia}`} />
        ) : (
          <img className="card-lista__foto" src={assets.noImage} alt="Sin foto" />
        )}
        <p className="card-lista__dia">{dia}</p>
      </div>
      <dl className="card-lista__derecha">
        <dt>Turno:</dt>
        <dd>{txt(marca.turno)}</dd>
        <dt>Inicio:</dt>
        <dd>{txt(marca.inicio)}</dd>
        <dt>Refrigerio:</dt>
        <dd>
          {txt(marca.refrigerioIn)} - {txt(marca.refrigerioFi)}
        </dd>
        <dt>Salida:</dt>
        <dd>{txt(marca.fin)}</dd>
      </dl>
      <p className="card-lista__total">
        <span className="visually-hidden">Total: </span>
        {txt(marca.total)}
      </p>
    </article>
  );
}
