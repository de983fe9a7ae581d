import { expect, type Page } from "@playwright/test";

/** The seeded console accounts. */
export const LIDER = {
  usuario: "lider.cramos",
  password: "Lider.2024",
  nombre: "Carlos Alberto Ramos Torres",
};
export const RRHH = { usuario: "rrhh", password: "Rrhh.2024", nombre: "Patricia Gómez Herrera" };
export const LIDER_NORTE = {
  usuario: "lider.atorres",
  password: "Norte.2024",
  nombre: "Ana Lucía Torres Vega",
};

export interface ConsoleAccount {
  usuario: string;
  password: string;
  nombre: string;
}

/** Opens the console and signs in as a user would; waits for the signed-in header. */
export async function consoleSignIn(page: Page, a: ConsoleAccount, section = ""): Promise<void> {
  await page.goto(`/consola/${section ? `#/${section}` : ""}`);
  await page.getByLabel("Usuario o correo").fill(a.usuario);
  await page.getByLabel("Contraseña").fill(a.password);
  await page.getByRole("button", { name: "Ingresar" }).click();
  await expect(page.getByRole("button", { name: "Cerrar sesión" })).toBeVisible();
}
