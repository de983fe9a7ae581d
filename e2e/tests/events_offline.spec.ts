import { test, expect, expectRoute, startOwnServer } from "../support/fixtures";
import { dbRows } from "../support/db";
import { CARLOS, signIn } from "../support/accounts";

test("with the event server unreachable the mark is stored, and its event arrives once it is back, exactly once", async ({
  browser,
}) => {
  test.setTimeout(90_000);
  // Its own server, so the employee's day starts empty.
  const server = await startOwnServer();
  const context = await browser.newContext({ baseURL: server.url });
  const page = await context.newPage();
  let eventServerUp = false;
  // Every connection to the event channel fails while it is "down", as a refused connection would.
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    if (eventServerUp) ws.connectToServer();
    else void ws.close({ code: 1006, reason: "down" });
  });
  const marks = () => dbRows<{ tipo: string }>(server.dataDir, "SELECT tipo FROM attendance_marks");
  const announced = () =>
    dbRows<{ payload: string; dni: string | null }>(
      server.dataDir,
      `SELECT r.payload, e.dni FROM received_events r LEFT JOIN employees e ON e.id = r.employee_id
       WHERE r.event = 'marcar_asistencia_App'`,
    );
  try {
    await page.goto("/");
    await signIn(page, CARLOS);
    await expectRoute(page, "home");
    await page.getByRole("button", { name: "Marcar asistencia" }).click();
    await expectRoute(page, "camera_app");
    await page.getByRole("button", { name: "Marcar" }).click();
    await expectRoute(page, "home");
    await expect.poll(marks).toEqual([{ tipo: "Entrada" }]);
    expect(announced()).toEqual([]);

    eventServerUp = true;
    await expect.poll(() => announced().length, { timeout: 30_000 }).toBe(1);
    // Stored under the signed-in employee, known from the session the channel connected with.
    expect(announced()[0].dni).toBe(CARLOS.dni);
    expect(JSON.parse(announced()[0].payload)).toMatchObject({
      dni: CARLOS.dni,
      tipo: "Entrada",
      from: "App",
    });
    // Nothing is sent twice once the channel is up.
    await page.waitForTimeout(3000);
    expect(announced()).toHaveLength(1);
    expect(marks()).toHaveLength(1);
  } finally {
    await context.close();
    await server.stop();
  }
});
