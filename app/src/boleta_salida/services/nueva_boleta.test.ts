/*
 * Checks the life of a pass before it is sent: created with defaults, then either refused with a
 * text or completed with the times of its kind. The form's start values are kept apart from the
 * pass, whose times stay empty until picked, and `boletaParaEnviar` joins the two. The cases
 * therefore vary a few fields over one valid pass and pair it with the same start values.
 */
import { describe, expect, it } from "vitest";
import { UsuarioAuthModel } from "../../sesion";
import type { BoletaSalidaModel } from "../model/boleta_salida_model";
import { fechaDmy } from "../../core/fechas";
import { boletaParaEnviar, nuevaBoleta, valoresIniciales } from "./nueva_boleta";

const usuario = UsuarioAuthModel.fromJson({ DNI: "45678912", empleado: "Rosa Elena Quispe Mamani" });

describe("nuevaBoleta", () => {
  it("starts a pass for the signed-in employee with the form's defaults", () => {
    // Months count from 0, so this is 5 January. The late hour matters: a date taken in UTC would
    // already read 2026-01-06 in a zone behind UTC.
    const b = nuevaBoleta(usuario, new Date(2026, 0, 5, 23, 30));
    expect(b).toEqual({
      id: 0,
      uu_id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      Codigo: "0",
      TipoBoleta: "Salida",
      IdSolicitante: "45678912",
      Solicitante: "ROSA ELENA QUISPE MAMANI",
      IdAutoriza: 0,
      Autoriza: "",
      Motivo: "Permiso",
      TipoComision: "Visita",
      IdCliente: 0,
      Cliente: "",
      IdSucursal: 0,
      Sucursal: "",
      TipoPermiso: "Personal",
      FechaSalida: "2026-01-05",
      HoraSalida: "",
      HoraRegreso: "",
      HoraIngreso: "",
      Observaciones: "",
    });
    // The id is random, so it is matched by pattern above and compared between two calls here.
    expect(nuevaBoleta(usuario).uu_id).not.toBe(b.uu_id);
  });

  it("fails without a loaded profile", () => {
    expect(() => nuevaBoleta(undefined)).toThrow("No se han cargado los datos del usuario");
  });

  it("starts the form at today, 08:30, 18:00 and 08:30", () => {
    // Month 11 is December, and day 1 differs from month 12, so swapping them in "01/12/2026"
    // would show.
    const v = valoresIniciales(new Date(2026, 11, 1));
    expect([fechaDmy(v.fecha), v.ingreso, v.salida, v.regreso]).toEqual([
      "01/12/2026",
      "08:30",
      "18:00",
      "08:30",
    ]);
  });
});

describe("boletaParaEnviar", () => {
  // The leader is filled in so that the first check passes; `over` is spread last, which lets a
  // case undo even that.
  const lista = (over: Partial<BoletaSalidaModel>) => ({
    ...nuevaBoleta(usuario),
    IdAutoriza: 2,
    Autoriza: "Carlos",
    ...over,
  });
  const v = valoresIniciales();

  // Times are compared in minutes and the return must be strictly later. The start values give
  // 08:30 = 510 against 18:00 = 1080, so they are refused; 10:00 against 10:00 is 600 against 600
  // and is refused too.
  it.each<[string, Partial<BoletaSalidaModel>, string]>([
    ["no leader", { IdAutoriza: 0 }, "Seleccione el líder que autoriza la boleta"],
    ["a leader left absent", { IdAutoriza: undefined }, "Seleccione el líder que autoriza la boleta"],
    [
      "a commission without a client",
      { Motivo: "Comision", Cliente: "  " },
      "Ingrese el cliente de la comisión",
    ],
    [
      "a leave and return at the form's start values",
      { TipoBoleta: "Salida-Retorno" },
      "La hora de regreso debe ser posterior a la hora de salida",
    ],
    [
      "a return before the picked leave",
      { TipoBoleta: "Salida-Retorno", HoraSalida: "10:00", HoraRegreso: "09:59" },
      "La hora de regreso debe ser posterior a la hora de salida",
    ],
    [
      "a return at the leave",
      { TipoBoleta: "Salida-Retorno", HoraSalida: "10:00", HoraRegreso: "10:00" },
      "La hora de regreso debe ser posterior a la hora de salida",
    ],
  ])("refuses %s", (_, over, falta) => {
    expect(boletaParaEnviar(lista(over), v)).toEqual({ falta });
  });

  // An empty time falls back to the form's value, so an untouched leave goes out at 18:00. A time
  // foreign to the kind is blanked even if picked: 07:00 as arrival is dropped from a leave. A
  // return at 10:01 is 601 minutes against 600, just enough.
  it.each<[string, Partial<BoletaSalidaModel>, Partial<BoletaSalidaModel>]>([
    ["a leave at the time shown", {}, { HoraSalida: "18:00", HoraRegreso: "", HoraIngreso: "" }],
    [
      "a leave at the time picked",
      { HoraSalida: "10:15", HoraIngreso: "07:00" },
      { HoraSalida: "10:15", HoraIngreso: "" },
    ],
    ["an arrival", { TipoBoleta: "Ingreso" }, { HoraSalida: "", HoraIngreso: "08:30" }],
    [
      "a leave and return",
      { TipoBoleta: "Salida-Retorno", HoraSalida: "10:00", HoraRegreso: "10:01" },
      { HoraSalida: "10:00", HoraRegreso: "10:01" },
    ],
    [
      "a whole-day absence",
      { TipoBoleta: "Ausencia", HoraSalida: "10:00" },
      { HoraSalida: "", HoraRegreso: "", HoraIngreso: "" },
    ],
    ["a commission with its client", { Motivo: "Comision", Cliente: "Clínica" }, { Cliente: "Clínica" }],
  ])("sends %s with the times of its kind", (_, over, sent) => {
    const r = boletaParaEnviar(lista(over), v);
    // `objectContaining` checks only the fields a case names; the rest of the pass is left open.
    expect(r).toEqual({ boleta: expect.objectContaining(sent) });
  });
});
