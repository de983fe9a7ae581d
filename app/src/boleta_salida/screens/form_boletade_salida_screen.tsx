/*
 * Lets the employee fill in the service's current pass, writing each choice straight into that
 * object. Two sets of values run side by side: the pass, which survives a visit to the leader
 * screen, and `valores`, the displayed date and times, which start afresh at each mount. A picked
 * date or time goes to both, and sending passes `valores` along to `enviarBoletaActual`, so
 * displayed defaults are available there too. Type and reason decide which fields are drawn;
 * without a current pass only a hint appears.
 */
import { useReducer, useState } from "react";
import { useAppState, useListen } from "../../core/app_state";
import { useBlockedBack } from "../../core/blocked_back";
import { useNavigator } from "../../core/navigation_context";
import { estilos } from "../../estilos";
import { Preferencias } from "../../share_preferences/preferencias";
import { Button, Fab } from "../../ui/buttons";
import { TitleBar } from "../../ui/title_bar";
import type { BoletaSalidaModel } from "../model/boleta_salida_model";
import { BoletaSalidaService } from "../services/boleta_salida_service";
import { fechaDmy, fechaIso } from "../../core/fechas";
import { horaActual, valoresIniciales, type ValoresForm } from "../services/nueva_boleta";
import { elegirFecha, elegirHora } from "../widgets/pickers";
import { quitarFoco } from "./cerrar";
import { enviarBoletaActual } from "../flows/boletas_salida";
import "./boleta_salida_screens.css";

/** Text shown for each value of the four choice lists, where it differs from the value. */
const TIPOS_BOLETA: [string, string][] = [
  ["Salida", "Salida"],
  ["Ingreso", "Ingreso"],
  ["Salida-Retorno", "Salida y retorno"],
  ["Ausencia", "Ausencia"],
];
/**
 * These strings are both shown and stored in the pass. The form compares with "Permiso" and treats
 * any other reason as a commission, so a third entry here would get the commission fields.
 */
const MOTIVOS = ["Comision", "Permiso"];
const TIPOS_PERMISO = ["Salud", "Personal", "Otros"];
const TIPOS_COMISION = ["Visita", "Servicio", "Reunion", "Otros"];

/** The last day the date picker offers. */
export const ULTIMA_FECHA = "2030-01-01";

/**
 * The pass fields set from a choice list. `poner` accepts these and the three typed fields, so a
 * misspelt key fails to compile although the write itself goes through a cast.
 */
type CampoTexto = "TipoBoleta" | "Motivo" | "TipoPermiso" | "TipoComision";

/**
 * A labelled choice list whose value is owned by the caller. A value that is not among the options
 * gets an entry of its own at the top; otherwise the select could not show what the pass really
 * holds.
 */
function Lista(props: {
  etiqueta: string;
  valor: string | undefined;
  opciones: [string, string][];
  onChange: (v: string) => void;
}) {
  return (
    <label className="boleta-form__campo">
      <span className="boleta-form__etiqueta">{props.etiqueta}</span>
      <select value={props.valor ?? ""} onChange={(e) => props.onChange(e.target.value)}>
        {props.valor !== undefined && !props.opciones.some(([v]) => v === props.valor) && (
          <option value={props.valor}>{props.valor}</option>
        )}
        {props.opciones.map(([v, texto]) => (
          <option key={v} value={v}>
            {texto}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Pairs each value with itself for lists whose text equals the stored value: "Visita" becomes
 * ["Visita", "Visita"].
 */
const mismas = (vs: string[]): [string, string][] => vs.map((v) => [v, v]);

/** The form of the pass being filled in; it edits the holder's pass in place. */
export default function FormBoletadeSalidaScreen() {
  const app = useAppState();
  const nav = useNavigator();
  const service = useListen(BoletaSalidaService);
  // Started afresh each time the form opens; the pass keeps what was picked.
  const [valores, setValores] = useState<ValoresForm>(() => valoresIniciales());
  // The pass is changed in place, which React cannot notice, so raising this counter is what
  // forces a redraw after an edit.
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  useBlockedBack(1000);
  const b = service.boletaActual;

  const cerrar = () => {
    quitarFoco();
    nav.replace("home-boleta-salida");
  };

  // Writes one field and redraws, since the choice just made may swap the fields below it. Without
  // a current pass it does nothing. The cast is needed because the fields of the pass do not share
  // one type.
  const poner = (campo: CampoTexto | "Observaciones" | "Cliente" | "Sucursal", valor: string) => {
    if (!b) return;
    (b as Record<string, unknown>)[campo] = valor;
    redibujar();
  };

  // Offers today up to `ULTIMA_FECHA`, and leaves everything as it was if the sheet is cancelled.
  const fecha = async () => {
    const hoy = fechaIso(new Date());
    const elegida = await elegirFecha(hoy, hoy, ULTIMA_FECHA);
    if (!elegida || !b) return;
    const [y, m, d] = elegida.split("-").map(Number);
    // The date is built from its parts because months count from 0: "2029-12-31" gives `new
    // Date(2029, 11, 31)`, local midnight. Parsing the ISO text directly would mean midnight UTC,
    // which is still the day before in zones west of Greenwich.
    setValores((v) => ({ ...v, fecha: new Date(y, m - 1, d) }));
    b.FechaSalida = elegida;
  };

  // `cual` is both the key in `valores` and the selector of the pass field, so "regreso" updates
  // `valores.regreso` and `HoraRegreso`. The picker opens at the current time, not at the time
  // shown, and cancelling changes neither.
  const hora = async (cual: "salida" | "ingreso" | "regreso") => {
    const elegida = await elegirHora(horaActual());
    if (!elegida || !b) return;
    setValores((v) => ({ ...v, [cual]: elegida }));
    const campo: keyof BoletaSalidaModel =
      cual === "salida" ? "HoraSalida" : cual === "ingreso" ? "HoraIngreso" : "HoraRegreso";
    b[campo] = elegida;
  };

  // Touches only the stored document id and number; the pass being filled in and the screen stay
  // as they are.
  const nuevoDocumento = () => {
    Preferencias.uuIdDoc = crypto.randomUUID();
    Preferencias.idDoc = 0;
  };

  return (
    <div className="boleta-salida-screen">
      <TitleBar title="Boleta de salida" actions={[{ label: "Cerrar", icon: "close", onClick: cerrar }]} />
      <main className="boleta-salida-screen__lista">
        {b ? (
          <section className="boleta-form" aria-label="Boleta">
            <p className={estilos.txtBolFormNegrita}>Nro Boleta : {b.Codigo ?? ""}</p>
            <hr className="boleta-form__divider" />
            <p className="boleta-form__etiqueta">Fecha a aplicar:</p>
            <Button variant="text" icon="calendar" onClick={() => void fecha()}>
              {fechaDmy(valores.fecha)}
            </Button>
            <hr className="boleta-form__divider" />
            <p className="boleta-form__etiqueta">Autorizado por:</p>
            {!b.IdAutoriza ? (
              <Button variant="text" icon="person" onClick={() => nav.replace("sel-autoriza-boleta")}>
                Seleccione un usuario:
              </Button>
            ) : (
              <p className="boleta-form__autoriza">{b.Autoriza ?? ""}</p>
            )}
            <hr className="boleta-form__divider" />
            <Lista
              etiqueta="Tipo de boleta"
              valor={b.TipoBoleta}
              opciones={TIPOS_BOLETA}
              onChange={(v) => poner("TipoBoleta", v)}
            />
            <div className="boleta-form__horas">
              {b.TipoBoleta === "Salida" && (
                <Button variant="text" icon="clock" onClick={() => void hora("salida")}>
                  Salida: {valores.salida}
                </Button>
              )}
              {b.TipoBoleta === "Ingreso" && (
                <Button variant="text" icon="clock" onClick={() => void hora("ingreso")}>
                  Ingreso: {valores.ingreso}
                </Button>
              )}
              {b.TipoBoleta === "Salida-Retorno" && (
                <>
                  <Button variant="text" icon="clock" onClick={() => void hora("salida")}>
                    Salida: {valores.salida}
                  </Button>
                  <Button variant="text" icon="clock" onClick={() => void hora("regreso")}>
                    Regreso: {valores.regreso}
                  </Button>
                </>
              )}
              {b.TipoBoleta === "Ausencia" && <p>Ausencia todo el día</p>}
            </div>
            <hr className="boleta-form__divider" />
            <Lista
              etiqueta="Motivo:"
              valor={b.Motivo}
              opciones={mismas(MOTIVOS)}
              onChange={(v) => poner("Motivo", v)}
            />
            {b.Motivo === "Permiso" ? (
              <>
                <Lista
                  etiqueta="Tipo de permiso:"
                  valor={b.TipoPermiso}
                  opciones={mismas(TIPOS_PERMISO)}
                  onChange={(v) => poner("TipoPermiso", v)}
                />
                <p className="boleta-form__etiqueta">Observaciónes:</p>
                <label className="boleta-form__campo">
                  <span className="boleta-form__flotante">Observaciónes</span>
                  <textarea
                    rows={4}
                    placeholder="Observaciónes"
                    defaultValue={b.Observaciones ?? ""}
                    onChange={(e) => poner("Observaciones", e.target.value)}
                  />
                </label>
              </>
            ) : (
              <>
                <Lista
                  etiqueta="Tipo de comisión:"
                  valor={b.TipoComision}
                  opciones={mismas(TIPOS_COMISION)}
                  onChange={(v) => poner("TipoComision", v)}
                />
                <label className="boleta-form__campo">
                  <span className="boleta-form__flotante">Cliente</span>
                  <input placeholder="Cliente" onChange={(e) => poner("Cliente", e.target.value)} />
                </label>
                <label className="boleta-form__campo">
                  <span className="boleta-form__flotante">Sucursal</span>
                  <input placeholder="Sucursal" onChange={(e) => poner("Sucursal", e.target.value)} />
                </label>
              </>
            )}
            <Button
              block
              icon="send"
              className="boleta-form__enviar"
              disabled={service.enviando}
              aria-busy={service.enviando || undefined}
              onClick={() => void enviarBoletaActual(app, nav, valores)}
            >
              Enviar
            </Button>
          </section>
        ) : (
          <p className="boleta-form__sin-boleta">
            No hay una boleta en curso. Cierre con la [X] y pulse + para iniciar una.
          </p>
        )}
      </main>
      <Fab label="Agregar" icon="add" onClick={nuevoDocumento} />
    </div>
  );
}
