import type { Repositories } from "../src/db/index.js";
import { PRIVACY_VERSION } from "../src/services/privacy.js";
import { demoEmployees } from "./demo-data.js";

/** The demo employees accepted the privacy notice when the database was made. */
export async function seedDemoPrivacy(repos: Repositories, now: Date): Promise<void> {
  for (const e of demoEmployees) {
    const employee = await repos.employees.forLogin(e.usuario, e.dni);
    if (employee) await repos.privacy.accept(employee.id, PRIVACY_VERSION, now);
  }
}
