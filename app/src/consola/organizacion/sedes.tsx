/*
 * Lists the open client sites and lets the user create, edit or close one. The list component
 * holds the loaded data, the notices and which site is being edited or closed, while the form
 * keeps its own copy of the fields as text. Saving runs from the text fields through `problema` to
 * a numeric body, then to a POST for a new site or a PATCH for an existing one. On success the
 * form calls back to the list, which hides it, shows the message and reloads. The position can be
 * typed, picked from an address search or set on the map, and all three write the same two fields.
 */
import { useState, type FormEvent } from "react";
import { useConsola } from "../context";
import { ConCarga, ErrorAviso, ExitoAviso } from "../ui";
import { useCarga } from "../use_carga";
import { MapaSede } from "./mapa_sede";
import { actualizado, creado, lugares, sedes as leerSedes, type Lugar, type Sede } from "./respuestas";
import { mensaje } from "../respuestas";
import "./organizacion.css";

/** Where a new site starts on the map: the demo city's centre. */
const INICIO = { lat: -12.0464, lng: -77.0428 };
/**
 * Starting radius in metres for a new site; it must stay within the 20 to 1000 that `problema`
 * accepts, or an untouched form could not be saved.
 */
const RADIO = 55;

/**
 * Builds the time zone choices from the runtime's own list, cut down to the "America/" names, with
 * a short fixed list where `Intl.supportedValuesOf` does not exist.
 */
const zonas = (actual: string): string[] => {
  const todas =
    typeof Intl.supportedValuesOf === "function"
      ? Intl.supportedValuesOf("timeZone").filter((z) => z.startsWith("America/"))
      : ["America/Lima", "America/Bogota", "America/Guayaquil", "America/La_Paz", "America/Santiago"];
  // The current zone must be among the options, or the select could not show it. A site on
  // "Europe/Madrid" gets that zone as an extra first option, and one on "America/Lima" leaves the
  // list as it is.
  return todas.includes(actual) ? todas : [actual, ...todas];
};

/**
 * Numbers are kept as the text typed, so half-written input such as "-" or "-12." survives between
 * keystrokes. They become numbers only when checked, drawn on the map or sent.
 */
interface Form {
  descripcion: string;
  lat: string;
  lng: string;
  radio: string;
  zonaHoraria: string;
}

/**
 * Returns the first problem found, in the order of name, latitude, longitude and radius, or an
 * empty string when the form can be sent. `guardar` relies on that empty string being falsy.
 */
function problema(f: Form): string {
  if (!f.descripcion.trim()) return "Escriba el nombre de la sede.";
  const lat = Number(f.lat);
  const lng = Number(f.lng);
  // The blank test is needed because `Number("")` is 0, which would pass as a point on the
  // equator. Both limits are allowed: "90" passes and "90.1" does not.
  if (!f.lat.trim() || !Number.isFinite(lat) || lat < -90 || lat > 90)
    return "La latitud debe ser un número entre -90 y 90. Puede pulsar en el mapa para ubicarla.";
  // Same rule as the latitude with the wider range, so "-77.0428" passes and "-181" is refused.
  if (!f.lng.trim() || !Number.isFinite(lng) || lng < -180 || lng > 180)
    return "La longitud debe ser un número entre -180 y 180. Puede pulsar en el mapa para ubicarla.";
  // `Number` ignores surrounding spaces, which agrees with the trimmed text tested by the pattern
  // next to it.
  const r = Number(f.radio);
  // The digits-only pattern refuses what `Number` would accept, such as "55.5", "1e2" or "-30", so
  // the radius sent is a whole number. Both 20 and 1000 are allowed.
  if (!/^\d+$/.test(f.radio.trim()) || r < 20 || r > 1000)
    return "El radio de la geocerca va en metros enteros, de 20 a 1000.";
  return "";
}

/** HR: the client sites, each placed on the map with its fence and time zone. */
export default function Sedes() {
  const { api } = useConsola();
  // `recargar` is called after each successful change, because the screen never patches the loaded
  // list itself; what it shows comes from the server's answer.
  const { carga, recargar } = useCarga(() => api.get("/v1/consola/sedes", leerSedes), [api]);
  // Three states in one value: null shows the button for a new site, "nueva" an empty form, and a
  // site the form filled with its data.
  const [editando, setEditando] = useState<Sede | "nueva" | null>(null);
  const [aviso, setAviso] = useState("");
  // The site whose closing is being confirmed. As there is a single value, asking to close another
  // site moves the confirmation to that card.
  const [cerrando, setCerrando] = useState<Sede | null>(null);
  // Holds failures from closing a site; the form reports its own errors separately.
  const [error, setError] = useState("");

  // Runs only from the confirmation's button. On success it shows the server's message with the
  // site's name, drops the confirmation and reloads.
  const cerrar = async (s: Sede) => {
    setError("");
    try {
      const r = await api.send("POST", `/v1/consola/sedes/${s.id}/cerrar`, mensaje);
      setAviso(`${r.message}: ${s.descripcion}.`);
      setCerrando(null);
      recargar();
    } catch (err) {
      // `cerrando` is left as it was, so the confirmation stays open and the user can try again or
      // back out.
      setError(`No se cerró la sede: ${(err as Error).message}`);
    }
  };

  return (
    <ConCarga carga={carga} recargar={recargar}>
      {(datos) => (
        <div className="org">
          {aviso && <ExitoAviso>{aviso}</ExitoAviso>}
          {error && <ErrorAviso mensaje={error} />}
          {editando ? (
            <FormSede
              key={editando === "nueva" ? "nueva" : editando.id}
              sede={editando === "nueva" ? null : editando}
              zona={datos.zonaPredeterminada}
              onListo={(m) => {
                // Removing the form first discards its state; the notice is kept here in the list
                // because it has to outlive the form.
                setEditando(null);
                setAviso(m);
                recargar();
              }}
              onCancelar={() => setEditando(null)}
            />
          ) : (
            <button
              type="button"
              className="consola-btn"
              onClick={() => {
                // Clears what the previous action reported, so an old success or error does not
                // sit above a form just opened.
                setAviso("");
                setError("");
                setEditando("nueva");
              }}
            >
              Nueva sede
            </button>
          )}
          <ul className="org-tarjetas" aria-label="Sedes abiertas">
            {datos.items.map((s) => (
              <li key={s.id} className="org-tarjeta">
                <h2>{s.descripcion}</h2>
                <dl className="org-datos">
                  <dt>Geocerca</dt>
                  <dd>{s.radio} m</dd>
                  <dt>Zona horaria</dt>
                  <dd>{s.zonaHoraria}</dd>
                  <dt>Posición</dt>
                  <dd>
                    {s.lat.toFixed(5)}, {s.lng.toFixed(5)}
                  </dd>
                  <dt>Colaboradores activos</dt>
                  <dd>{s.colaboradores}</dd>
                </dl>
                {cerrando?.id === s.id ? (
                  <div className="org-confirmar" role="group" aria-label={`Cerrar ${s.descripcion}`}>
                    <p>
                      ¿Cerrar {s.descripcion}? Dejará de aparecer en las listas; sus registros se conservan.
                    </p>
                    <div className="org-acciones">
                      <button
                        type="button"
                        className="consola-btn consola-btn--peligro"
                        onClick={() => void cerrar(s)}
                      >
                        Sí, cerrar la sede
                      </button>
                      <button
                        type="button"
                        className="consola-btn consola-btn--secundario"
                        onClick={() => setCerrando(null)}
                      >
                        No cerrar
                      </button>
                    </div>
                  </div>
                ) : (
                  <div className="org-acciones">
                    <button
                      type="button"
                      className="consola-btn consola-btn--secundario"
                      aria-label={`Editar ${s.descripcion}`}
                      onClick={() => {
                        setAviso("");
                        setError("");
                        // The cards stay visible under an open form, so this can also switch from
                        // one site to another. The form's key is the site's id, which makes React
                        // mount a fresh form with the new site's values.
                        setEditando(s);
                      }}
                    >
                      Editar
                    </button>
                    <button
                      type="button"
                      className="consola-btn consola-btn--secundario"
                      aria-label={`Cerrar ${s.descripcion}`}
                      onClick={() => {
                        setError("");
                        setCerrando(s);
                      }}
                    >
                      Cerrar sede
                    </button>
                  </div>
                )}
              </li>
            ))}
          </ul>
        </div>
      )}
    </ConCarga>
  );
}

/**
 * Edits one site, or a new one when `sede` is null. The fields are read from the props only on
 * mount, so the parent must change the key to load another site. Moves on the map update the
 * fields through the functional `setF`, which keeps newer edits even if the map calls a handler
 * from an earlier render.
 */
function FormSede({
  sede,
  zona,
  onListo,
  onCancelar,
}: {
  sede: Sede | null;
  /**
   * Default zone from the server's list answer, used only for a new site; an existing one keeps
   * its own.
   */
  zona: string;
  onListo: (mensaje: string) => void;
  onCancelar: () => void;
}) {
  const { api } = useConsola();
  // `??` falls back only when there is no site, so a stored coordinate of 0 is kept and not
  // replaced by the starting point.
  const [f, setF] = useState<Form>({
    descripcion: sede?.descripcion ?? "",
    lat: String(sede?.lat ?? INICIO.lat),
    lng: String(sede?.lng ?? INICIO.lng),
    radio: String(sede?.radio ?? RADIO),
    zonaHoraria: sede?.zonaHoraria ?? zona,
  });
  const [busqueda, setBusqueda] = useState("");
  // Null means there are no results to show, while an empty array means a search found nothing and
  // displays the hint to try the district or the map.
  const [hallados, setHallados] = useState<Lugar[] | null>(null);
  const [buscando, setBuscando] = useState(false);
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState("");

  // Searches only on request, by button or Enter, not on each keystroke. A failed search leaves
  // earlier results in place and shows the error below the fields.
  const buscar = async () => {
    if (!busqueda.trim()) return setError("Escriba la dirección o el distrito que busca.");
    setError("");
    setBuscando(true);
    try {
      setHallados(
        await api.get(`/geocoder/search?format=jsonv2&q=${encodeURIComponent(busqueda.trim())}`, lugares),
      );
    } catch (err) {
      setError(`No se pudo buscar la dirección: ${(err as Error).message}`);
    } finally {
      // In `finally` so that the search button is enabled again after a failure too.
      setBuscando(false);
    }
  };

  const guardar = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // Pressing Enter in a field can submit as well as the button, so a save already running is
    // checked here too.
    if (ocupado) return;
    // Has to come before the body is built: the `Number` calls below rely on the text having been
    // checked, or NaN could be sent.
    const mal = problema(f);
    if (mal) return setError(mal);
    setError("");
    setOcupado(true);
    const cuerpo = {
      descripcion: f.descripcion.trim(),
      lat: Number(f.lat),
      lng: Number(f.lng),
      radio: Number(f.radio),
      zonaHoraria: f.zonaHoraria,
    };
    try {
      // An edit shows the server's message, whereas a creation answers just an id, so its text is
      // written here.
      if (sede) {
        const r = await api.send("PATCH", `/v1/consola/sedes/${sede.id}`, actualizado, cuerpo);
        onListo(`${r.message}: ${cuerpo.descripcion}.`);
      } else {
        await api.send("POST", "/v1/consola/sedes", creado, cuerpo);
        onListo(`Sede creada: ${cuerpo.descripcion}.`);
      }
    } catch (err) {
      // `onListo` is not called on failure, so the form stays open with everything the user typed.
      setError(`No se guardó la sede: ${(err as Error).message}`);
    } finally {
      setOcupado(false);
    }
  };

  // Read again on every render so the map follows the typing. Text that is not a number yet, such
  // as "-", gives NaN, and the map then gets the starting point's coordinate for that axis.
  const lat = Number(f.lat);
  const lng = Number(f.lng);
  return (
    <form className="org-panel" noValidate onSubmit={(e) => void guardar(e)} aria-labelledby="org-sede">
      <h2 id="org-sede">{sede ? `Editar ${sede.descripcion}` : "Nueva sede"}</h2>
      <label className="consola-campo">
        <span>Nombre de la sede</span>
        <input
          value={f.descripcion}
          maxLength={100}
          onChange={(e) => setF({ ...f, descripcion: e.target.value })}
        />
      </label>
      <div className="org-fila org-buscar">
        <label className="consola-campo">
          <span>Buscar dirección o distrito</span>
          <input
            type="search"
            value={busqueda}
            maxLength={200}
            onChange={(e) => setBusqueda(e.target.value)}
            onKeyDown={(e) => {
              // The search box sits inside the site's form, so Enter would otherwise save the site
              // instead of searching.
              if (e.key === "Enter") {
                e.preventDefault();
                void buscar();
              }
            }}
          />
        </label>
        <button
          type="button"
          className="consola-btn consola-btn--secundario"
          disabled={buscando}
          onClick={() => void buscar()}
        >
          {buscando ? "Buscando…" : "Buscar"}
        </button>
      </div>
      {hallados && (
        <div role="status">
          {hallados.length === 0 ? (
            <p className="org-nota">
              No se encontró esa dirección. Pruebe con el distrito o ubique la sede en el mapa.
            </p>
          ) : (
            <ul className="org-hallados" aria-label="Direcciones encontradas">
              {hallados.map((h) => (
                <li key={`${h.lat},${h.lng}`}>
                  <button
                    type="button"
                    className="consola-btn consola-btn--secundario org-lugar"
                    onClick={() => {
                      // Only the position is taken from the place found; the site's name stays as
                      // typed. Setting the results to null then hides the list.
                      setF({ ...f, lat: String(h.lat), lng: String(h.lng) });
                      setHallados(null);
                    }}
                  >
                    {h.nombre}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
      <MapaSede
        lat={Number.isFinite(lat) ? lat : INICIO.lat}
        lng={Number.isFinite(lng) ? lng : INICIO.lng}
        radio={Number(f.radio)}
        onMover={(la, ln) => setF((x) => ({ ...x, lat: String(la), lng: String(ln) }))}
      />
      <div className="org-rejilla">
        <label className="consola-campo">
          <span>Latitud</span>
          <input inputMode="decimal" value={f.lat} onChange={(e) => setF({ ...f, lat: e.target.value })} />
        </label>
        <label className="consola-campo">
          <span>Longitud</span>
          <input inputMode="decimal" value={f.lng} onChange={(e) => setF({ ...f, lng: e.target.value })} />
        </label>
        <label className="consola-campo">
          <span>Radio de la geocerca (metros, 20 a 1000)</span>
          <input
            type="number"
            min={20}
            max={1000}
            step={1}
            value={f.radio}
            onChange={(e) => setF({ ...f, radio: e.target.value })}
          />
        </label>
        <label className="consola-campo">
          <span>Zona horaria</span>
          <select value={f.zonaHoraria} onChange={(e) => setF({ ...f, zonaHoraria: e.target.value })}>
            {zonas(f.zonaHoraria).map((z) => (
              <option key={z}>{z}</option>
            ))}
          </select>
        </label>
      </div>
      {error && <ErrorAviso mensaje={error} />}
      <div className="org-acciones">
        <button type="submit" className="consola-btn" disabled={ocupado}>
          {ocupado ? "Guardando…" : sede ? "Guardar cambios" : "Crear sede"}
        </button>
        <button type="button" className="consola-btn consola-btn--secundario" onClick={onCancelar}>
          Cancelar
        </button>
      </div>
    </form>
  );
}
