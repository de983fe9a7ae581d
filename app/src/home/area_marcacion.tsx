/*
 * Decides from the day summary which marking buttons, times and start photo the home shows.
 * conMarcasEnEspera first lays the marks still waiting on the phone over the server's summary;
 * casoMarcacion then picks one of four cases, and AreaMarcacion draws it. Nothing here keeps state
 * or sends a mark: presses go to the handlers passed in.
 */
import { fechaHoraDelSitio } from "../env/site_time";
import { estilos } from "../estilos";
import { fileUrl } from "../network/file_url";
import { assets } from "../ui/assets";
import { Icon, type IconName } from "../ui/icons";
import { NetworkImage } from "../widgets/network_image";

/** What the marking area is drawn from: the day summary of the marking service and the shift. */
export interface DiaMarcas {
  /** The shift's `Amanecida`, as received. */
  amanecida: string | undefined;
  /**
   * Drawn in the overnight case alone; undefined leaves the line blank.
   */
  ultimaMarca: string | undefined;
  todoDia: boolean;
  hayInicio: boolean;
  hayRefrigerioIn: boolean;
  hayRefrigerioFi: boolean;
  hayFin: boolean;
  /**
   * Read only while the day has no start, where it disables the start button.
   */
  cargandoMarcas: boolean;
  /**
   * The time texts may be filled in at any moment; the `hay...` flags decide whether they are
   * drawn.
   */
  horaInicio: string;
  horaRefrigerioIn: string;
  horaRefrigerioFi: string;
  horaFin: string;
  /**
   * Empty or the text "null" means there is no photo; other values are paths for fileUrl.
   */
  fotoInicio: string;
  /**
   * Empty means on time. Other text, even "null", gives the amber edge.
   */
  tolerancia: string;
}

/**
 * The methods are handed to the buttons detached from their object, so an implementation must not
 * depend on `this`.
 */
export interface AccionesMarcacion {
  botonMarcar(): void;
  botonInicioMarca(): void;
  botonFinMarca(): void;
  botonInicRefrigerio(): void;
  botonFinRefrigerio(): void;
  botonSalida(): void;
}

/**
 * The day as the buttons must see it: marks of today still waiting on the phone count as made
 * (shown at the phone's time), so the next mark of the day can be made without connection too.
 */
export function conMarcasEnEspera(
  espera: readonly { tipo: string; creada: number }[],
  d: DiaMarcas,
  ahora = Date.now(),
): DiaMarcas {
  // The text starts with the date and has hours and minutes at positions 11 to 15: 18:00Z on 21
  // December gives "2026-12-21" and "13:00" for Lima. A mark whose time gives no text becomes "",
  // which does not match today's date, so it is skipped.
  const enElSitio = (ms: number) => fechaHoraDelSitio(new Date(ms).toISOString()) ?? "";
  const hoy = enElSitio(ahora).slice(0, 10);
  // A copy, so the summary passed in stays as the server gave it. The fields are plain values, so
  // a shallow copy is enough.
  const out = { ...d };
  for (const m of espera) {
    const t = enElSitio(m.creada);
    if (t.slice(0, 10) !== hoy) continue;
    const hora = t.slice(11, 16);
    // The flags are tested on the copy being built. The server's time therefore wins over a
    // waiting mark, and of two waiting marks of one kind the first in the list wins.
    if (m.tipo === "Entrada" && !out.hayInicio) {
      // A start that is still waiting is drawn without photo and without tolerance, whatever the
      // summary held for them.
      Object.assign(out, { hayInicio: true, horaInicio: hora, fotoInicio: "null", tolerancia: "" });
    } else if (m.tipo === "Refrigerio-Ini" && !out.hayRefrigerioIn) {
      Object.assign(out, { hayRefrigerioIn: true, horaRefrigerioIn: hora });
    } else if (m.tipo === "Refrigerio-Fin" && !out.hayRefrigerioFi) {
      Object.assign(out, { hayRefrigerioFi: true, horaRefrigerioFi: hora });
    } else if (m.tipo === "Salida" && !out.hayFin) {
      Object.assign(out, { hayFin: true, horaFin: hora });
    }
  }
  return out;
}

/** An overnight shift: `Amanecida` is "SI" in whatever case it comes. */
export const esAmanecida = (amanecida: string | undefined) => (amanecida ?? "").toUpperCase() === "SI";

/** The first matching case decides what the area shows. */
export function casoMarcacion(d: DiaMarcas): "amanecida" | "todoDia" | "iniciado" | "sinInicio" {
  // Overnight comes first because that case ignores the day's flags; its two buttons stay
  // available whatever has been marked.
  if (esAmanecida(d.amanecida)) return "amanecida";
  if (d.todoDia) return "todoDia";
  if (d.hayInicio) return "iniciado";
  return "sinInicio";
}

interface MarkButtonProps {
  text: string;
  icon: IconName;
  onClick: () => void;
  disabled?: boolean;
  busy?: boolean;
  tone?: "primary" | "accent" | "exit";
}

/**
 * `busy || undefined` makes React leave the aria-busy attribute out when the button is not busy,
 * instead of writing "false".
 */
function MarkButton({ text, icon, onClick, disabled, busy, tone = "primary" }: MarkButtonProps) {
  return (
    <button
      type="button"
      className={`mark-btn mark-btn--${tone}`}
      onClick={onClick}
      disabled={disabled}
      aria-busy={busy || undefined}
    >
      {busy && <span className="mark-btn__spinner" aria-hidden="true" />}
      <Icon name={icon} size={22} className="mark-btn__icon" />
      <span>{text}</span>
    </button>
  );
}

/** The start photo: a quarter of the screen wide, 15 % of its height. */
export function FrameFoto({ fotoInicio }: { fotoInicio: string }) {
  // The missing photo can arrive as the text "null", which is truthy, so a plain emptiness test
  // would request a file of that name.
  const none = fotoInicio === "null" || fotoInicio === "";
  return (
    <div className="frame-foto">
      {none ? (
        <img className="frame-foto__img" src={assets.noImage} alt="Sin foto de inicio" />
      ) : (
        <NetworkImage
          className="frame-foto__img"
          src={fileUrl(fotoInicio, { followEnvScheme: true })}
          alt="Foto de inicio de jornada"
          placeholder={<img className="frame-foto__loading" src={assets.loader} alt="" />}
        />
      )}
    </div>
  );
}

/**
 * The label is for screen readers; on screen the item is a clock and a time. Without `edge`, as
 * for the meal break, the item gets the plain text style and no coloured border.
 */
function Hora({ label, text, edge }: { label: string; text: string; edge?: "ok" | "late" }) {
  return (
    <li className={`lista-marcas__item${edge ? ` lista-marcas__item--${edge}` : ""}`}>
      <span className="visually-hidden">{label}: </span>
      <Icon name="clock" size={18} />
      <span className={edge ? estilos.txtHoraDetalle : estilos.txtRefrigerioDetalle}>{text}</span>
    </li>
  );
}

/** The day's times; the start and end times are edged green on time, amber with a tolerance. */
export function ListaMarcas({ d }: { d: DiaMarcas }) {
  // A single tolerance colours both ends of the day, so the start and end items cannot differ.
  const edge = d.tolerancia === "" ? "ok" : "late";
  return (
    <ul className="lista-marcas" aria-label="Marcas del día">
      <Hora label="Inicio" text={d.horaInicio} edge={edge} />
      {d.hayRefrigerioIn && (
        <Hora
          label="Refrigerio"
          text={d.hayRefrigerioFi ? `${d.horaRefrigerioIn} - ${d.horaRefrigerioFi}` : d.horaRefrigerioIn}
        />
      )}
      {d.hayFin && <Hora label="Fin" text={d.horaFin} edge={edge} />}
    </ul>
  );
}

/** The marking buttons for the day as it stands. */
export function AreaMarcacion({ d, acciones }: { d: DiaMarcas; acciones: AccionesMarcacion }) {
  // The branches cover the four results of casoMarcacion. A result added there needs its own
  // branch here, or the area would draw nothing for it.
  switch (casoMarcacion(d)) {
    case "amanecida":
      return (
        <section className="area-marcacion" aria-label="Marcación">
          <p className={estilos.txtTipoMarca}>Ultima marca registrada</p>
          <p className="area-marcacion__ultima">{d.ultimaMarca ?? ""}</p>
          <MarkButton text="Inicio Jornada" icon="camera" onClick={acciones.botonInicioMarca} />
          <hr className="area-marcacion__divider" />
          <MarkButton text="Fin Jornada" icon="home" tone="exit" onClick={acciones.botonFinMarca} />
        </section>
      );
    case "todoDia":
      return null;
    // The meal-break start stays visible but disabled once marked, and the end button appears
    // beside it. Both depend on the meal-break flags alone, so they remain after the exit, while
    // the exit block goes away with `hayFin`.
    case "iniciado":
      return (
        <section className="area-marcacion" aria-label="Marcación">
          <div className="area-marcacion__dia">
            <FrameFoto fotoInicio={d.fotoInicio} />
            <ListaMarcas d={d} />
          </div>
          <div className="area-marcacion__refrigerio">
            <MarkButton
              text="Inicio refrigerio"
              icon="clock"
              tone="accent"
              onClick={acciones.botonInicRefrigerio}
              disabled={d.hayRefrigerioIn}
            />
            {d.hayRefrigerioIn && (
              <MarkButton
                text="Fin refri..."
                icon="check"
                tone="accent"
                onClick={acciones.botonFinRefrigerio}
                disabled={d.hayRefrigerioFi}
              />
            )}
          </div>
          {!d.hayFin && (
            <>
              <hr className="area-marcacion__divider" />
              <p className={`${estilos.txtTipoMarca} area-marcacion__heading`}>{"{ Fin de jornada }"}</p>
              <MarkButton text="Salida" icon="home" tone="exit" onClick={acciones.botonSalida} />
            </>
          )}
        </section>
      );
    // Until the summary has loaded it is not known whether the day already has a start, so the
    // button is disabled and shows a spinner.
    case "sinInicio":
      return (
        <section className="area-marcacion" aria-label="Marcación">
          <MarkButton
            text="Marcar asistencia"
            icon="camera"
            onClick={acciones.botonMarcar}
            disabled={d.cargandoMarcas}
            busy={d.cargandoMarcas}
          />
        </section>
      );
  }
}
