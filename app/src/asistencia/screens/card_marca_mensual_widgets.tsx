import { estilos } from "../../estilos";
import { corregidas, type AsistenciaMensualModel } from "../model/asistencia_mensual_model";
import "./resumen_asistencia.css";

// A time the back end left out is drawn as a dash rather than as "null".
const hora = (t: string | undefined) => (t === undefined || t === "" ? "—" : t);

/** One day of the monthly summary; a day headed "X" is not shown. */
export function CardMarcaMensualWidgets({ dia }: { dia: AsistenciaMensualModel }) {
  if (dia.cab === "X") return null;
  const tardanza = dia.tardanza ?? "";
  const corregida = new Set(corregidas(dia));
  // A time an approved correction gave says so beside it.
  const marca = (tipo: string) =>
    corregida.has(tipo) && <em className="card-marca-mensual__corregida"> (corregida)</em>;
  return (
    <article className="card-marca-mensual">
      <h2 className="card-marca-mensual__cab">{dia.cab ?? ""}</h2>
      <hr className="card-marca-mensual__divider" />
      <p className="card-marca-mensual__fila">
        <span className={estilos.txtEntradaMes}>
          Entrada: {hora(dia.entrada)}
          {marca("Entrada")}
        </span>
        {tardanza !== "" && <span className={estilos.txtTardanzaMes}>Tardanza: {tardanza}</span>}
      </p>
      <p className="card-marca-mensual__fila">
        <span className={estilos.txtRefrigerioMes}>
          Refri. inicio: {hora(dia.almuerzoIn)}
          {marca("Refrigerio-Ini")}
        </span>
        <span className={estilos.txtRefrigerioMes}>
          Refri. fin: {hora(dia.almuerzoFin)}
          {marca("Refrigerio-Fin")}
        </span>
      </p>
      <p className="card-marca-mensual__fila">
        <span className={estilos.txtSalidaMes}>
          Salida: {hora(dia.salida)}
          {marca("Salida")}
        </span>
      </p>
    </article>
  );
}
