/*
 * Follows a session from the sign-in form to its end: refused values, a wrong password, a good
 * sign-in, what the browser keeps, a reload, a logout and lost connections. Most tests share the
 * fixture's server and watch the route, the alerts and the browser's storage. The failures are
 * followed by a check that the form can still be used, in two cases by signing in with it. The
 * last test stops its server halfway, so it starts one of its own.
 */
import { test, expect, expectRoute, startOwnServer } from "../support/fixtures";
import { CARLOS, contractOnlySignIn, ROSA, signIn } from "../support/accounts";

test.describe("sign-in", () => {
  test("a wrong password shows the server's message, keeps the form and lets the user try again", async ({
    page,
  }) => {
    await page.goto("/");
    await expectRoute(page, "login");
    // The user name and DNI are right, so the password alone is the cause of the refusal.
    await signIn(page, { ...CARLOS, password: "incorrecta" });
    const bar = page.getByRole("alert").filter({ hasText: "Error" });
    await expect(bar).toBeVisible();
    // The filter above accepts a bar that says just "Error"; this asks for text beyond that title.
    await expect(bar).not.toHaveText(/^Error$/);
    await expect(page.getByLabel("Email / Nombre usuario")).toHaveValue(CARLOS.usuario);
    await expect(page.getByLabel("Nro DNI")).toHaveValue(CARLOS.dni);
    const button = page.getByRole("button", { name: "Ingresar" });
    await expect(button).toBeEnabled();
    // Just the password is typed again: reaching home shows that the other two values were really
    // kept in the form.
    await page.getByLabel("Contraseña", { exact: true }).fill(CARLOS.password);
    await button.click();
    await expectRoute(page, "home");
  });

  test("the form refuses short values without asking the back end", async ({ page, apiRequests }) => {
    await page.goto("/");
    // Each value is too short for its field; the DNI, for one, has 7 digits instead of 8.
    await signIn(page, { usuario: "abcd", dni: "1234567", password: "1234" });
    await expect(page.getByText("Ingrese usuario")).toBeVisible();
    await expect(page.getByText("Ingrese DNI válido")).toBeVisible();
    await expect(page.getByText("Ingrese contraseña")).toBeVisible();
    // Read after the three messages are visible, when the form has already dealt with the press.
    expect(apiRequests).toEqual([]);
  });

  test("a good sign-in lands on home with the session stored encrypted; a reload goes straight back", async ({
    page,
    apiRequests,
  }) => {
    await page.goto("/");
    // The wait starts before the sign-in, or the answer could pass unseen. The token it carries is
    // the text searched for in the stored data below.
    const answer = page.waitForResponse((r) => r.url().includes("/v1/registro-empleados/login2-app"));
    await signIn(page, ROSA);
    const token = ((await (await answer).json()) as { token: string }).token;
    await expectRoute(page, "home");

    const prefs = await page.evaluate(() => ({
      dni: localStorage.getItem("dni"),
      nombre: localStorage.getItem("Nombre"),
      sucursal: localStorage.getItem("Sucursal"),
      latSuc: localStorage.getItem("LatSuc"),
    }));
    expect(prefs).toMatchObject({ dni: ROSA.dni, sucursal: "Sede Central", latSuc: "-12.0464" });
    expect(prefs.nombre).toContain("Rosa");

    // Nothing readable lies in IndexedDB: the token is not there as text.
    const atRest = await page.evaluate(async () => {
      // Gathers the values of every object store in every database of this origin into one text,
      // so the search does not depend on the names the app gives them.
      const dump: string[] = [];
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((ok, ko) => {
          // Without a version number, open takes the database at its present version and triggers
          // no upgrade.
          const r = indexedDB.open(info.name!);
          r.onsuccess = () => ok(r.result);
          r.onerror = () => ko(r.error);
        });
        for (const storeName of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((ok) => {
            const r = db.transaction(storeName).objectStore(storeName).getAll();
            r.onsuccess = () => ok(r.result);
          });
          dump.push(
            JSON.stringify(all, (_k, v) =>
              v instanceof ArrayBuffer || ArrayBuffer.isView(v)
                ? new TextDecoder("latin1").decode(v as ArrayBuffer)
                : v,
            ),
          );
        }
        // A connection left open could hold up a later upgrade or deletion of the database by the
        // app.
        db.close();
      }
      return dump.join("\n");
    });
    // With no store found the dump would be empty, and the next expectation would pass without
    // having looked at anything.
    expect(atRest.length).toBeGreaterThan(0);
    expect(atRest).not.toContain(token);

    // Emptied in place, because the fixture's own array is the one being read. What is found after
    // the reload then cannot be a request left from the sign-in.
    apiRequests.length = 0;
    await page.reload();
    await expectRoute(page, "home");
    expect(apiRequests).toContain("POST /v1/users/mis-datos3/");
  });

  test("after the logout the session is gone: a reload lands on login, and the form is usable again", async ({
    page,
  }) => {
    await page.goto("/");
    await signIn(page, CARLOS);
    await expectRoute(page, "home");
    await page.getByRole("button", { name: "Cerrar sesión" }).click();
    const ask = page.getByRole("alertdialog", { name: "¿Está seguro que desea cerrar sesión?" });
    await ask.getByRole("button", { name: "Sí" }).click();
    await expectRoute(page, "login");
    await expect(page.getByLabel("Email / Nombre usuario")).toHaveValue("");
    await expect(page.getByRole("button", { name: "Ingresar" })).toBeEnabled();
    // The key is still there with a blank value; a removed key would give null.
    expect(await page.evaluate(() => localStorage.getItem("dni"))).toBe("");
    await page.reload();
    await expectRoute(page, "login");
  });

  test("a sign-in whose profile cannot load says so and leaves the form usable", async ({ page }) => {
    // A back end whose sign-in does not bring the profile: the app asks for it.
    await contractOnlySignIn(page);
    await page.goto("/");
    // The connection drops just for the profile request.
    await page.route("**/v1/registro-empleados/get-by-token-app3/**", (r) => r.abort("internetdisconnected"));
    await signIn(page, CARLOS);
    await expect(page.getByRole("alert").filter({ hasText: "No hay conexión a internet" })).toBeVisible();
    await expectRoute(page, "login");
    await expect(page.getByRole("button", { name: "Ingresar" })).toBeEnabled();
    // With the route lifted, the same form is sent again without retyping, so it must have kept
    // its three values.
    await page.unroute("**/v1/registro-empleados/get-by-token-app3/**");
    await page.getByRole("button", { name: "Ingresar" }).click();
    await expectRoute(page, "home");
  });

  test("with the server down the login screen says there is no connection", async ({ browser }) => {
    // This server is stopped during the test, which would break other tests if they shared it.
    const server = await startOwnServer();
    // browser.newPage makes a context of its own, which closes with the page. The baseURL makes
    // "/" lead to this server.
    const page = await browser.newPage({ baseURL: server.url });
    try {
      await page.goto("/");
      await expectRoute(page, "login");
      await expect(page.getByLabel("Email / Nombre usuario")).toBeVisible();
      // Stopped once the form is on screen, so it is the sign-in request that finds nobody
      // listening.
      await server.stop();
      await signIn(page, CARLOS);
      await expect(page.getByRole("alert").filter({ hasText: "No hay conexión a internet" })).toBeVisible();
      await expect(page.getByRole("button", { name: "Ingresar" })).toBeEnabled();
    } finally {
      await page.close();
      // Needed when a step before the first stop fails. On the normal path it is a second call, so
      // stop has to accept a server that is already down.
      await server.stop();
    }
  });
});
