/*
 * Renders the terms screen for a chosen user and checks its texts, the rules for the signature and
 * its reaction to the provider's state. open puts the user into the session service, watches the
 * provider's aceptaTerminos and mounts the screen; the tests then act through buttons or set the
 * provider's state by hand. In the signature tests the main question is whether that method gets
 * called at all. The stored cleanup runs after each test.
 */
import { appStateForTests } from "../../testing/app_state";
import "fake-indexeddb/auto";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UsuarioAuthModel, UsuarioService } from "../../sesion";
import { Environment } from "../../env/environment";
import { settings } from "../../env/settings";
import { CustomError, CustomErrorType } from "../../network";
import { closedPort } from "../../testing/http_test_server";
import { renderScreen } from "../../testing/render_screen";
import { AceptaTerminosProvider } from "../services/acepta_terminos_provider";
import TerminosScreen, { FIRMA_NO_DISPONIBLE, SIN_FIRMA } from "./terminos_screen";

/**
 * This user has no Firma key, so the screen starts with an empty pad; tests that need a stored
 * signature add one.
 */
const rosa = {
  uu_id: "0f8b6a2e-2a47-4c4e-9d51-5b9a4d2e7a10",
  Nombre: "Rosa",
  Paterno: "Quispe",
  Materno: "Huamán",
  Correo: "rosa@example.com",
  Celular: "987654321",
  AceptaTerminos: "NO",
};

let done: (() => void) | undefined;

/**
 * The order matters: the user is set and the spy is in place before the render, so the first
 * drawing already has the user's data and no call is missed. The screen is pushed, which gives the
 * close button a screen to go back to.
 */
function open(user: Record<string, unknown> | undefined) {
  const app = appStateForTests();
  // With no user the && passes undefined on, which stands for a session without a record.
  app.get(UsuarioService).usuarioAuth = user && UsuarioAuthModel.fromJson(user);
  const provider = app.get(AceptaTerminosProvider);
  const send = vi.spyOn(provider, "aceptaTerminos");
  const r = renderScreen("terminos_screen", TerminosScreen, { app, pushed: true });
  done = r.cleanup;
  return { ...r, provider, send };
}

beforeEach(() => {
  // Set again before each test, because one of them replaces it with a port of its own.
  Environment.apiRest = "127.0.0.1:9";
});

afterEach(() => {
  done?.();
  done = undefined;
});

/**
 * Reads the text of the whole body at once. The user's values sit in STRONG elements of their own,
 * so a sentence that contains them is spread over several elements.
 */
const text = () => document.querySelector(".terminos__cuerpo")?.textContent ?? "";

describe("TerminosScreen texts", () => {
  it("names the employer and inserts the user's e-mail, mobile and full name", () => {
    open(rosa);
    // The employer's details are read from the settings, so the expected texts follow the
    // configuration and are not fixed here.
    const { employerName, employerRuc, employerAddress } = settings();
    expect(
      screen.getByRole("heading", { name: "AUTORIZACIÓN PARA NOTIFICACIÓN ELECTRÓNICA:" }),
    ).toBeDefined();
    expect(
      screen.getByRole("heading", { name: "AUTORIZACIÓN DE TRATAMIENTO DE DATOS PERSONALES:" }),
    ).toBeDefined();
    expect(text()).toContain(`1.-  AUTORIZO a ${employerName}, con RUC N° ${employerRuc}`);
    // textContent keeps white space as it is, so the line break and the spaces in the expected
    // text must match exactly.
    expect(text()).toContain(
      "Correo Electronico: rosa@example.com Operador de línea Móvil: 987654321\nY otorgo mi consentimiento para que " +
        `${employerName} de acuerdo al Decreto Legislativo N° 1310 -2016 , realice de forma electronica`,
    );
    expect(text()).toContain(
      "2.- de acuerdo a lo dispuesto por la Ley 29733 (Ley de Protección de Datos Personales) y su Reglamento,",
    );
    expect(text()).toContain(employerAddress);
    expect(text()).toContain("Nombre: Rosa Quispe Huamán");
    expect(screen.getByText("rosa@example.com").tagName).toBe("STRONG");
    expect(screen.getByText("Rosa Quispe Huamán").tagName).toBe("STRONG");
  });

  // A record without the fields and no record at all must read the same. The three parts of the
  // name have separate placeholders, which gives "no-nombre no-pat no-mat".
  it.each<[string, Record<string, unknown> | undefined]>([
    ["a record without them", { uu_id: rosa.uu_id }],
    ["no record", undefined],
  ])("fills in the placeholders for %s", (_, user) => {
    open(user);
    expect(text()).toContain("Correo Electronico: no-mail Operador de línea Móvil: no-celular");
    expect(text()).toContain("Nombre: no-nombre no-pat no-mat");
  });
});

describe("TerminosScreen signature", () => {
  it("refuses an empty pad with the Error dialog and sends nothing", async () => {
    const { send } = open(rosa);
    expect(screen.getByRole("img", { name: "Pizarra de firma" })).toBeDefined();
    fireEvent.click(screen.getByRole("button", { name: "Aceptar" }));
    const dialog = await screen.findByRole("alertdialog", { name: "Error" });
    expect(dialog.textContent).toContain(SIN_FIRMA);
    // The screen has an "Aceptar" button as well, so the search is kept inside the dialog.
    fireEvent.click(within(dialog).getByRole("button", { name: "Aceptar" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    // Checked after the dialog is closed, so this also shows that confirming the message does not
    // send anything.
    expect(send).not.toHaveBeenCalled();
  });

  it("shows the stored signature instead of the pad until Limpiar Firma", async () => {
    const { send } = open({ ...rosa, Firma: "firmas/45678912.png" });
    await screen.findByAltText("Firma guardada");
    expect(screen.queryByRole("img", { name: "Pizarra de firma" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Limpiar Firma" }));
    expect(screen.getByRole("img", { name: "Pizarra de firma" })).toBeDefined();
    // Limpiar Firma must drop the stored signature for sending too, not just from view: Aceptar
    // now meets an empty pad and is refused.
    fireEvent.click(screen.getByRole("button", { name: "Aceptar" }));
    await screen.findByRole("alertdialog", { name: "Error" });
    expect(send).not.toHaveBeenCalled();
  });

  it("sends nothing and stays when the stored signature cannot be fetched", async () => {
    // The download of the stored signature fails on this closed port, so there is no image to send
    // when Aceptar is pressed.
    Environment.apiRest = `127.0.0.1:${await closedPort()}`;
    const { send, nav } = open({ ...rosa, Firma: "firmas/45678912.png" });
    await screen.findByAltText("Firma guardada");
    fireEvent.click(screen.getByRole("button", { name: "Aceptar" }));
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain(FIRMA_NO_DISPONIBLE);
    expect(send).not.toHaveBeenCalled();
    expect(nav.current.route).toBe("terminos_screen");
    // The button must be there after the failure, not the progress bar, so the user can try again.
    expect(screen.getByRole("button", { name: "Aceptar" })).toBeDefined();
  });
});

describe("TerminosScreen state", () => {
  it("while sending, disables the close button and shows progress in place of Aceptar", () => {
    const { provider } = open(rosa);
    // Sets the loading flag by hand, so the screen can be checked in mid-send without a real
    // request that might end too soon.
    act(() => provider.setState(provider.state.copyWith({ isLoading: true })));
    expect((screen.getByRole("button", { name: "Cerrar" }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole("button", { name: "Aceptar" })).toBeNull();
    expect(screen.getByRole("progressbar", { name: "Enviando..." })).toBeDefined();
  });

  it("shows a failure once in a plain snack bar and then resets it", async () => {
    const { provider } = open(rosa);
    // Puts the failure straight into the provider's state, which shows that the screen reacts to
    // the state and not to the result of its own call.
    act(() =>
      provider.setState(provider.state.copyWith({ error: new CustomError(CustomErrorType.unauthorized) })),
    );
    const snack = (await screen.findByText("No autorizado")).closest(".snack");
    expect(snack?.classList.contains("snack--plain")).toBe(true);
    // The screen clears the error once it is shown; left in the state, it could be announced again
    // at a later change.
    expect(provider.state.error.type).toBeUndefined();
  });

  it("closes with the [X], back to the screen that opened it", () => {
    const { nav } = open(rosa);
    fireEvent.click(screen.getByRole("button", { name: "Cerrar" }));
    // "home" lies under the pushed screen, so closing must return there.
    expect(nav.current.route).toBe("home");
  });
});
