import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect } from "@playwright/test";

/** The seeded demo employees. */
export const ROSA = { usuario: "rquispe", dni: "45678912", password: "Rosa.2024", nombre: "Rosa" };
export const CARLOS = { usuario: "cramos", dni: "41234567", password: "Carlos.2024", nombre: "Carlos" };
export const LUCIA = { usuario: "lflores", dni: "43219876", password: "Lucia.2024", nombre: "Lucia" };

export interface Account {
  usuario: string;
  dni: string;
  password: string;
}

/** Fills the login form as a user would and presses "Ingresar". */
export async function signIn(page: Page, a: Account) {
  await page.getByLabel("Email / Nombre usuario").fill(a.usuario);
  await page.getByLabel("Nro DNI").fill(a.dni);
  await page.getByLabel("Contraseña", { exact: true }).fill(a.password);
  await page.getByRole("button", { name: "Ingresar" }).click();
}

interface OutboxMail {
  to: string;
  subject: string;
  text: string;
}

/** The newest message the server's file outbox holds for this address. */
export async function lastMailTo(dataDir: string, to: string): Promise<OutboxMail> {
  let found: OutboxMail | undefined;
  await expect
    .poll(() => {
      const dir = join(dataDir, "outbox");
      let files: string[] = [];
      try {
        files = readdirSync(dir).sort();
      } catch {
        return undefined;
      }
      const mails = files.map((f) => JSON.parse(readFileSync(join(dir, f), "utf8")) as OutboxMail);
      found = mails.filter((m) => m.to.toLowerCase() === to.toLowerCase()).at(-1);
      return found;
    })
    .toBeTruthy();
  return found!;
}

export function codeIn(mail: OutboxMail): string {
  const m = /\b(\d{5})\b/.exec(mail.text);
  if (!m) throw new Error(`No code in mail: ${mail.text}`);
  return m[1];
}
