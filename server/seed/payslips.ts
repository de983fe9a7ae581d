/*
 * Creates demo payslips for past months, one run per month. The employees' profiles are loaded
 * first, the months become runs, and `demoLines` works out the amounts that go into each PDF. The
 * PDFs sit in a grid by run and employee, which the later transaction reads to pair each record
 * with its file. The employees must already be in the database, and `demoPay` needs an entry for
 * each one's dni.
 */
import type { Config } from "../src/config.js";
import type { Repositories } from "../src/db/index.js";
import type { PayslipDocument, PayslipLine } from "../src/services/payslip-pdf.js";
import { recordPayslip, storePayslipPdf, type StoredPdf } from "../src/services/payslips.js";
import { loadProfile } from "../src/services/records.js";
import { discardFiles } from "../src/services/stored-files.js";
import { DEMO_PAYSLIP_MONTHS, demoArea, demoEmployees, demoEmployer, demoPay } from "./demo-data.js";

const NOTICE =
  "Documento de demostración del sistema Familia BRIVON: montos ficticios, sin valor legal ni tributario.";

/** Minimum monthly wage, base of the family allowance (10 %). */
const RMV_CENTS = 113_000;

/**
 * Rounds to whole cents, so 1.37 % of 200,050 (2,740.685) gives 2,741.
 */
const pct = (cents: number, percent: number) => Math.round((cents * percent) / 100);

type Pay = (typeof demoPay)[string];

/** One month's lines; overtime is paid at 125 % of the hourly rate (240 hours a month). */
export function demoLines(
  pay: Pay,
  overtimeHours: number,
): Pick<PayslipDocument, "earnings" | "deductions" | "contributions"> {
  const earnings: PayslipLine[] = [{ concepto: "Remuneración básica", cents: pay.basicoCents }];
  // A flat 11,300 cents, whatever the employee's own basic wage.
  if (pay.asignacionFamiliar) earnings.push({ concepto: "Asignación familiar", cents: pct(RMV_CENTS, 10) });
  if (pay.nocturna) {
    // Taken on the basic wage alone; the family allowance does not raise it.
    earnings.push({ concepto: "Bonificación por trabajo nocturno", cents: pct(pay.basicoCents, 35) });
  }
  if (overtimeHours > 0) {
    // A basic wage of 240,000 cents gives 1,000 an hour, so 4 hours add 5,000. Rounding comes
    // once, at the end, so the hourly rate keeps its fraction.
    earnings.push({
      concepto: `Horas extras 25 % (${overtimeHours} h)`,
      cents: Math.round((pay.basicoCents / 240) * 1.25 * overtimeHours),
    });
  }
  // Summed after the optional lines are in, because the pension and EsSalud percentages below
  // apply to the whole gross, overtime included.
  const gross = earnings.reduce((s, l) => s + l.cents, 0);
  // Any pension value other than "ONP" gets the two AFP lines.
  const deductions: PayslipLine[] =
    pay.pension === "ONP"
      ? [{ concepto: "ONP (13 %)", cents: pct(gross, 13) }]
      : [
          { concepto: "AFP aporte obligatorio (10 %)", cents: pct(gross, 10) },
          { concepto: "AFP prima de seguro (1.37 %)", cents: pct(gross, 1.37) },
        ];
  // EsSalud is kept apart from the deductions, so it does not count as money withheld from the
  // employee.
  return { earnings, deductions, contributions: [{ concepto: "EsSalud (9 %)", cents: pct(gross, 9) }] };
}

/** The `count` months before `now`'s, oldest first, as [year, month 1..12]. */
export function demoPeriods(now: Date, count = DEMO_PAYSLIP_MONTHS): [number, number][] {
  const periods: [number, number][] = [];
  for (let back = count; back >= 1; back--) {
    // `Date.UTC` carries a negative month into the year before: in January, one month back is
    // month -1, which gives December. Day 1 avoids spilling over from a 31st into a shorter month.
    const d = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 1));
    periods.push([d.getUTCFullYear(), d.getUTCMonth() + 1]);
  }
  return periods;
}

const two = (n: number) => String(n).padStart(2, "0");

/**
 * One distribution run per demo month with a real PDF for each demo employee. The PDFs are
 * made first and the records in one transaction, so a failure leaves no half-made runs.
 */
export async function seedDemoPayslips(
  repos: Repositories,
  config: Pick<Config, "dataDir">,
  now: Date,
): Promise<void> {
  // Runs before any file is written, so a missing employee needs no cleanup. `Promise.all` keeps
  // the order of `demoEmployees`, which the indexes below rely on.
  const profiles = await Promise.all(
    demoEmployees.map(async (e) => {
      const row = await repos.employees.forLogin(e.usuario, e.dni);
      const profile = row && (await loadProfile(repos, row.id));
      if (!profile) throw new Error(`demo employee ${e.usuario} is missing`);
      return profile;
    }),
  );
  // `mes` counts from 1 but `Date.UTC` counts from 0, so `mes` with day 0 is the last day of that
  // same month: 2024 and 2 give 29 February. Only the second oldest run has overtime.
  const runs = demoPeriods(now).map(([anio, mes], i) => ({
    anio,
    mes,
    code: `BP-${anio}-${two(mes)}`,
    // Paid on the last day of the month.
    issuedAt: new Date(Date.UTC(anio, mes, 0, 17)),
    overtimeHours: i === 1 ? 4 : 0,
    index: i,
  }));

  // A flat list in order of completion, used for cleanup; `pdfs` keeps the order needed for
  // lookup.
  const stored: StoredPdf[] = [];
  try {
    const pdfs: StoredPdf[][] = [];
    // Months go one after another; only the PDFs within a month are made at the same time.
    for (const run of runs) {
      pdfs.push(
        await Promise.all(
          profiles.map(async ({ employee, site }) => {
            const pay = demoPay[employee.dni];
            const pdf = await storePayslipPdf(config, run.code, {
              categoria: "Boleta de pago",
              employer: demoEmployer,
              employee: {
                nombre: `${employee.paterno} ${employee.materno}, ${employee.nombre}`,
                dni: employee.dni,
                puesto: employee.puesto,
                sede: site.descripcion,
                area: demoArea.nombre,
                pension: pay.pension === "ONP" ? "ONP" : "AFP Integra",
              },
              anio: run.anio,
              mes: run.mes,
              ...demoLines(pay, run.overtimeHours),
              issuedAt: run.issuedAt,
              notice: NOTICE,
            });
            stored.push(pdf);
            return pdf;
          }),
        ),
      );
    }
    await repos.transaction(async (tx) => {
      for (const [r, run] of runs.entries()) {
        // The run takes its company from the first profile, so the demo employees are taken to
        // share one.
        const runId = await tx.payslips.insertRun(
          {
            codigo_envio: run.code,
            categoria: "Boleta de pago",
            anio: run.anio,
            mes: run.mes,
            archivo: `boletas-${run.anio}-${two(run.mes)}.zip`,
            client_id: profiles[0].client.id,
            modificado_por: "sistema",
          },
          now,
        );
        for (const [p, profile] of profiles.entries()) {
          const id = await recordPayslip(tx, runId, profile, pdfs[r][p], now);
          // The oldest ones of some employees were opened two days after payment.
          if (run.index < demoPay[profile.employee.dni].seen) {
            // `seen` counts from the oldest run: with 2, runs 0 and 1 are marked and later ones
            // stay unopened.
            await tx.payslips.markSeen(id, new Date(run.issuedAt.getTime() + 2 * 86_400_000));
          }
        }
      }
    });
  } catch (err) {
    // A rollback does not reach files on storage, so they are discarded separately before the
    // error goes on to the caller.
    await discardFiles(stored);
    throw err;
  }
}
