import { randomUUID } from "node:crypto";
import { hashPassword } from "../src/auth/passwords.js";
import type { Repositories } from "../src/db/index.js";
import {
  dayShift,
  demoArea,
  demoClient,
  demoEmployees,
  demoSite,
  demoWholeDayEvent,
  nightShift,
} from "./demo-data.js";

/** Fills a fresh database with the demo company, site, shifts and employees. */
export async function seedDemoData(repos: Repositories, now: Date): Promise<void> {
  const hashes = await Promise.all(demoEmployees.map((e) => hashPassword(e.password)));
  repos.transaction(() => {
    const org = repos.organization;
    const clientId = org.insertClient({ uu_id: randomUUID(), ...demoClient }, now);
    const areaId = org.insertArea(demoArea.nombre);
    const siteId = org.insertSite(
      { uu_id: randomUUID(), client_id: clientId, ...demoSite, is_default: 1 },
      now,
    );
    const shiftIds = {
      day: org.insertShift({ uu_id: randomUUID(), ...dayShift, is_default: 1 }, now),
      night: org.insertShift({ uu_id: randomUUID(), ...nightShift, is_default: 0 }, now),
    };
    const employeeIds = demoEmployees.map(({ password: _password, shift, ...e }, i) =>
      repos.employees.insert(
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
      ),
    );
    const { dni, daysBefore, evento, glosa } = demoWholeDayEvent;
    const employeeId = employeeIds[demoEmployees.findIndex((e) => e.dni === dni)];
    const fecha = new Date(now.getTime() - daysBefore * 86_400_000).toISOString().slice(0, 10);
    repos.attendance.insertWholeDayEvent({ employee_id: employeeId, fecha, evento, glosa }, now);
  });
}
