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
    expect(loadingStore.state).toBeNull();
    expect((screen.getByLabelText("Motivo") as HTMLTextAreaElement).value).toBe("Cita");
    expect(service.permiso).toBeUndefined();
  });
});
