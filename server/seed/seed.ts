/*
 * Loads the base demo records that other seeds look up, such as the default site and the
 * employees. Rows go in from parent to child, because each insert needs the ids returned by
 * earlier ones. Everything after the password hashing shares one transaction, so a failure rolls
 * all of it back.
 */
import { randomUUID } from "node:crypto";
import { hashPassword } from "../src/auth/passwords.js";
import type { Repositories } from "../src/db/index.js";
import {
  dayShift,
  demoArea,
  demoClient,
  demoEmployees,
  demoNewcomers,
  demoSite,
  demoWholeDayEvent,
  nightShift,
} from "./demo-data.js";

/** Fills a fresh database with the demo company, site, shifts and employees. */
export async function seedDemoData(repos: Repositories, now: Date): Promise<void> {
  // Hashing is slow on purpose, so it is done before the transaction opens. The results keep the
  // order of `demoEmployees` and are matched by index below.
  const hashes = await Promise.all(demoEmployees.map((e) => hashPassword(e.password)));
  await repos.transaction(async (tx) => {
    const org = tx.organization;
    const clientId = await org.insertClient({ uu_id: randomUUID(), ...demoClient }, now);
    const areaId = await org.insertArea(demoArea.nombre);
    const siteId = await org.insertSite(
      { uu_id: randomUUID(), client_id: clientId, ...demoSite, is_default: 1 },
      now,
    );
    // The keys are the values that `shift` takes in the demo data, so `shiftIds[shift]` turns a
    // name into a row id.
    const shiftIds = {
      day: await org.insertShift({ uu_id: randomUUID(), ...dayShift, is_default: 1 }, now),
      night: await org.insertShift({ uu_id: randomUUID(), ...nightShift, is_default: 0 }, now),
    };
    const employeeIds: number[] = [];
    // `password` is taken out here so that the plain text never reaches the inserted row; only its
    // hash does.
    for (const [i, { password: _password, shift, ...e }] of demoEmployees.entries()) {
      const id = await tx.employees.insert(
        {
          ...e,
          uu_id: randomUUID(),
          datos: null,
          id_puesto: null,
          area_id: areaId,
          site_id: siteId,
          shift_id: shiftIds[shift],
          id_firma: null,
          firma: null,
          password_hash: hashes[i],
        },
        now,
      );
      employeeIds.push(id);
    }
    // The roster the payroll system would load: the demo employees and the newcomers.
    const hired = new Date(now.getTime() - 400 * 86_400_000).toISOString().slice(0, 10);
    // Spread first in each roster row, so a newcomer's own fields win over these shared ones.
    const placed = { site_id: siteId, area_id: areaId, fecha_ingreso: hired };
    for (const e of demoEmployees)
      await tx.roster.save(
        {
          ...placed,
          dni: e.dni,
          digito: String(e.digito),
          paterno: e.paterno,
          materno: e.materno,
          nombres: e.nombre,
          correo: e.correo,
          celular: e.celular,
          shift_id: shiftIds[e.shift],
          puesto: e.puesto,
          restriccion_gps: e.gps_limite === "SI" ? "SI" : "NO",
        },
        now,
      );
    // Newcomers get a roster row but no employee row, and so no password here.
    for (const { shift, ...n } of demoNewcomers)
      await tx.roster.save({ ...placed, ...n, shift_id: shiftIds[shift] }, now);

    const { dni, daysBefore, evento, glosa } = demoWholeDayEvent;
    // `employeeIds` runs parallel to `demoEmployees`, so the position found in one is valid in the
    // other. The event's dni must belong to a demo employee.
    const employeeId = employeeIds[demoEmployees.findIndex((e) => e.dni === dni)];
    const fecha = new Date(now.getTime() - daysBefore * 86_400_000).toISOString().slice(0, 10);
    await tx.attendance.insertWholeDayEvent({ employee_id: employeeId, fecha, evento, glosa }, now);
  });
}
