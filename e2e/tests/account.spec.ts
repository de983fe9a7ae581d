/*
 * Drives registration and password recovery through the app, reading each e-mailed code from the
 * server's data folder. A journey submits its form, waits for the screen that announces the code,
 * takes it with lastMailTo and codeIn, and enters a wrong code before the right one to see the
 * refusal. A new request brings a new code, so the mail has to be read after the request it
 * belongs to. The first two tests use the server of the fixture; the last starts and stops its
 * own.
 */
import { test, expect, expectRoute, startOwnServer } from "../support/fixtures";
import { CARLOS, LUCIA, codeIn, lastMailTo, signIn } from "../support/accounts";
import type { Page } from "@playwright/test";

/**
 * Clicks only the first box and then types, so the page itself has to move the focus from digit to
 * digit. The fifth digit sends the code, which is why callers press no button afterwards.
 */
async function typeCode(page: Page, code: string) {
  await page.getByLabel("Dígito 1").click();
  await page.keyboard.type(code);
}

test.describe("registration", () => {
  test("a new employee registers with the e-mailed code and can sign in", async ({ page, server }) => {
    const dni = "70112233";
    const correo = "nuevo.empleado@brivon.example";
    await page.goto("/");
    await page.getByRole("button", { name: "Nuevo usuario" }).click();
    await expectRoute(page, "registro");

    // A short DNI is refused locally.
    await page.getByLabel("Nro DNI").fill("7011223");
    await page.getByRole("button", { name: "Continuar" }).click();
    await expect(
      page.getByRole("alert").filter({ hasText: "Revise el formulario, faltan datos." }),
    ).toBeVisible();

    await page.getByLabel("Nro DNI").fill(dni);
    await page.getByLabel("Dígito DNI").fill("4");
    await page.getByLabel("Apellido paterno").fill("Huamán");
    await page.getByLabel("Apellido materno").fill("Rojas");
    await page.getByLabel("Nombre", { exact: true }).fill("Julio César");
    await page.getByLabel("Celular").fill("987654321");
    await page.getByLabel("Correo electronico").fill(correo);
    await page.getByLabel("Contraseña", { exact: true }).fill("Julio.2025");
    await page.getByRole("button", { name: "Continuar" }).click();
    await expect(page.getByText("Ahora ingrese el código enviado a su correo:")).toBeVisible();

    const code = codeIn(await lastMailTo(server.dataDir, correo));
    // A complete code that cannot be the right one: "00000", or "11111" when the mail happened to
    // bring "00000". It needs all five digits, or it would not reach the server.
    const wrong = code === "00000" ? "11111" : "00000";
    await typeCode(page, wrong);
    // The server checks the code and says how many tries are left.
    await expect(
      page.getByRole("alert").filter({
        hasText: `El código ingresado es incorrecto, por favor revise el correo enviado a: ${correo}. Le quedan 4 intentos.`,
      }),
    ).toBeVisible();

    // The boxes are not cleared by the test after the refusal; typing starts again at the first
    // digit and must replace the wrong code.
    await typeCode(page, code);
    await expect(page.getByRole("status").filter({ hasText: "En hora buena" })).toBeVisible();
    await expectRoute(page, "login");

    // The e-mail address just registered serves as the user name.
    await signIn(page, { usuario: correo, dni, password: "Julio.2025" });
    await expectRoute(page, "home");
  });
});

test.describe("password recovery", () => {
  test("five wrong codes void the code: back to step 1, and only a new code works", async ({
    page,
    server,
  }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Olvide mi contraseña" }).click();
    await page.getByLabel("Correo").fill("carlos.ramos@brivon.example");
    await page.getByLabel("Nro DNI").fill(CARLOS.dni);
    await page.getByRole("button", { name: "Continuar" }).click();
    await expect(page.getByText("Ingrese el código enviado al correo")).toBeVisible();
    const code = codeIn(await lastMailTo(server.dataDir, "carlos.ramos@brivon.example"));
    const wrong = code === "00000" ? "11111" : "00000";
    // Uses up four of the five tries. With i = 0 the message must say "quedan 4 intentos", with i
    // = 2 "quedan 2 intentos", and with i = 3 the singular "queda 1 intento". Waiting for each
    // count keeps one try from being typed into the answer to the last.
    for (let i = 0; i < 4; i++) {
      await typeCode(page, wrong);
      await expect(
        page
          .getByRole("alert")
          .filter({ hasText: `Le ${i === 3 ? "queda 1 intento" : `quedan ${4 - i} intentos`}` }),
      ).toBeVisible();
    }
    // The fifth try leaves none, so the message no longer counts but asks for the e-mail and DNI
    // again.
    await typeCode(page, wrong);
    await expect(
      page
        .getByRole("alert")
        .filter({ hasText: "Ingrese nuevamente su correo y DNI para recibir un código nuevo." }),
    ).toBeVisible();
    // Step 1 again, with what was typed kept.
    await expect(page.getByText("Recuperar contraseña")).toBeVisible();
    await expect(page.getByLabel("Nro DNI")).toHaveValue(CARLOS.dni);
    // Sent without filling anything in, which works only because the page kept both fields.
    await page.getByRole("button", { name: "Continuar" }).click();
    await expect(page.getByText("Ingrese el código enviado al correo")).toBeVisible();
    // The mail is read again because the code held in the variable above is void by now.
    await typeCode(page, codeIn(await lastMailTo(server.dataDir, "carlos.ramos@brivon.example")));
    await expect(page.getByText("Ingrese nueva contraseña")).toBeVisible();
  });

  test("three steps, then sign-in with the new password", async ({ browser }) => {
    // Its own server: the changed password must not leak into other journeys.
    const server = await startOwnServer();
    // Made from the browser, since the page has to open this server's address and not the
    // fixture's. It must then be closed by hand.
    const page = await browser.newPage({ baseURL: server.url });
    try {
      await page.goto("/");
      await page.getByRole("button", { name: "Olvide mi contraseña" }).click();
      await expectRoute(page, "recupear-clave");
      await expect(page.getByText("Recuperar contraseña")).toBeVisible();

      // An unknown account stays on step 1 with the server's message.
      await page.getByLabel("Correo").fill("nadie@brivon.example");
      await page.getByLabel("Nro DNI").fill("99999999");
      await page.getByRole("button", { name: "Continuar" }).click();
      await expect(page.getByRole("alert").filter({ hasText: "Error" })).toBeVisible();
      await expect(page.getByText("Recuperar contraseña")).toBeVisible();

      // The spaces around the address are part of the check: the account must be found all the
      // same.
      await page.getByLabel("Correo").fill("  lucia.flores@brivon.example ");
      await page.getByLabel("Nro DNI").fill(LUCIA.dni);
      await page.getByRole("button", { name: "Continuar" }).click();
      await expect(page.getByText("Ingrese el código enviado al correo")).toBeVisible();

      const code = codeIn(await lastMailTo(server.dataDir, "lucia.flores@brivon.example"));
      // "Verificar" checks what was typed: an incomplete code is not sent, a wrong one is
      // refused by the server with the tries left, the right one passes.
      await page.getByLabel("Dígito 1").click();
      await page.keyboard.type(code.slice(0, 3));
      await page.getByRole("button", { name: "Verificar" }).click();
      await expect(
        page.getByRole("alert").filter({ hasText: "Ingrese los 5 dígitos del código enviado a su correo." }),
      ).toBeVisible();
      await page.getByLabel("Dígito 4").click();
      // The first three digits are already in place, so two more complete the code and send it.
      // They must make it wrong: 12345 becomes 12399, while a code ending in 99, such as 12399,
      // becomes 12398.
      await page.keyboard.type(code.slice(3) === "99" ? "98" : "99");
      // Four tries left after this first wrong code also shows that the incomplete one cost no
      // try.
      await expect(page.getByRole("alert").filter({ hasText: "Le quedan 4 intentos." })).toBeVisible();
      await typeCode(page, code);
      await expect(page.getByText("Ingrese nueva contraseña")).toBeVisible();

      await page.getByLabel("Nueva contraseña").fill("Lucia.Nueva.1");
      await page.getByRole("button", { name: "Cambiar" }).click();
      await expect(
        page.getByRole("status").filter({ hasText: "Contraseña cambiada correctamente" }),
      ).toBeVisible();
      await expectRoute(page, "login");

      // LUCIA still holds the password from before the change, which must now be refused. This
      // comes before the good sign-in, as that one leaves the form.
      await signIn(page, { ...LUCIA, password: LUCIA.password });
      await expect(page.getByRole("alert").filter({ hasText: "Error" })).toBeVisible();
      await signIn(page, { ...LUCIA, password: "Lucia.Nueva.1" });
      await expectRoute(page, "home");
    } finally {
      // Runs after a failed step too, so that neither the page nor the server process outlives the
      // test.
      await page.close();
      await server.stop();
    }
  });
});
