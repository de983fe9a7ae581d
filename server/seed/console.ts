import { randomUUID } from "node:crypto";
import { hashPassword } from "../src/auth/passwords.js";
import type { Repositories } from "../src/db/index.js";
import { EMPLOYER_COMPANY_ID } from "../src/services/exit-passes.js";
import { demoEmployees } from "./demo-data.js";
import { demoOtherLeaders } from "./exit-passes.js";

// Demo console accounts. The passwords are demo values, documented in server/README.md like
// the employees' ones: change or remove these accounts before real use.

export interface DemoConsoleUser {
  usuario: string;
  correo: string;
  nombre: string;
  rol: "lider" | "rrhh";
  password: string;
  /** Whose leader rows he has: the demo supervisor (an employee too) or a back-office leader. */
  leads?: "carlos" | number;
}

const carlos = demoEmployees.find((e) => e.usuario === "cramos")!;
const norte = demoOtherLeaders[0];

export const demoConsoleUsers: DemoConsoleUser[] = [
  {
    usuario: "lider.cramos",
    correo: "carlos.ramos.lider@brivon.example",
    nombre: `${carlos.nombre} ${carlos.paterno} ${carlos.materno}`,
    rol: "lider",
    password: "Lider.2024",
    leads: "carlos",
  },
  {
    usuario: "rrhh",
    correo: "rrhh@brivon.example",
    nombre: "Patricia Gómez Herrera",
    rol: "rrhh",
    password: "Rrhh.2024",
  },
  {
    usuario: "lider.atorres",
    correo: "ana.torres@brivon.example",
    nombre: norte.usuario,
    rol: "lider",
    password: "Norte.2024",
    leads: norte.user_id,
  },
];

/** After the exit passes' seed, which makes the leader rows these accounts stand for. */
export async function seedDemoConsole(repos: Repositories, now: Date): Promise<void> {
  const carlosId = (await repos.employees.forLogin(carlos.usuario, carlos.dni))!.id;
  const hashes = await Promise.all(demoConsoleUsers.map((u) => hashPassword(u.password)));
  await repos.transaction(async (tx) => {
    for (const [i, { password: _password, leads, ...u }] of demoConsoleUsers.entries()) {
      await tx.console.insertUser(
        {
          ...u,
          uu_id: randomUUID(),
          company_id: EMPLOYER_COMPANY_ID,
          leader_user_id: leads === undefined ? null : leads === "carlos" ? carlosId : leads,
          password_hash: hashes[i],
        },
        now,
      );
    }
  });
}
