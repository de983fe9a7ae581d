import { randomUUID } from "node:crypto";
import type { NewMark } from "../src/db/attendance.js";
import type { Repositories } from "../src/db/index.js";
import type { ShiftRow } from "../src/db/organization.js";
import { shiftRule } from "../src/services/attendance.js";
import { workingDay, type MarkKind } from "../src/services/day-summary.js";
import { isRestDay } from "../src/services/monthly-summary.js";
import { addDays, daysBetween, localTime, parseClock } from "../src/services/site-time.js";
import { demoEmployees, demoSite } from "./demo-data.js";

// Two months of earlier working days for the demo employees, so the summary, the history, the
// export and the console have something to show: mostly on time, some late days, a forgotten
// end of day, leave days and Lucía's nights. Every day lies before the database's own working
// day, so today starts unmarked.

export const DEMO_HISTORY_DAYS = 61;

/** Days back (from the database's day) from which each employee's next working day lacks its end. */
export const demoForgottenEnd: Record<string, number> = { "45678912": 16, "41234567": 23, "43219876": 30 };

/** Leave days beside Rosa's vacation day (`demoWholeDayEvent`), on the next working day from then. */
export const demoLeaveDays = [
  { dni: "41234567", daysBefore: 18, evento: "Descanso médico", glosa: "Descanso médico por 1 día" },
  { dni: "43219876", daysBefore: 40, evento: "Permiso", glosa: "Permiso por trámite personal" },
];

/** Minutes from the shift's start of the start of day, `back` days before: a late day now and then. */
export function demoStartOffset(dni: string, back: number): number {
  const seed = Number(dni.slice(-2)) + back * 7;
  // Every sixth day or so late (beyond the 10 minutes' tolerance), else a little early or on time.
  if ((back + Number(dni.at(-1))) % 6 === 0) return 12 + (seed % 27);
  return -14 + (seed % 16);
}

/** The instant of `minutes` after midnight of `date` in the zone (past 1440: the next days). */
function instantAt(date: string, minutes: number, timeZone: string): Date {
  let t = Date.parse(`${date}T00:00:00Z`) + minutes * 60_000;
  // Two corrections settle any zone offset, daylight saving included.
  for (let i = 0; i < 2; i++) {
    const local = localTime(new Date(t), timeZone);
    t -= (daysBetween(date, local.date) * 1440 + local.minutes - minutes) * 60_000;
  }
  return new Date(t);
}

function dayMarks(shift: ShiftRow, dni: string, back: number, forgetEnd: boolean): [MarkKind, number][] {
  const start = parseClock(shift.inicio) ?? 480;
  let end = parseClock(shift.fin) ?? 1020;
  if (end <= start) end += 1440;
  const mid = start + Math.floor((end - start) / 2);
  const wobble = (n: number) => (Number(dni.slice(-3)) + back * n) % 9;
  const marks: [MarkKind, number][] = [
    ["Entrada", start + demoStartOffset(dni, back)],
    ["Refrigerio-Ini", mid + wobble(3)],
    ["Refrigerio-Fin", mid + (parseClock(shift.refrigerio) ?? 60) + wobble(5)],
  ];
  if (!forgetEnd) marks.push(["Salida", end + wobble(11)]);
  return marks;
}

/** After the employees' seed: their marks of the working days before `now`'s. */
export async function seedDemoMarks(repos: Repositories, now: Date, timeZone: string): Promise<void> {
  await repos.transaction(async (tx) => {
    const all: NewMark[] = [];
    for (const e of demoEmployees) {
      const employee = (await tx.employees.forLogin(e.usuario, e.dni))!;
      const shift = (await tx.organization.shift(employee.shift_id))!;
      const rule = shiftRule(shift);
      const today = workingDay(now, rule, timeZone);
      for (const leave of demoLeaveDays.filter((l) => l.dni === e.dni)) {
        const { evento, glosa } = leave;
        let fecha = addDays(today, -leave.daysBefore);
        while (isRestDay(shift, fecha)) fecha = addDays(fecha, 1);
        await tx.attendance.insertWholeDayEvent({ employee_id: employee.id, fecha, evento, glosa }, now);
      }
      const events = await tx.attendance.wholeDayEventsBetween(
        employee.id,
        addDays(today, -DEMO_HISTORY_DAYS),
        today,
      );
      let forgotten = false;
      for (let back = DEMO_HISTORY_DAYS; back >= 1; back--) {
        const day = addDays(today, -back);
        if (isRestDay(shift, day) || events.some((ev) => ev.fecha === day)) continue;
        const forgetEnd: boolean = !forgotten && back <= demoForgottenEnd[e.dni];
        forgotten ||= forgetEnd;
        for (const [tipo, minutes] of dayMarks(shift, e.dni, back, forgetEnd)) {
          const at = new Date(instantAt(day, minutes, timeZone).getTime() + ((back * 17) % 50) * 1000);
          if (at >= now) continue;
          const mark: NewMark = {
            uu_id: randomUUID(),
            employee_id: employee.id,
            shift_id: shift.id,
            tipo,
            work_date: day,
            marked_at: at.toISOString(),
            source: "directa",
            token: null,
            file_id: null,
            lat: demoSite.lat,
            lng: demoSite.lng,
            datos: tipo === "Entrada" ? demoSite.direccion : "",
            pin: "",
          };
          all.push(mark);
        }
      }
    }
    await tx.attendance.insertMarks(all);
  });
}
