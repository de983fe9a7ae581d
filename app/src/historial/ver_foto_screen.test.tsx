/*
 * Drives the photo screen's "Nuevo" button through the camera dialog, once cancelled and once with
 * a photo taken, then checks the notice and the service's photo list. The fake IndexedDB import
 * stands first, so the global exists before the app's modules load.
 */
import "fake-indexeddb/auto";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MarcacionService } from "../asistencia";
import { appStateForTests } from "../testing/app_state";
import { renderScreen } from "../testing/render_screen";
import { snackBarStore } from "../ui/snack_bar";
import { SIN_FOTO } from "./asistencia_home_screen";
import VerFotoScreen from "./ver_foto_screen";

/**
 * Kept outside the test so that afterEach unmounts the screen even when an expectation fails
 * halfway.
 */
let done: (() => void) | undefined;
afterEach(() => {
  done?.();
  done = undefined;
});

describe("verFotoScreen", () => {
  it.each<[string, string, string | undefined]>([
    ["closed without a photo asks for one", "Cancelar", SIN_FOTO],
    ["with a photo takes it as the mark's photo", "Tomar foto", undefined],
  ])('"Nuevo" %s', async (_case, boton, aviso) => {
    const app = appStateForTests();
    const marcacion = app.get(MarcacionService);
    // No day summary is asked for here: the test server is not needed.
    marcacion.getMisMarcas = async () => [];
    const r = renderScreen("ver-foto", VerFotoScreen, { app });
    done = r.cleanup;
    fireEvent.click(await screen.findByRole("button", { name: "Nuevo" }));
    const camara = await screen.findByRole("dialog", { name: "Cámara" });
    // The lookup throws until the button exists and is enabled, which makes waitFor try again.
    // Buttons match by text or by aria-label, since an icon button may have no text.
    const accion = await waitFor(() => {
      const b = [...camara.querySelectorAll("button")].find(
        (x) => x.textContent === boton || x.getAttribute("aria-label") === boton,
      );
      if (!b || b.disabled) throw new Error("not ready");
      return b;
    });
    await act(async () => fireEvent.click(accion));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Cámara" })).toBeNull());
    expect(snackBarStore.current?.message).toBe(aviso);
    // The expected notice also tells the two cases apart: with a notice the list stays empty,
    // without one it holds the single new photo.
    expect(marcacion.fotos.map((f) => f.name)).toEqual(aviso ? [] : ["foto_1.jpg"]);
  });
});
