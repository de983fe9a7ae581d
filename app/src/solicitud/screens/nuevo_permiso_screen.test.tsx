/*
 * Renders the permission form in a test app and steers it through that app's PermisoService, so a
 * test can prepare a request in the service and then read what the form makes of it. The cases are
 * a save with no request at all, a new request started after an earlier one, and saved requests
 * opened again in three states. The cleanup kept by abrir runs after each test, so one form is
 * gone before the next is drawn.
 */
import "fake-indexeddb/auto";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderScreen } from "../../testing/render_screen";
import { Environment, EnvType } from "../../env/environment";
import { closedPort } from "../../testing/http_test_server";
import { loadingStore } from "../../ui/loading";
import { snackBarStore } from "../../ui/snack_bar";
import { PermisoService, SIN_SOLICITUD_TEXT } from "../services/permiso_service";
import NuevoPermisoScreen from "./nuevo_permiso_screen";

let done: (() => void) | undefined;
afterEach(() => {
  done?.();
  done = undefined;
});

beforeEach(async () => {
  Environment.envType = EnvType.dev;
  // Nothing may be sent: a request would fail on this closed port.
  Environment.apiRest = `127.0.0.1:${await closedPort()}`;
});

/**
 * Prepares the service after the screen is mounted, so the change reaches the form as a re-render.
 * act makes sure that render is finished before the test looks at the screen.
 */
function abrir(preparar: (s: PermisoService) => void) {
  const r = renderScreen("add-permiso", NuevoPermisoScreen);
  const service = r.app.get(PermisoService);
  act(() => preparar(service));
  done = r.cleanup;
  return service;
}

describe("NuevoPermisoScreen", () => {
  // The lost connection is seen in the browser journey: this DOM's fetch fails differently.
  it("a save without a request says so, sends nothing and closes the overlay", async () => {
    const service = abrir(() => {});
    fireEvent.input(await screen.findByLabelText("Motivo"), { target: { value: "Cita" } });
    fireEvent.click(screen.getByRole("button", { name: "Guardar" }));
    await waitFor(() => expect(snackBarStore.current?.message).toBe(SIN_SOLICITUD_TEXT));
    expect(snackBarStore.current?.title).toBe("Error");
    // guardar dismisses the overlay in its finally block before it shows the snack bar, so once
    // the message is there the overlay must already be gone.
    expect(loadingStore.state).toBeNull();
    expect((screen.getByLabelText("Motivo") as HTMLTextAreaElement).value).toBe("Cita");
    // The typed text lives in the form alone: the glosa setter does nothing while there is no
    // request, so typing must not create one.
    expect(service.permiso).toBeUndefined();
  });

  it("a new request after an earlier one shows no range of its own until one is chosen", async () => {
    // The second nuevo empties fecInicio and fecFin, which makes tieneRango false, so the button
    // shows its prompt and not 01/12/2026 - 03/12/2026.
    const service = abrir((s) => {
      s.nuevo("Permiso", crypto.randomUUID(), "", "");
      s.elegirRango(new Date(2026, 11, 1), new Date(2026, 11, 3));
      s.nuevo("Vacaciones", crypto.randomUUID(), "", "");
    });
    expect(await screen.findByRole("button", { name: "Toque aquí para elegir las fechas" })).toBeTruthy();
    expect(service.permiso).toMatchObject({ tipo: "Vacaciones", fecInicio: "", fecFin: "" });
    // Months count from 0, so 11 is December.
    act(() => service.elegirRango(new Date(2026, 11, 20), new Date(2026, 11, 24)));
    expect(screen.getByRole("button", { name: "20/12/2026 - 24/12/2026" })).toBeTruthy();
  });

  it.each<[string, boolean]>([
    ["Digitado", true],
    ["Aprobado", false],
    ["Rechazado", false],
  ])("a saved %s request opened again: its dates and reason shown, editable %s", async (estado, editable) => {
    // The start is a UTC instant and the end a bare date. Both must show the day as written:
    // 01/12/2026 must not slip to 30/11/2026 in a zone west of UTC.
    abrir((s) =>
      s.abrir({
        id: 7,
        uuId: crypto.randomUUID(),
        tipo: "Permiso",
        fecInicio: "2026-12-01T00:00:00.000Z",
        fecFin: "2026-12-03",
        glosa: "Cita médica",
        estado,
      }),
    );
    const motivo = (await screen.findByLabelText("Motivo")) as HTMLTextAreaElement;
    expect(motivo.value).toBe("Cita médica");
    expect(motivo.readOnly).toBe(!editable);
    const rango = screen.getByRole("button", { name: "01/12/2026 - 03/12/2026" }) as HTMLButtonElement;
    expect(rango.disabled).toBe(!editable);
    // queryByRole gives null for a missing button where getByRole would throw, so one line can
    // check both presence and absence.
    expect(screen.queryByRole("button", { name: "Guardar" }) !== null).toBe(editable);
    expect(screen.queryByRole("note")?.textContent ?? "").toContain(editable ? "" : "ya fue atendida");
  });
});
