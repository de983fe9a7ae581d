/*
 * Fills the exit-pass side of a demo database: a second site, the team leaders of both sites and
 * some past passes. `seedDemoExitPasses` fixes the local date and opens one transaction, in which
 * `seedIn` does the work. The employees must be stored before, because Carlos's row supplies the
 * site, the area and a leader id that the constants cannot know. Leaders are written first, then
 * the passes, which refer to them by user id and by name. The dates count back from the moment of
 * seeding, so the passes look recent in a new database.
 */
import { randomUUID } from "node:crypto";
import type { Repositories } from "../src/db/index.js";
import { EMPLOYER_COMPANY_ID } from "../src/services/exit-passes.js";
import { addDays, localTime } from "../src/services/site-time.js";
import { demoEmployees, demoSite } from "./demo-data.js";

// Demo team leaders and earlier exit passes. The leaders are back-office users (no app
// account) except Carlos, the demo supervisor, who leads Rosa and Lucía.

/** A second site of the demo client, whose leaders lead no demo employee. */
export const demoOtherSite = {
  ...demoSite,
  descripcion: "Sede Norte",
  alias: "NORTE",
  direccion: "Av. Túpac Amaru 1500, Independencia",
  referencia: "Cerca del Mega Plaza",
  lat: "-11.9946",
  lng: "-77.0612",
  id_concar: "0002",
};

/** Leaders of the demo site beside Carlos, then those of the other site. */
export const demoLeaders = [
  { user_id: 101, usuario: "María Fernanda Salas Rojas", codigo: "LID-101", documento: "40111222" },
  { user_id: 102, usuario: "Jorge Luis Paredes Cueva", codigo: "LID-102", documento: "40333444" },
];
/**
 * The order counts: the console seed takes the first entry for its second leader account, both the
 * name and the id 201.
 */
export const demoOtherLeaders = [
  { user_id: 201, usuario: "Ana Lucía Torres Vega", codigo: "LID-201", documento: "40555666" },
  { user_id: 202, usuario: "Miguel Ángel Castro Ruiz", codigo: "LID-202", documento: "40777888" },
];

/**
 * Must equal the DNI of the employee "cramos" in the demo data; `seedIn` finds him by it and reads
 * his site at once, so a mismatch stops the seed.
 */
const CARLOS = "41234567";

/**
 * A pass as written by hand below, before ids and dates are known; `seedIn` turns it into a stored
 * one.
 */
interface DemoPass {
  dni: string;
  /**
   * "carlos" stands for an id that the database gives and is resolved while seeding. A number must
   * be a `user_id` of `demoLeaders`, as the name lookup holds no others.
   */
  leader: number | "carlos";
  /**
   * Sets both the date of the pass and the instant it was created.
   */
  daysBefore: number;
  tipo_boleta: "Salida" | "Ingreso" | "Salida-Retorno" | "Ausencia";
  motivo: "Comision" | "Permiso";
  tipo_comision: string;
  tipo_permiso: string;
  /**
   * Text left out is stored as an empty string, whereas the hours left out below are stored as
   * null.
   */
  cliente?: string;
  sucursal?: string;
  observaciones?: string;
  hora_salida?: string;
  hora_regreso?: string;
  hora_ingreso?: string;
  estado: string;
  /**
   * Adds the gate's check to the stored pass.
   */
  desk?: boolean;
}

/** Earlier passes, oldest first, in the states the back office gives them. */
export const demoPasses: DemoPass[] = [
  {
    dni: "45678912",
    leader: "carlos",
    daysBefore: 20,
    tipo_boleta: "Salida",
    motivo: "Comision",
    tipo_comision: "Visita",
    tipo_permiso: "Personal",
    cliente: "Clínica San Pablo",
    sucursal: "Surco",
    hora_salida: "10:30",
    estado: "Aprobado",
    desk: true,
  },
  {
    dni: "45678912",
    leader: 101,
    daysBefore: 12,
    tipo_boleta: "Ausencia",
    motivo: "Permiso",
    tipo_comision: "Otros",
    tipo_permiso: "Salud",
    observaciones: "Cita médica en EsSalud",
    estado: "Rechazado",
  },
  {
    dni: "45678912",
    leader: "carlos",
    daysBefore: 4,
    tipo_boleta: "Salida-Retorno",
    motivo: "Permiso",
    tipo_comision: "Visita",
    tipo_permiso: "Personal",
    observaciones: "Trámite en el banco",
    hora_salida: "11:00",
    hora_regreso: "12:30",
    estado: "Digitado",
  },
  {
    dni: CARLOS,
    leader: 102,
    daysBefore: 9,
    tipo_boleta: "Ingreso",
    motivo: "Comision",
    tipo_comision: "Reunion",
    tipo_permiso: "Personal",
    cliente: "Corporación Demo S.A.C.",
    sucursal: "Sede Central",
    hora_ingreso: "10:00",
    estado: "Aprobado",
  },
  {
    dni: "43219876",
    leader: "carlos",
    daysBefore: 6,
    tipo_boleta: "Salida",
    motivo: "Permiso",
    tipo_comision: "Visita",
    tipo_permiso: "Otros",
    observaciones: "Recojo de uniforme",
    hora_salida: "04:00",
    estado: "Digitado",
  },
];

/** Leaders for the demo site and another one, and a few earlier passes per demo employee. */
export async function seedDemoExitPasses(repos: Repositories, now: Date, timeZone: string): Promise<void> {
  // The date in the site's zone, not in UTC: at 02:00 UTC on 2 March it is still 1 March in Lima,
  // and the passes count back from that day.
  const today = localTime(now, timeZone).date;
  await repos.transaction((tx) => seedIn(tx, now, today));
}

/**
 * Receives the transaction as `repos`, so its reads see the rows it has just written.
 */
async function seedIn(repos: Repositories, now: Date, today: string): Promise<void> {
  const employees = [];
  // The `!` relies on the employees' seed having run; the lookup needs both user name and DNI.
  for (const e of demoEmployees) employees.push((await repos.employees.forLogin(e.usuario, e.dni))!);
  const carlos = employees.find((e) => e.dni === CARLOS)!;
  const site = (await repos.organization.site(carlos.site_id))!;
  // Belongs to the same client as Carlos's site. The new id is kept for the leaders of this site.
  const otherSiteId = await repos.organization.insertSite(
    { uu_id: randomUUID(), client_id: site.client_id, ...demoOtherSite, is_default: 0 },
    now,
  );
  // The spread `l` brings the person's id, name, code and document; the rest is shared. Leaders of
  // the other site get Carlos's area too.
  const leader = (siteId: number, l: (typeof demoLeaders)[number], glosa: string) =>
    repos.exitPasses.insertLeader(
      {
        uu_id: randomUUID(),
        company_id: EMPLOYER_COMPANY_ID,
        site_id: siteId,
        area_id: carlos.area_id,
        ...l,
        glosa_usuario: glosa,
        nivel: 1,
        unidad_negocio: "Servicios generales",
        estado: "ACTIVO",
        modified_by: null,
        modified_by_name: "Sistema",
      },
      now,
    );
  // Built here and not beside `demoLeaders` because his user id is his employee id, known once he
  // is stored.
  const carlosLeader = {
    user_id: carlos.id,
    usuario: `${carlos.nombre} ${carlos.paterno} ${carlos.materno}`,
    codigo: "LID-001",
    documento: carlos.dni,
  };
  for (const l of [carlosLeader, ...demoLeaders]) await leader(site.id, l, "Supervisor de servicios");
  for (const l of demoOtherLeaders) await leader(otherSiteId, l, "Supervisor de sede");

  // Names for `autoriza`, by user id. The other site's leaders are left out, since no demo pass
  // names them.
  const names = new Map([[carlos.id, carlosLeader.usuario]]);
  for (const l of demoLeaders) names.set(l.user_id, l.usuario);
  for (const p of demoPasses) {
    const e = employees.find((x) => x.dni === p.dni)!;
    const leaderId = p.leader === "carlos" ? carlos.id : p.leader;
    // With `today` 2024-03-21, 20 days before gives 2024-03-01. The creation instant passed below
    // goes back by the same number of 24-hour steps from `now`.
    const fecha = addDays(today, -p.daysBefore);
    const stored = await repos.exitPasses.create(
      {
        uu_id: randomUUID(),
        company_id: EMPLOYER_COMPANY_ID,
        employee_id: e.id,
        solicitante: `${e.nombre} ${e.paterno} ${e.materno}`.toUpperCase(),
        leader_user_id: leaderId,
        autoriza: names.get(leaderId)!,
        tipo_boleta: p.tipo_boleta,
        motivo: p.motivo,
        tipo_comision: p.tipo_comision,
        tipo_permiso: p.tipo_permiso,
        cliente: p.cliente ?? "",
        sucursal: p.sucursal ?? "",
        observaciones: p.observaciones ?? "",
        fecha_salida: fecha,
        hora_salida: p.hora_salida ?? null,
        hora_regreso: p.hora_regreso ?? null,
        hora_ingreso: p.hora_ingreso ?? null,
      },
      new Date(now.getTime() - p.daysBefore * 86_400_000),
      p.estado,
    );
    // `create` may return nothing, hence the first test. The check is written as 15:35 UTC, which
    // is 10:35 in Lima, five minutes after the 10:30 exit of the pass that has `desk`.
    if (stored && p.desk) {
      await repos.exitPasses.setDeskCheck(
        stored.id,
        {
          vb_vigilancia: "SI",
          fecha_vb: `${fecha}T15:35:00.000Z`,
          id_vigilante: 301,
          vigilante: "Pedro Huamán Ccori",
          glosa_vig: "Salida registrada en garita",
        },
        p.estado,
        now,
      );
    }
  }
}
