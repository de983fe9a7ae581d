import { ownServerTest, expect, expectRoute } from "../support/fixtures";
import { LUCIA, signIn } from "../support/accounts";
import { marksOf } from "../support/db";

// A fresh server: the first Inicio Jornada must be the day's first mark, whatever ran before.
const test = ownServerTest;

test("a second Inicio Jornada whose photo the server refuses says why, and Marcar stays usable", async ({
  page,
  own,
}) => {
  await page.goto("/");
  await signIn(page, LUCIA);
  await expectRoute(page, "home");
  await page.getByRole("button", { name: "Inicio Jornada" }).click();
  await expectRoute(page, "camera_app");
  await page.getByRole("button", { name: "Marcar" }).click();
  await expectRoute(page, "home");

  // The start is already stored with its photo: the new photo is refused.
  await page.getByRole("button", { name: "Inicio Jornada" }).click();
  await expectRoute(page, "camera_app");
  await page.getByRole("button", { name: "Marcar" }).click();
  const aviso = page.getByRole("alert").filter({ hasText: "No se guardó la foto de la marca:" });
  await expect(aviso).toContainText("Revise sus marcas del día en la pantalla principal");
  await expect(page.getByText("Un error no controlado, codigo TF-01")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Marcar" })).toBeEnabled();
  await expectRoute(page, "camera_app");
  const marks = await marksOf(own, LUCIA.dni);
  expect(marks.map((m) => m.tipo)).toEqual(["Entrada"]);
  expect(marks[0].file_id).not.toBeNull();
});
