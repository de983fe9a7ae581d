import type { UsuarioAuthModel } from "../../sesion";
import { fechaIso, horaTexto } from "../../core/fechas";
import type { BoletaSalidaModel } from "../model/boleta_salida_model";

/** The form's own starting values, shown until the employee picks another. */
export interface ValoresForm {
  fecha: Date;
  ingreso: string;
  salida: string;
  regreso: string;
}

export const valoresIniciales = (hoy = new Date()): ValoresForm => ({
  fecha: hoy,
  ingreso: "08:30",
  salida: "18:00",
  regreso: "08:30",
});

export const horaActual = (d = new Date()) => horaTexto(d.getHours(), d.getMinutes());

/** A new pass for the signed-in employee; without a loaded profile there is none. */
export function nuevaBoleta(usuario: UsuarioAuthModel | undefined, hoy = new Date()): BoletaSalidaModel {
  if (!usuario) throw new Error("No se han cargado los datos del usuario");
  return {
    id: 0,
    uu_id: crypto.randomUUID(),
    Codigo: "0",
    TipoBoleta: "Salida",
    IdSolicitante: usuario.dni,
    Solicitante: (usuario.empleado ?? "").toUpperCase(),
    IdAutoriza: 0,
    Autoriza: "",
    Motivo: "Permiso",
    TipoComision: "Visita",
    IdCliente: 0,
    Cliente: "",
    IdSucursal: 0,
    Sucursal: "",
    TipoPermiso: "Personal",
    FechaSalida: fechaIso(hoy),
    HoraSalida: "",
    HoraRegreso: "",
    HoraIngreso: "",
    Observaciones: "",
  };
}

const minutos = (t: string) => {
  const m = /^(\d{1,2}):(\d{2})$/.exec(t.trim());
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
};

export type Envio = { boleta: BoletaSalidaModel } | { falta: string };

/**
 * The pass as it is sent: a time not picked is the one the form shows, and only the times of
 * its kind travel. Refuses, with what is missing, what the back end would refuse anyway.
 */
export function boletaParaEnviar(b: BoletaSalidaModel, v: ValoresForm): Envio {
  if (!b.IdAutoriza || b.IdAutoriza === "0") return { falta: "Seleccione el líder que autoriza la boleta" };
  const tipo = b.TipoBoleta ?? "Salida";
  const salida = b.HoraSalida || v.salida;
  const regreso = b.HoraRegreso || v.regreso;
  const ingreso = b.HoraIngreso || v.ingreso;
  const horas = {
    HoraSalida: tipo === "Salida" || tipo === "Salida-Retorno" ? salida : "",
    HoraRegreso: tipo === "Salida-Retorno" ? regreso : "",
    HoraIngreso: tipo === "Ingreso" ? ingreso : "",
  };
  if (tipo === "Salida-Retorno") {
    const [s, r] = [minutos(salida), minutos(regreso)];
    if (s === undefined || r === undefined || r <= s)
      return { falta: "La hora de regreso debe ser posterior a la hora de salida" };
  }
  if (b.Motivo === "Comision" && !(b.Cliente ?? "").trim())
    return { falta: "Ingrese el cliente de la comisión" };
  return { boleta: { ...b, ...horas } };
}
