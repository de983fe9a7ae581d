import { test, expect, expectRoute, startOwnServer } from "../support/fixtures";
import { marksOf, rows } from "../support/db";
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
  // The day's marks (the demo history lies before it).
  const marks = async () => (await marksOf(server, CARLOS.dni)).map(({ tipo }) => ({ tipo }));
  const announced = async () =>
    (await rows<{ event: string; payload: string; employee_id: number | null }>(server, "received_events"))
      .filter((e) => e.event === "marcar_asistencia_App")
      .map((e) => ({ employeeId: e.employee_id, payload: JSON.parse(e.payload) as Record<string, unknown> }));
  try {
    await page.goto("/");
    await signIn(page, CARLOS);
    await expectRoute(page, "home");
    await page.getByRole("button", { name: "Marcar asistencia" }).click();
    await expectRoute(page, "camera_app");
    await page.getByRole("button", { name: "Marcar" }).click();
    await expectRoute(page, "home");
    await expect.poll(marks).toEqual([{ tipo: "Entrada" }]);
    expect(await announced()).toEqual([]);

    eventServerUp = true;
    await expect.poll(async () => (await announced()).length, { timeout: 30_000 }).toBe(1);
    // Stored under the signed-in employee, known from the session the channel connected with.
    const [carlos] = (await rows<{ id: number; dni: string }>(server, "employees")).filter(
      (e) => e.dni === CARLOS.dni,
    );
    expect((await announced())[0].employeeId).toBe(carlos.id);
    expect((await announced())[0].payload).toMatchObject({
      dni: CARLOS.dni,
      tipo: "Entrada",
      from: "App",
    });
    // Nothing is sent twice once the channel is up.
    await page.waitForTimeout(3000);
    expect(await announced()).toHaveLength(1);
    expect(await marks()).toHaveLength(1);
  } finally {
    await context.close();
    await server.stop();
  }
});
