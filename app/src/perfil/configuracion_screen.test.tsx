import "fake-indexeddb/auto";
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { EmplebyTokenModel, UsuarioService } from "../sesion";
import { renderScreen } from "../testing/render_screen";
import ConfiguracionScreen, { COMO_CAMBIAR } from "./configuracion_screen";
import { enlaceSoporte } from "./whatsapp";

/**
 * Stays undefined in the link tests, which mount nothing; it is cleared after use so that no
 * cleanup runs twice.
 */
let done: (() => void) | undefined;
afterEach(() => {
  done?.();
  done = undefined;
});

/**
 * The fields are set before `notifyListeners`, since the re-render it causes reads them, and `act`
 * applies that render before the test goes on. The service is returned so that a test can change
 * it later.
 */
function abrir(loading: boolean, perfil: Record<string, unknown>) {
  const r = renderScreen("configuracion", ConfiguracionScreen);
  const usuario = r.app.get(UsuarioService);
  act(() => {
    usuario.dataEmpleado = EmplebyTokenModel.fromJson(perfil);
    usuario.isLoading = loading;
    usuario.notifyListeners();
  });
  done = r.cleanup;
  return usuario;
}

describe("ConfiguracionScreen", () => {
  it("shows the loading element until the profile is there, then the form", async () => {
    const usuario = abrir(true, { DNI: "43219876", Nombre: "Lucía" });
    expect(screen.queryByRole("form", { name: "Perfil" })).toBeNull();
    expect(screen.getByText("Cargando...")).toBeTruthy();
    // Only the flag changes: the profile was already set while loading, so the name must appear
    // together with the form.
    act(() => {
      usuario.isLoading = false;
      usuario.notifyListeners();
    });
    expect(((await screen.findByLabelText("Nombre")) as HTMLInputElement).value).toBe("Lucía");
  });

  it('an absent field shows "null"', async () => {
    // `Celular` is left out, so its field shows "null"; the number 1 becomes the text "1".
    abrir(false, { DNI: "43219876", Nombre: "Lucía", Digito: 1 });
    expect(((await screen.findByLabelText("Celular")) as HTMLInputElement).value).toBe("null");
    expect((screen.getByLabelText("Dígito DNI") as HTMLInputElement).value).toBe("1");
  });
});

describe("the profile's fields", () => {
  it("are read only and say how to have them changed", async () => {
    abrir(false, { DNI: "43219876", Nombre: "Lucía", Celular: "998877665" });
    const celular = (await screen.findByLabelText("Celular")) as HTMLInputElement;
    expect(celular.readOnly).toBe(true);
    // `getAllByRole` throws when it finds nothing, so `every` cannot pass on an empty list. It
    // covers the text boxes of the whole screen.
    expect(screen.getAllByRole("textbox").every((f) => (f as HTMLInputElement).readOnly)).toBe(true);
    expect(screen.getByRole("form", { name: "Perfil" }).getAttribute("aria-describedby")).toBe(
      "perfil-como-cambiar",
    );
    expect(screen.getByText(COMO_CAMBIAR)).toBeDefined();
  });
});

describe("enlaceSoporte", () => {
  // Only the name is encoded. Left raw, the "&" in "A&B=1" would end the text parameter early.
  it.each([
    ["Lucía", "Hola soy Luc%C3%ADa, deseo más información"],
    ["Rosa Elena", "Hola soy Rosa%20Elena, deseo más información"],
    ["A&B=1", "Hola soy A%26B%3D1, deseo más información"],
  ])("carries %j encoded", (nombre, text) => {
    expect(enlaceSoporte("51999", nombre)).toBe(`whatsapp://send?phone=51999&text=${text}`);
  });
});
