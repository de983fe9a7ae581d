/*
 * Draws the month held by the attendance service and sends the user on to another month, to their
 * own record or back home. The screen keeps no state: it listens to the service and redraws on
 * each notification, whether that comes from a load or from a choice in the selector. The period
 * heading and the empty-month text come from two pure functions.
 */
import { useListen } from "../../core/app_state";
import { useBlockedBack } from "../../core/blocked_back";
import { useNavigator } from "../../core/navigation_context";
import { abrirMiRegistro } from "../../mi_registro";
import { Preferencias } from "../../share_preferences/preferencias";
import { Fab } from "../../ui/buttons";
import { TitleBar } from "../../ui/title_bar";
import type { AsistenciaMensualModel } from "../model/asistencia_mensual_model";
import { AsistenciaMensualService } from "../services/asistencia_mensual_service";
import { CardMarcaMensualWidgets } from "./card_marca_mensual_widgets";
import { mostrarSelectorMes } from "./selector_mes_sheet";
import "./resumen_asistencia.css";

/**
 * In calendar order, because a month from 1 to 12 is looked up at mes - 1.
 */
const MESES = [
  "enero",
  "febrero",
  "marzo",
  "abril",
  "mayo",
  "junio",
  "julio",
  "agosto",
  "septiembre",
  "octubre",
  "noviembre",
  "diciembre",
];

type Periodo = { mes: number; anio: number };

/**
 * Must agree with the test in the day card, or a month of hidden days would show neither cards nor
 * the empty text.
 */
const seMuestra = (d: AsistenciaMensualModel) => d.cab !== "X";

/** "Diciembre de 2026". */
export function nombrePeriodo({ mes, anio }: Periodo): string {
  // A month outside 1 to 12 has no name: 13 of 2024 gives "Mes 13 de 2024".
  const nombre = MESES[mes - 1] ?? `mes ${mes}`;
  return `${nombre[0].toUpperCase()}${nombre.slice(1)} de ${anio}`;
}

/** What an empty month says: a month still to come, or one without marks. */
export function textoSinDias(p: Periodo, hoy: Date): string {
  // Compares whole months as one number; getMonth counts from 0, hence the + 1. In March 2024
  // today is 24291, so March itself is not future and April, 24292, is.
  const futuro = p.anio * 12 + p.mes > hoy.getFullYear() * 12 + hoy.getMonth() + 1;
  const nombre = nombrePeriodo(p);
  return futuro
    ? `${nombre} aún no comienza: no hay marcas que mostrar. Elija otro mes con el botón del calendario.`
    : `No hay marcas registradas en ${nombre.toLowerCase()}. Elija otro mes con el botón del calendario.`;
}

/** The month's days as the back end summarised them; another month from the calendar button. */
export default function ResumenAsistenciaScreen() {
  const nav = useNavigator();
  const service = useListen(AsistenciaMensualService);
  useBlockedBack(100);

  const abrirSelector = () => {
    // Both ids are renewed before the sheet opens.
    Preferencias.uuIdDoc = crypto.randomUUID();
    Preferencias.idDoc = 0;
    void mostrarSelectorMes(service);
  };

  return (
    <div className="resumen-asistencia">
      <TitleBar
        title="Asistencia"
        actions={[
          {
            label: "Mi registro",
            icon: "document",
            // Uses the chosen month, which the selector can change without loading it.
            onClick: () => void abrirMiRegistro(service.mes, service.anio),
          },
          { label: "Cerrar", icon: "close", onClick: () => nav.replace("home") },
        ]}
      />
      <main className="resumen-asistencia__lista">
        {service.periodo && <p className="resumen-asistencia__periodo">{nombrePeriodo(service.periodo)}</p>}
        {service.resumen.map((dia, i) => (
          <CardMarcaMensualWidgets key={i} dia={dia} />
        ))}
        {service.periodo && !service.cargando && service.resumen.filter(seMuestra).length === 0 && (
          <p className="resumen-asistencia__vacio" role="status">
            {textoSinDias(service.periodo, new Date())}
          </p>
        )}
      </main>
      <Fab label="Seleccionar mes" icon="calendar" onClick={abrirSelector} />
    </div>
  );
}
