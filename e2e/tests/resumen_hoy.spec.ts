/*
 * Marks today's start through the interface and compares the month's summary with the time the
 * server stored. That time, taken from the day summary's response, gives the expected entry and
 * the expected lateness, while limaNow supplies the day and weekday for the heading. The server
 * and the browser context are created by hand, so the finally block has to release both.
 */
import { test, expect, expectRoute, startOwnServer } from "../support/fixtures";
import { ROSA, signIn } from "../support/accounts";

/**
 * Starts on Sunday like the English list in limaNow; the index found there is used here, so the
 * two orders must match.
 */
const DIAS = ["Dom", "Lun", "Mar", "Mié", "Jue", "Vie", "Sáb"];

/** Now in the site's time zone, as the server counts working days and lateness. */
function limaNow() {
  // formatToParts also yields the separators, which end up under a key nobody reads. The h23 cycle
  // writes midnight as 00, so 00:05 counts as 5 minutes; an hour of 24 would make it 1445.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat("en-CA", {
      timeZone: "America/Lima",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      weekday: "short",
      hourCycle: "h23",
    })
      .formatToParts(new Date())
      .map((p) => [p.type, p.value]),
  );
  const weekday = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"].indexOf(parts.weekday);
  return { day: parts.day, minutes: Number(parts.hour) * 60 + Number(parts.minute), weekday };
}

test("after today's start mark the month's summary shows its time, and its lateness when late", async ({
  browser,
}) => {
  // Its own server: the employee's day must start without marks.
  const server = await startOwnServer();
  const context = await browser.newContext({ baseURL: server.url });
  const page = await context.newPage();
  try {
    await page.goto("/");
    await signIn(page, ROSA);
    await expectRoute(page, "home");
    await page.getByRole("button", { name: "Marcar asistencia" }).click();
    await expectRoute(page, "camera_app");
    // The day summary the app reloads after the mark says the time the server stored.
    const daySummary = page.waitForResponse(async (r) => {
      // Testing the address first avoids parsing unrelated responses as JSON. An answer whose
      // Inicio is still empty tells the state before the mark, so it is passed over.
      if (!r.url().endsWith("/resumen-marca-usuario2/")) return false;
      return ((await r.json()) as { Inicio?: string }).Inicio !== "";
    });
    await page.getByRole("button", { name: "Marcar" }).click();
    await expectRoute(page, "home");
    const before = limaNow();
    const hora = ((await (await daySummary).json()) as { Inicio: string }).Inicio;
    expect(hora).toMatch(/^\d{2}:\d{2}$/);
    await expect(page.getByText(hora).first()).toBeVisible();

    await page.getByRole("button", { name: "Asistencia", exact: true }).click();
    await expectRoute(page, "asistencia-resumen-usuario");
    const today = page.getByRole("article").filter({
      has: page.getByRole("heading", { name: new RegExp(`^${DIAS[before.weekday]} ${before.day}`) }),
    });
    await expect(today).toContainText(`Entrada: ${hora}`);
    // The day shift starts at 08:00 with 10 minutes of tolerance.
    const [h, m] = hora.split(":").map(Number);
    // The comparison is strict: 08:10 is minute 490 and still on time, 08:11 is late.
    if (h * 60 + m > 8 * 60 + 10) {
      // Lateness counts from 08:00 and not from the end of the tolerance: a mark at 09:25 is
      // minute 565, so late is 85 and the text is "01:25".
      const late = h * 60 + m - 8 * 60;
      const text = `${String(Math.floor(late / 60)).padStart(2, "0")}:${String(late % 60).padStart(2, "0")}`;
      await expect(today).toContainText(`Tardanza: ${text}`);
    } else {
      await expect(today).not.toContainText("Tardanza");
    }
  } finally {
    // The context closes first, so its page does not go on calling a server that has stopped.
    // Being in finally, both steps also run after a failed check.
    await context.close();
    await server.stop();
  }
});
