/*
 * Walks one journey through the profile screen as LUCIA, from the prefilled form to the logout.
 * The steps share one page and run in order, so the later ones depend on the session opened at the
 * start. The apiRequests fixture serves as a growing log, read by position to show that a stretch
 * of the journey sent nothing.
 */
import { test, expect, expectRoute } from "../support/fixtures";
import { LUCIA, signIn } from "../support/accounts";

test.describe("profile", () => {
  test("home opens the profile: the form, the support link with the name, the bar and the logout", async ({
    page,
    apiRequests,
  }) => {
    await page.goto("/");
    await signIn(page, LUCIA);
    await expectRoute(page, "home");
    await page.getByRole("button", { name: "Mi perfil" }).click();
    await expectRoute(page, "configuracion");
    await expect(page.getByRole("heading", { name: "Perfil de usuario" })).toBeVisible();

    const form = page.getByRole("form", { name: "Perfil" });
    await expect(form.getByLabel("DNI", { exact: true })).toHaveValue(LUCIA.dni);
    await expect(form.getByLabel("Dígito DNI")).toHaveValue("1");
    await expect(form.getByLabel("Apellido paterno")).toHaveValue("Flores");
    await expect(form.getByLabel("Apellido materno")).toHaveValue("Vargas");
    await expect(form.getByLabel("Nombre")).toHaveValue("Lucía");
    await expect(form.getByLabel("Celular")).toHaveValue("998877665");
    await expect(form.getByLabel("Correo electronico")).toHaveValue("lucia.flores@brivon.example");

    const link = page.getByRole("link", { name: /WhatsApp/ });
    const href = (await link.getAttribute("href"))!;
    // Only the name is percent-encoded (í becomes %C3%AD), while the spaces and the accents of
    // "más información" are expected raw. Passing the whole text through an encoder would fail
    // this pattern.
    expect(href).toMatch(/^whatsapp:\/\/send\?phone=\d+&text=Hola soy Luc%C3%ADa, deseo más información$/);

    // Read only, with a line saying how to have a field changed; nothing is sent.
    const before = apiRequests.length;
    await expect(form).toContainText("Estos datos los registra Recursos Humanos y aquí solo se muestran.");
    await expect(form.getByLabel("Celular")).not.toBeEditable();
    // press sends a real key to the field, whereas fill waits for an editable element and would
    // time out on this one.
    await form.getByLabel("Celular").press("1");
    await expect(form.getByLabel("Celular")).toHaveValue("998877665");
    // Slicing from the earlier count leaves out the sign-in traffic.
    expect(apiRequests.slice(before)).toEqual([]);

    const bar = page.getByRole("navigation", { name: "Navegación" });
    await expect(bar.getByRole("button", { name: "Solic." })).toHaveAttribute("aria-current", "page");
    // Given an array, toHaveText also checks the number of buttons and their order.
    await expect(bar.getByRole("button")).toHaveText(["Home", "Boletas", "Solic.", "Histo."]);

    await bar.getByRole("button", { name: "Home" }).click();
    await expectRoute(page, "home");
    await page.getByRole("button", { name: "Mi perfil" }).click();
    await expect(page.getByRole("form", { name: "Perfil" }).getByLabel("Celular")).toHaveValue("998877665");

    await page.getByRole("button", { name: "Cerrar sesión" }).click();
    await expectRoute(page, "login");
    // Logout leaves the key present with an empty string; a removed key would read as null and
    // fail here.
    expect(await page.evaluate(() => localStorage.getItem("cliente"))).toBe("");
  });
});
