/*
 * Tests the birth date rule and the two declaration screens as a user meets them, through roles,
 * labels and messages. Two helpers build a fresh render each: they put the user or the declaration
 * into the service first, then draw the screen, and register its cleanup for after the test. Edits
 * are checked in the service as well as on screen, because that is where saving takes them from.
 * The tests without connection use a closed local port together with Node's fetch, so that the
 * failure comes from a really refused request.
 */
import "fake-indexeddb/auto";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { fetch as nodeFetch } from "undici";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UsuarioAuthModel, UsuarioService } from "../../sesion";
import { renderScreen } from "../../testing/render_screen";
import { Environment } from "../../env/environment";
import { closedPort } from "../../testing/http_test_server";
import { appStateForTests } from "../../testing/app_state";
import { snackBarStore } from "../../ui/snack_bar";
import { FichaSintomaModel, type ClaveRespuesta } from "../model/ficha_sintoma_model";
import { ImagenService } from "../services/imagen_service";
import { fichaJson } from "../../testing/ficha_fixtures";
import EditarFichaSintomaScreen from "./editar_ficha_sintoma_screen";
import { fechaNacimientoAceptada } from "./fecha_nacimiento";
import FormFichaSintomaScreen, { DIBUJE_FIRMA, FECHA_INCORRECTA } from "./form_ficha_sintoma_screen";

/**
 * A user with no signature, so the form opens with the drawing pad. Tests that need a stored one
 * add Firma and IdFirma and also pass tieneFirma.
 */
const rosa = {
  uu_id: "0f8b6a2e-2a47-4c4e-9d51-5b9a4d2e7a10",
  DNI: "45678912",
  Sexo: "F",
  Direccion: "Jr. Huallaga 456",
  FechaNac: "1990-05-14T00:00:00.000Z",
};

/**
 * Cleanup of the screen the current test rendered; undefined for tests that render none, such as
 * the birth date ones.
 */
let done: (() => void) | undefined;
// Runs after failed tests too, so a screen left open or a replaced fetch does not reach the next
// test.
afterEach(() => {
  done?.();
  // Forgotten once run, so a following test that renders nothing does not clean up the same screen
  // twice.
  done = undefined;
  vi.unstubAllGlobals();
});

/** The test DOM's fetch reports a refused connection unlike browsers do; Node's is like them. */
const conFetchDeNavegador = () => vi.stubGlobal("fetch", nodeFetch);
// A loopback address, so a request that a test does not expect stays on this machine. The tests
// about lost connection set their own host.
beforeEach(() => {
  Environment.apiRest = "127.0.0.1:9";
});

/**
 * Birth date a number of years and days before today, in the form the three controls give it;
 * negative days move it later. The Date constructor rolls a day below 1 back into earlier months:
 * with today 10 March 2026, 18 years and 200 days give 23 August 2007. Only the month is padded,
 * because the rule insists on two digits for the month but takes a day of one or two.
 */
const haceAnios = (anios: number, dias = 0, hoy = new Date()) => {
  const d = new Date(hoy.getFullYear() - anios, hoy.getMonth(), hoy.getDate() - dias);
  return [String(d.getDate()), String(d.getMonth() + 1).padStart(2, "0"), String(d.getFullYear())] as const;
};

describe("birth date rule", () => {
  // The rows around 18 pin the limit. A birthday today gives 18, which is not above 18; a birthday
  // tomorrow still gives 17. The February rows check that 1990 has no 29th while 1988, divisible
  // by 4, has one.
  it.each<[string, readonly [string, string, string], boolean]>([
    ["18 years and 200 days ago", haceAnios(18, 200), false],
    ["exactly 18 years ago", haceAnios(18), false],
    ["18 years ago tomorrow", haceAnios(18, -1), false],
    ["19 years ago", haceAnios(19), true],
    ["a day that is not a number", ["x", "05", "1990"], false],
    ["an empty year", ["14", "05", ""], false],
    ["30 February", ["30", "02", "1990"], false],
    ["29 February of a year without it", ["29", "02", "1990"], false],
    ["29 February of a leap year", ["29", "02", "1988"], true],
  ])("%s is accepted: %s", (_label, [d, m, y], ok) => {
    // The fourth argument is left out, so the rule measures against the real current day, as
    // haceAnios does.
    expect(fechaNacimientoAceptada(d, m, y)).toBe(ok);
  });
});

/**
 * Opens the data form for a given user. The record and tieneFirma are set before rendering because
 * the form takes its first day and year from them in its initial state. An undefined user is
 * passed on as it is.
 */
function abrirFormulario(user: Record<string, unknown> | undefined, tieneFirma = false) {
  const app = appStateForTests();
  const usuario = app.get(UsuarioService);
  usuario.usuarioAuth = user && UsuarioAuthModel.fromJson(user);
  usuario.tieneFirma = tieneFirma;
  // Spied on without a replacement, so the real methods still run and the tests can tell whether
  // they were called.
  const subir = vi.spyOn(app.get(ImagenService), "subirFotos24");
  const guardar = vi.spyOn(usuario, "guardarDataFichaSinto");
  const r = renderScreen("form-ficha-covid19", FormFichaSintomaScreen, { app });
  done = r.cleanup;
  return { ...r, usuario, subir, guardar };
}

/**
 * Read from the store and not from the page, so it does not depend on where the message is drawn.
 */
const snack = () => snackBarStore.current?.message;
const escribir = (label: string, value: string) =>
  fireEvent.input(screen.getByRole("textbox", { name: label }), { target: { value } });

describe("FormFichaSintoma_Screen", () => {
  it("starts from the user's record and keeps the upload form on the image service", () => {
    const { app } = abrirFormulario(rosa);
    expect((screen.getByRole("textbox", { name: "Día" }) as HTMLInputElement).value).toBe("14");
    expect((screen.getByRole("combobox", { name: "Mes" }) as HTMLSelectElement).value).toBe("05");
    expect((screen.getByRole("textbox", { name: "Año" }) as HTMLInputElement).value).toBe("1990");
    // The date is midnight UTC and is shown by its UTC day, so this text and the 14 above hold in
    // every time zone.
    expect(screen.getByText("Fecha de nacimiento: 1990-05-14 00:00:00.000")).toBeDefined();
    expect((screen.getByRole("combobox", { name: "Sexo:" }) as HTMLSelectElement).value).toBe("F");
    // The form fills these in an effect after rendering, and only the listed fields are compared.
    expect(app.get(ImagenService)).toMatchObject({
      Flag: "FICHA-COVID19",
      Cod01: "45678912",
      Id: "45678912",
      Token: rosa.uu_id,
      idFolder: "1",
      Folder: "Firma",
      Glosa: "",
      IdResp: "1",
    });
  });

  it("changing only the day keeps month and year", () => {
    const { usuario } = abrirFormulario(rosa);
    escribir("Día", "3");
    // The service holds the day as two digits though "3" was typed. Month and year were never
    // touched here: they come from the stored birth date, which the form copied to the service on
    // opening.
    expect([usuario.dia, usuario.mesSelect, usuario.anio]).toEqual(["03", "05", 1990]);
  });

  it("an empty pad asks for a drawing; a birth date under 19 years is refused first", async () => {
    // The stored birth date passes, so the first press gets as far as the signature check.
    const { guardar } = abrirFormulario(rosa);
    fireEvent.click(screen.getByRole("button", { name: "Continuar" }));
    expect(snack()).toBe(DIBUJE_FIRMA);
    // A birth date that gives 18 years, which the rule refuses.
    const [d, m, y] = haceAnios(18, 200);
    escribir("Día", d);
    fireEvent.change(screen.getByRole("combobox", { name: "Mes" }), { target: { value: m } });
    escribir("Año", y);
    fireEvent.click(screen.getByRole("button", { name: "Continuar" }));
    // The pad is still empty here, so seeing the date message and not the signature one proves
    // which check comes first.
    expect(snack()).toBe(FECHA_INCORRECTA);
    expect(guardar).not.toHaveBeenCalled();
  });

  it("a stored signature is shown instead of the pad; after Nueva firma a drawing is needed", async () => {
    // The stored image appears only when the record names a file and tieneFirma is true; either
    // one alone would leave the pad.
    const { guardar } = abrirFormulario({ ...rosa, Firma: "archivos/fotos_folder/a.png", IdFirma: 4 }, true);
    expect(screen.getByAltText("Firma guardada")).toBeDefined();
    expect(screen.queryByRole("img", { name: "Pizarra de firma" })).toBeNull();
    // Lowers tieneFirma but leaves the record's Firma in place, so the refusal below shows that
    // the file name alone does not count as a signature.
    fireEvent.click(screen.getByRole("button", { name: "Nueva firma" }));
    expect(screen.getByRole("img", { name: "Pizarra de firma" })).toBeDefined();
    fireEvent.click(screen.getByRole("button", { name: "Continuar" }));
    expect(snack()).toBe(DIBUJE_FIRMA);
    expect(guardar).not.toHaveBeenCalled();
  });

  it("Usar esta firma on an empty pad shows the Error dialog and uploads nothing", async () => {
    const { subir } = abrirFormulario(rosa);
    fireEvent.click(screen.getByRole("button", { name: "Usar esta firma" }));
    // Awaited, because the dialog may appear only after the click has returned.
    const dialog = await screen.findByRole("alertdialog", { name: "Error" });
    expect(dialog.textContent).toContain("Por favor, dibuje una firma");
    fireEvent.click(within(dialog).getByRole("button", { name: "Ok" }));
    expect(subir).not.toHaveBeenCalled();
  });

  it("without connection the overlay closes and the data stay as typed", async () => {
    // With a stored signature the upload is skipped, so the first request to fail is the one that
    // saves the data.
    const { usuario } = abrirFormulario({ ...rosa, Firma: "archivos/fotos_folder/a.png", IdFirma: 4 }, true);
    // Set after rendering, which is early enough because the form sends nothing until Continuar is
    // pressed.
    usuario.host = `127.0.0.1:${await closedPort()}`;
    conFetchDeNavegador();
    escribir("Dirección:", "Av. Nueva 1");
    fireEvent.click(screen.getByRole("button", { name: "Continuar" }));
    await waitFor(() => expect(snack()).toBe("No hay conexión a internet"));
    // The address went into the record while typing, so the failed request has nothing to undo.
    // The field below is drawn from the same record.
    expect(usuario.usuarioAuth?.direccion).toBe("Av. Nueva 1");
    expect((screen.getByRole("textbox", { name: "Dirección:" }) as HTMLTextAreaElement).value).toBe(
      "Av. Nueva 1",
    );
  });

  it("closes to home", () => {
    const { nav } = abrirFormulario(rosa);
    fireEvent.click(screen.getByRole("button", { name: "Cerrar" }));
    expect(nav.current.route).toBe("home");
  });
});

// Each question's text, as the employee reads it, with the key its choice is bound to.
const PREGUNTAS: [string, ClaveRespuesta][] = [
  ["1. Sensación de alza térmica o fiebre (especificar)", "bloque1_preg01"],
  ["2. Tos, estornudos o dificultad para respira", "bloque1_preg02"],
  ["3. Dolor de garganta", "bloque1_preg03"],
  ["4. Congestión o secreción nasal", "bloque1_preg04"],
  ["5. Expectoración o flema amarilla o verdosa", "bloque1_preg05"],
  ["6. Pérdida del olfato o pérdida del gusto", "bloque1_preg06"],
  ["7. Dolor abdominal, náuseas o diarrea", "bloque1_preg07"],
  ["8. Dolor en el pecho", "bloque1_preg08"],
  ["9. Desorientación o confusión", "bloque1_preg09"],
  ["10. Coloración azul en los labios", "bloque1_preg10"],
  ["11. Está tomando alguna medicación (detalle):", "bloque1_preg11"],
  ["1. Ha tenido contacto con personas casos sospechosos o confirmados de COVID-19", "bloque2_preg01"],
  ["2. Ha viajado al exterior", "bloque2_preg02"],
  ["3. Ha visitado un establecimiento de salud", "bloque2_preg03"],
  ["1. Edad mayor de 65 años", "bloque3_preg01"],
  ["2. Hipertensión arterial", "bloque3_preg02"],
  ["3. Enfermedad cardiovascular (especificar)", "bloque3_preg03"],
  ["4. Cáncer", "bloque3_preg04"],
  ["5. Diabetes mellitus", "bloque3_preg05"],
  ["6. Obesidad con IMC de 40 a más", "bloque3_preg06"],
  ["7. Asma o enfermedad respiratoria crónica (detallar)", "bloque3_preg07"],
  ["8. Insuficiente renal crónica", "bloque3_preg08"],
  ["9. Enfermedad o tratamiento Inmunosupresor u otro estado de inmunosupresión", "bloque3_preg09"],
  ["10. Otro (detallar)", "bloque3_preg10"],
];

// The detail fields: [question, label, key].
const DETALLES: [string, string, ClaveRespuesta][] = [
  ["1. Sensación de alza térmica o fiebre (especificar)", "Especificar", "bloque1_preg01_text"],
  ["11. Está tomando alguna medicación (detalle):", "Detalle", "bloque1_preg11_text"],
  [
    "1. Ha tenido contacto con personas casos sospechosos o confirmados de COVID-19",
    "Detalle",
    "bloque2_preg01_text",
  ],
  ["2. Ha viajado al exterior", "Detalle", "bloque2_preg02_text"],
  ["3. Ha visitado un establecimiento de salud", "Detalle", "bloque2_preg03_text"],
  ["3. Enfermedad cardiovascular (especificar)", "Detalle", "bloque3_preg03_text"],
  ["7. Asma o enfermedad respiratoria crónica (detallar)", "Detalle", "bloque3_preg07_text"],
  ["10. Otro (detallar)", "Detalle", "bloque3_preg10_text"],
];

/**
 * Opens the questionnaire on the sample declaration, with the given keys overridden. The values
 * pass through fromJson, so they are keyed as the back end sends them.
 */
function abrirCuestionario(cambios: Record<string, unknown> = {}) {
  const app = appStateForTests();
  const usuario = app.get(UsuarioService);
  usuario.fichaSintoma = FichaSintomaModel.fromJson(fichaJson(cambios));
  const r = renderScreen("editar-fichasintoma", EditarFichaSintomaScreen, { app, pushed: true });
  done = r.cleanup;
  return { ...r, usuario };
}

/**
 * Finds the block a key belongs to by a word of its heading. Searching inside it checks that a
 * question stands in the block its key names, which matters because the numbering starts again at
 * 1 in each block.
 */
const bloqueDe = (clave: string) =>
  screen.getByRole("region", {
    name: new RegExp(
      clave.startsWith("bloque1") ? "síntomas" : clave.startsWith("bloque2") ? "detallar" : "factores",
    ),
  });

describe("EditarFichaSintoma_Screen", () => {
  it("shows the two opening texts and the id in the title", () => {
    abrirCuestionario();
    expect(screen.getByRole("heading", { name: "Editar ficha Sintoma... [57]" })).toBeDefined();
    // Beside the record's number, which declaration it is, in the phone's local time.
    const creada = new Date("2026-03-02T13:00:00.000Z");
    // Only the day is computed: 13:00 UTC on 2 March falls on the 2nd or, far to the east, on the
    // 3rd, so month and year are fixed. The hour is left open in the pattern for the same reason,
    // and its closing "$" requires that no update date follows.
    const dmy = `${String(creada.getDate()).padStart(2, "0")}/03/2026`;
    expect(screen.getByText(new RegExp(`^Declaración del ${dmy} \\d{2}:00$`))).toBeDefined();
    expect(screen.getByText(/^He recibido explicación del objetivo/)).toBeDefined();
    expect(screen.getByText(/^También he sido informado que de omitir/)).toBeDefined();
  });

  // Runs once for each question, so a control bound to the wrong key fails under its own name.
  it.each(PREGUNTAS)("%s changes %s only", (texto, clave) => {
    const { usuario } = abrirCuestionario();
    const select = within(bloqueDe(clave)).getByRole("combobox", { name: texto });
    expect((select as HTMLSelectElement).value).toBe("");
    fireEvent.change(select, { target: { value: "SI" } });
    const r = usuario.fichaSintoma!.respuestas;
    // The sample has every answer empty, so listing the ones that are not shows both that the
    // right key changed and that no other did.
    expect(Object.entries(r).filter(([, v]) => v !== "")).toEqual([[clave, "SI"]]);
    expect((select as HTMLSelectElement).value).toBe("SI");
  });

  it.each(DETALLES)("the %s detail (%s) is %s", (texto, etiqueta, clave) => {
    // A text already stored, to check that the field starts from it before being edited.
    const { usuario } = abrirCuestionario({ [clave]: "antes" });
    const campo = within(bloqueDe(clave)).getByRole("textbox", { name: `${etiqueta}: ${texto}` });
    expect((campo as HTMLInputElement).value).toBe("antes");
    fireEvent.input(campo, { target: { value: "38 grados" } });
    // Checked in the service, since a detail is stored without redrawing the screen.
    expect(usuario.fichaSintoma!.respuestas[clave]).toBe("38 grados");
  });

  it("a stored value other than SI or NO shows no choice", () => {
    // The second question holds a valid answer, so the blank in the first comes from its value and
    // not from choices failing to show.
    abrirCuestionario({ bloque3_preg02: "TALVEZ", bloque3_preg04: "NO" });
    expect(
      (screen.getByRole("combobox", { name: "2. Hipertensión arterial" }) as HTMLSelectElement).value,
    ).toBe("");
    expect((screen.getByRole("combobox", { name: "4. Cáncer" }) as HTMLSelectElement).value).toBe("NO");
  });

  it("a refused save shows its message and keeps the answers", async () => {
    const { usuario } = abrirCuestionario();
    // Resolves normally and reports the refusal through statusCode and message, so the test goes
    // through the branch for an answered request and not the one for a thrown error.
    vi.spyOn(usuario, "UpdtFichaSinto").mockImplementation(async () => {
      usuario.statusCode = 403;
      usuario.message = "Solo puede modificar su propia ficha";
      return "";
    });
    fireEvent.change(screen.getByRole("combobox", { name: "8. Dolor en el pecho" }), {
      target: { value: "SI" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Guardar" }));
    await waitFor(() => expect(snack()).toBe("Solo puede modificar su propia ficha"));
    // The answer chosen before the save is still in the declaration the service holds.
    expect(usuario.fichaSintoma!.respuestas.bloque1_preg08).toBe("SI");
  });

  it("without connection Guardar says so and keeps the answers", async () => {
    const { usuario } = abrirCuestionario();
    usuario.host = `127.0.0.1:${await closedPort()}`;
    conFetchDeNavegador();
    fireEvent.input(screen.getByRole("textbox", { name: "Detalle: 10. Otro (detallar)" }), {
      target: { value: "alergia" },
    });
    // Wrapped in act so that the state changes set off by the asynchronous save are applied before
    // the checks.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Guardar" })));
    await waitFor(() => expect(snack()).toBe("No hay conexión a internet"));
    expect(usuario.fichaSintoma!.respuestas.bloque3_preg10_text).toBe("alergia");
  });

  it("closes to the data screen", () => {
    const { nav } = abrirCuestionario();
    fireEvent.click(screen.getByRole("button", { name: "Cerrar" }));
    expect(nav.current.route).toBe("form-ficha-covid19");
  });
});
