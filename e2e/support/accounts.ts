import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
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

/**
 * Makes the page's sign-ins answer as a back end that speaks only the contract does: the token
 * and the user, without the profile and the day's summary this server adds. (Done in the page:
 * a routed fetch would not trust the test certificate.)
 */
export async function contractOnlySignIn(page: Page) {
  await page.addInitScript(() => {
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const res = await original(input, init);
      const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
      if (!url.includes("/v1/registro-empleados/login2-app") || res.status !== 200) return res;
      const { token, user } = (await res.json()) as { token: unknown; user: unknown };
      return new Response(JSON.stringify({ token, user }), {
        status: 200,
        headers: { "content-type": "application/json; charset=utf-8" },
      });
    };
  });
}

/**
 * Makes the profile answers (sign-in and session check) come without the added key this server
 * sends, `MarcaDiferida`, as a back end that speaks only the contract answers: such a back end
 * keeps no marks for later. (Done in the page, as above.)
 */
export async function profileWithoutKeptMarks(context: BrowserContext) {
  await context.addInitScript(() => {
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const res = await original(input, init);
      const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
      const login = url.includes("/v1/registro-empleados/login2-app");
      if ((!login && !url.includes("/v1/users/mis-datos3/")) || res.status !== 200) return res;
      const body = (await res.json()) as Record<string, unknown> & { user?: Record<string, unknown> };
      const profile = login ? body.user : body;
      if (profile) delete profile.MarcaDiferida;
      // The Date header stays: the app reads the server's time from it.
      return new Response(JSON.stringify(body), {
        status: 200,
        headers: { "content-type": "application/json; charset=utf-8", date: res.headers.get("date") ?? "" },
      });
    };
  });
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
