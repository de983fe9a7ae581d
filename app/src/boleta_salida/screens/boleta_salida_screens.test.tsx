/*
 * Runs the pass card, the list, form and leader screens, and the flows that join them against a
 * test app state. Screen tests go through `open`, which fills the real service with two passes,
 * two leaders and a new pass before rendering; flow tests use a bare `replace` spy and render
 * nothing. Requests are replaced by spies on the service instance where a test would reach them.
 * The snack bar, loading overlay and preferences are shared by the tests, so what one leaves
 * behind must be cleared before the next.
 */
import "fake-indexeddb/auto";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UsuarioAuthModel, UsuarioService } from "../../sesion";
import { appStateForTests } from "../../testing/app_state";
import { FakeVibration } from "../../platform/vibration";
import { ConnectionException } from "../../network";
import { Preferencias } from "../../share_preferences/preferencias";
import { loadingStore } from "../../ui/loading";
import { snackBarStore } from "../../ui/snack_bar";
import { flagHistory } from "../../testing/holder_watch";
import { BoletaSalidaModel, LiderEquipoModel } from "../model/boleta_salida_model";
import { BoletaSalidaService } from "../services/boleta_salida_service";
import { fechaDmy, fechaIso } from "../../core/fechas";
import { nuevaBoleta } from "../services/nueva_boleta";
import { boletaJson, liderJson } from "../../testing/boleta_salida_fixtures";
import { renderScreen } from "../../testing/render_screen";
import BoletaSalidaHomeScreen from "./boleta_salida_home_screen";
import FormBoletadeSalidaScreen from "./form_boletade_salida_screen";
import SelAutorizaBolScreen from "./sel_autoriza_bol_screen";
import { CardBoletaSalidaWidget } from "../widgets/card_boleta_salida_widget";
import { abrirBoletasSalida, iniciarNuevaBoleta } from "../flows/boletas_salida";

/**
 * Holds the cleanup of the screen that `open` rendered last. It is emptied after use, so a later
 * test that never calls `open` does not run the same cleanup twice.
 */
let done: (() => void) | undefined;
afterEach(() => {
  done?.();
  done = undefined;
  vi.restoreAllMocks();
});

// Preferences must be ready before a screen renders, because the form's add button writes through
// them; the reset follows `init` so that each test starts from the same point.
beforeEach(async () => {
  await Preferencias.init();
  Preferencias.resetCopiesForTests();
});

const usuario = UsuarioAuthModel.fromJson({ DNI: "45678912", empleado: "Rosa Elena Quispe Mamani" });

/**
 * Renders one of the three screens with a signed-in employee and a filled service. `prepare` runs
 * after the defaults and before the first render, so a test can change or remove what is set here
 * without having to notify listeners.
 */
function open(
  route: "home-boleta-salida" | "form-boleta" | "sel-autoriza-boleta",
  prepare?: (s: BoletaSalidaService) => void,
) {
  const vibration = new FakeVibration();
  const app = appStateForTests({ vibration });
  app.get(UsuarioService).usuarioAuth = usuario;
  const service = app.get(BoletaSalidaService);
  // The two passes differ in `uu_id`, which the list uses as the React key, and in `Codigo`, by
  // which the order test tells them apart.
  service.misBoletasSalida = [
    BoletaSalidaModel.fromJson(boletaJson),
    BoletaSalidaModel.fromJson({
      ...boletaJson,
      uu_id: "b",
      Codigo: "000015",
      TipoBoleta: "Ausencia",
      TipoComision: "Reunion",
    }),
  ];
  // The second leader has its own name and code, so the choice screen shows two distinct buttons
  // and a test can tell which one was pressed.
  service.lideres = [
    LiderEquipoModel.fromJson(liderJson),
    LiderEquipoModel.fromJson({
      ...liderJson,
      uu_id: "l2",
      id_usuario: 9,
      usuario: "María Salas",
      Codigo: "LID-9",
    }),
  ];
  // Set before `prepare` runs, which is why the tests' callbacks may write `s.boletaActual!` and
  // why one of them can set it to undefined.
  service.boletaActual = nuevaBoleta(usuario);
  prepare?.(service);
  const screens = {
    "home-boleta-salida": BoletaSalidaHomeScreen,
    "form-boleta": FormBoletadeSalidaScreen,
    "sel-autoriza-boleta": SelAutorizaBolScreen,
  };
  // All three screens are registered, not just the one opened, so a `replace` from one to another
  // renders the real target.
  const r = renderScreen(route, screens[route], { app, others: screens });
  done = r.cleanup;
  return { ...r, service, vibration };
}

describe("CardBoletaSalidaWidget", () => {
  it("shows number, state, leader, date as dd/MM/yyyy and the reasons", () => {
    const v = render(<CardBoletaSalidaWidget boleta={BoletaSalidaModel.fromJson(boletaJson)} />);
    const card = screen.getByRole("article");
    // `textContent` joins the elements with nothing between them, so the number "000014" runs
    // straight into the state "Digitado". Comparing the whole string fixes the order of the lines
    // as well as their words.
    expect(card.textContent).toBe(
      "000014DigitadoAutorizado:Carlos Ramos TorresFecha: 01/12/2024Tipo: Salida" +
        "Motivo: ComisionCom: VisitaTipo: Personal> Clínica San Pablo> Surco",
    );
    expect(within(card).getByText("Digitado").classList.contains("estilos-estadoBoletaSa_Digitado")).toBe(
      true,
    );
    v.unmount();
  });

  // Each row gives the keys laid over the fixture, the class expected on the state, and the
  // decision lines. The times show the shift from UTC to the displayed zone, five hours behind:
  // 12:01:36Z becomes 07:01:36 on the same day. An empty remark adds no second line, and a decided
  // state without the decision keys keeps its colour but has no lines.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ["pending", { Estado: "Digitado" }, "estado-decision--pendiente", []],
    [
      "approved",
      {
        Estado: "Aprobado",
        decidido_por: "Carlos Ramos Torres",
        fecha_decision: "2026-12-21T12:01:36.000Z",
        observacion_decision: "",
      },
      "estado-decision--aprobado",
      ["Aprobado por Carlos Ramos Torres el 21/12/2026 07:01:36"],
    ],
    [
      "rejected",
      {
        Estado: "Rechazado",
        decidido_por: "Carlos Ramos Torres",
        fecha_decision: "2026-12-21T12:01:36.000Z",
        observacion_decision: "Hay inventario ese día",
      },
      "estado-decision--rechazado",
      ["Rechazado por Carlos Ramos Torres el 21/12/2026 07:01:36", "Observación: Hay inventario ese día"],
    ],
    [
      "rejected by a back end without the decision keys",
      { Estado: "Rechazado" },
      "estado-decision--rechazado",
      [],
    ],
  ])("tells a %s pass apart by colour, with who decided and the remark", (_, over, tono, lineas) => {
    const v = render(
      <CardBoletaSalidaWidget boleta={BoletaSalidaModel.fromJson({ ...boletaJson, ...over })} />,
    );
    const card = screen.getByRole("article");
    expect(within(card).getByText(String(over.Estado)).classList.contains(tono)).toBe(true);
    // Collects only the paragraphs inside the decision block, so a pending pass must give an empty
    // array rather than a paragraph with empty text.
    const dichas = [...card.querySelectorAll(".estado-decision p")].map((p) => p.textContent);
    expect(dichas).toEqual(lineas);
    v.unmount();
  });

  // Crosses the two conditions to show that they are independent: the red class follows the pass
  // type "Ausencia", the client lines follow the commission "Visita". All four combinations of
  // true and false appear.
  it.each<[string, string, boolean, boolean]>([
    ["Ausencia", "Visita", true, true],
    ["Salida", "Visita", false, true],
    ["Ausencia", "Servicio", true, false],
    ["Salida-Retorno", "Otros", false, false],
  ])("a %s pass of commission %s: red %s, client lines %s", (tipo, com, rojo, cliente) => {
    const v = render(
      <CardBoletaSalidaWidget
        boleta={BoletaSalidaModel.fromJson({ ...boletaJson, TipoBoleta: tipo, TipoComision: com })}
      />,
    );
    expect(screen.getByText(tipo).classList.contains("card-boleta-salida__ausencia")).toBe(rojo);
    expect(screen.queryByText("> Clínica San Pablo") !== null).toBe(cliente);
    v.unmount();
  });

  // Place lines start with ">", so its absence from the card's text proves that neither was drawn.
  // `Cliente` is an empty string and `Sucursal` is null, which covers both forms of an empty
  // value.
  it("draws no empty place lines for a permission pass, which keeps the default Visita", () => {
    const v = render(
      <CardBoletaSalidaWidget
        boleta={BoletaSalidaModel.fromJson({
          ...boletaJson,
          Motivo: "Permiso",
          TipoComision: "Visita",
          Cliente: "",
          Sucursal: null,
        })}
      />,
    );
    expect(screen.getByRole("article").textContent).not.toContain(">");
    v.unmount();
  });

  // An empty object is a valid pass because every field is optional. The labels must remain, and
  // no "undefined" may slip into the text.
  it("shows absent values as empty text", () => {
    const v = render(<CardBoletaSalidaWidget boleta={{}} />);
    expect(screen.getByRole("article").textContent).toBe("Autorizado:Fecha: Tipo: Motivo: Com: Tipo: ");
    v.unmount();
  });
});

describe("the three screens", () => {
  it.each(["home-boleta-salida", "form-boleta", "sel-autoriza-boleta"] as const)(
    "%s refuses the back gesture with a 1000 ms vibration and its dialog",
    async (route) => {
      const { nav, vibration } = open(route);
      await screen.findByRole("button", { name: "Cerrar" });
      // `history.back()` returns before the browser reports the move, so the test waits 50 ms
      // inside `act` to let the handler run and React redraw.
      await act(async () => {
        window.history.back();
        await new Promise((r) => setTimeout(r, 50));
      });
      const dialog = await screen.findByRole("alertdialog", { name: "Cerrar en la [X] superior" });
      // Comparing the whole list checks the length of the vibration and also that one gesture
      // gives exactly one.
      expect(vibration.calls).toEqual([1000]);
      fireEvent.click(within(dialog).getByRole("button", { name: "Aceptar" }));
      await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
      // The route is checked after the dialog closes: accepting it only dismisses the message and
      // must not leave the screen.
      expect(nav.current.route).toBe(route);
    },
  );

  it.each([
    ["home-boleta-salida", "home"],
    ["form-boleta", "home-boleta-salida"],
    ["sel-autoriza-boleta", "form-boleta"],
  ] as const)("the [X] of %s replaces it with %s", async (from, to) => {
    const { nav } = open(from);
    fireEvent.click(await screen.findByRole("button", { name: "Cerrar" }));
    await waitFor(() => expect(nav.current.route).toBe(to));
    // A length of one proves that the screen was replaced; a push would have left the old one
    // underneath, with a length of two.
    expect(nav.stack).toHaveLength(1);
  });
});

describe("BoletaSalidaHomeScreen", () => {
  it("lists the passes in order under its title", async () => {
    open("home-boleta-salida");
    expect(await screen.findByRole("heading", { name: "Boleta de salida" })).toBeDefined();
    expect(screen.getAllByRole("article").map((a) => a.getAttribute("aria-label"))).toEqual([
      "Boleta 000014",
      "Boleta 000015",
    ]);
  });

  // Each row prepares the service and names the single notice expected, or null for none. A notice
  // counts only if it carries the notice class, so any other element with the "status" role is
  // ignored.
  it.each<[string, (s: BoletaSalidaService) => void, string | null]>([
    ["passes loaded", () => {}, null],
    [
      "no passes yet",
      (s) => (s.misBoletasSalida = []),
      "Aún no tiene boletas de salida. Pulse Agregar (+) para pedir una.",
    ],
    [
      "the last load found no connection",
      (s) => {
        // The list is emptied as well, so both notices would apply. Expecting just the connection
        // text shows that it takes precedence over "no passes yet".
        s.misBoletasSalida = [];
        s.sinConexion = true;
      },
      "No hay conexión a internet: la lista puede no estar al día. Revise su conexión y vuelva a abrir Boleta de salida.",
    ],
  ])("says what the list means: %s", async (_, prepare, aviso) => {
    open("home-boleta-salida", prepare);
    await screen.findByRole("heading", { name: "Boleta de salida" });
    const avisos = screen
      .queryAllByRole("status")
      .filter((e) => e.classList.contains("boleta-salida-screen__aviso"));
    expect(avisos.map((e) => e.textContent)).toEqual(aviso === null ? [] : [aviso]);
  });

  it("shows a busy add button that cannot be pressed while a request runs", async () => {
    const { service } = open("home-boleta-salida");
    const add = await screen.findByRole("button", { name: "Agregar" });
    expect((add as HTMLButtonElement).disabled).toBe(false);
    // The flag is set before the listeners are told, so the redraw they trigger reads the new
    // value. `act` makes that redraw finish before the button is checked again.
    act(() => {
      service.cargando = true;
      service.notifyListeners();
    });
    expect((add as HTMLButtonElement).disabled).toBe(true);
    expect(add.getAttribute("aria-busy")).toBe("true");
  });
});

describe("starting a new pass", () => {
  // Builds the state for a flow without rendering a screen. The service is real except for
  // `getLideres`, whose outcome each test supplies, and `nav` has only the `replace` that the
  // flows are checked on.
  function app(lideres: () => Promise<string>) {
    const a = appStateForTests();
    a.get(UsuarioService).usuarioAuth = usuario;
    const service = a.get(BoletaSalidaService);
    vi.spyOn(service, "getLideres").mockImplementation(lideres);
    return { a, service, nav: { replace: vi.fn() } };
  }

  it("builds the pass, loads the leaders and opens the form", async () => {
    const { a, service, nav } = app(async () => "");
    // An earlier pass is put in place first, so a differing `uu_id` afterwards proves that the
    // flow built a new one instead of keeping what it found.
    const anterior = nuevaBoleta(usuario);
    service.boletaActual = anterior;
    await iniciarNuevaBoleta(a, nav);
    expect(service.boletaActual?.uu_id).not.toBe(anterior.uu_id);
    expect(nav.replace).toHaveBeenCalledWith("form-boleta");
    expect(snackBarStore.current).toBeNull();
  });

  // `getLideres` fails in both rows. The flag decides whether the profile is present; without it
  // the message must be the profile's, which shows that this failure is the one reported and not
  // the connection's.
  it.each<[string, boolean, string]>([
    [
      "the leaders cannot be reached",
      true,
      "No hay conexión a internet. Revise su conexión e intente de nuevo.",
    ],
    ["the profile is not loaded", false, "Error: No se han cargado los datos del usuario"],
  ])("opens the form all the same when %s, with the failure in red", async (_, perfil, text) => {
    const { a, nav } = app(async () => {
      throw new ConnectionException("No Internet Connection");
    });
    if (!perfil) a.get(UsuarioService).usuarioAuth = undefined;
    await iniciarNuevaBoleta(a, nav);
    expect(snackBarStore.current).toMatchObject({ kind: "red", message: text });
    expect(nav.replace).toHaveBeenCalledWith("form-boleta");
    // The snack bar store outlives the test, and other tests expect it to be empty, so the message
    // is taken down here. `act` covers whatever redraw this causes.
    act(() => snackBarStore.hide());
  });

  // The last column is the red message expected, or null. The second row rejects with an error
  // that is not a connection failure, so its own text is what must be shown.
  it.each<[string, () => Promise<string>, string | null]>([
    ["loaded", async () => "", null],
    [
      "broken",
      async () => Promise.reject(new SyntaxError("Unexpected token <")),
      "SyntaxError: Unexpected token <",
    ],
  ])(
    "the home tile reloads the passes behind Revisando... and opens the list (%s)",
    async (_, load, rojo) => {
      const a = appStateForTests();
      const get = vi.spyOn(a.get(BoletaSalidaService), "get_mis_boletas").mockImplementation(load);
      // Recording starts before the flow runs, because the overlay is gone again by the time the
      // flow ends and looking at the store afterwards would miss it.
      const overlay = flagHistory(loadingStore, (l) => l.state?.text ?? null);
      const nav = { replace: vi.fn() };
      await abrirBoletasSalida(a, nav);
      expect(get).toHaveBeenCalledOnce();
      // The trailing null matters most in the broken case: the overlay must come down even when
      // the load rejects, or it would keep covering the app.
      expect(overlay).toEqual(["Revisando...", null]);
      expect(nav.replace).toHaveBeenCalledWith("home-boleta-salida");
      expect(snackBarStore.current?.message ?? null).toBe(rojo);
      act(() => snackBarStore.hide());
    },
  );
});

describe("FormBoletadeSalidaScreen", () => {
  // A function, so the date is worked out when a check needs it and not once when the suite is
  // loaded.
  const hoy = () => fechaDmy(new Date());
  const boton = (name: string | RegExp) => screen.getByRole("button", { name });
  const lista = (name: string) => screen.getByRole("combobox", { name }) as HTMLSelectElement;

  // The pass holds no picked values yet, so the date and "18:00" come from the form's own starting
  // values. The four lists' values come from the pass that `nuevaBoleta` built.
  it("starts at its own values and shows the pass's number", async () => {
    open("form-boleta");
    expect(await screen.findByText("Nro Boleta : 0")).toBeDefined();
    expect(boton(hoy())).toBeDefined();
    expect(boton("Seleccione un usuario:")).toBeDefined();
    expect(boton("Salida: 18:00")).toBeDefined();
    expect(lista("Tipo de boleta").value).toBe("Salida");
    // Checks the visible texts, which differ from the stored value in one case: "Salida-Retorno"
    // reads "Salida y retorno". Exactly four entries also shows that no extra option was added for
    // the current value.
    expect([...lista("Tipo de boleta").options].map((o) => o.text)).toEqual([
      "Salida",
      "Ingreso",
      "Salida y retorno",
      "Ausencia",
    ]);
    expect(lista("Motivo:").value).toBe("Permiso");
    expect(lista("Tipo de permiso:").value).toBe("Personal");
    expect(screen.getByRole("textbox", { name: "Observaciónes" }).getAttribute("rows")).toBe("4");
  });

  // Each row names the stored type, the time buttons in order, and whether the all-day text
  // replaces them. "Salida-Retorno" is the one type with two times.
  it.each<[string, string[], boolean]>([
    ["Salida", ["Salida: 18:00"], false],
    ["Ingreso", ["Ingreso: 08:30"], false],
    ["Salida-Retorno", ["Salida: 18:00", "Regreso: 08:30"], false],
    ["Ausencia", [], true],
  ])("a %s pass shows its time buttons", async (tipo, botones, ausencia) => {
    const { service } = open("form-boleta");
    fireEvent.change(await screen.findByRole("combobox", { name: "Tipo de boleta" }), {
      target: { value: tipo },
    });
    expect(service.boletaActual?.TipoBoleta).toBe(tipo);
    // The pattern needs a colon and a space after the word, so only buttons that carry a time are
    // collected. `queryAll` is used because "Ausencia" has none and `getAll` would throw.
    const horas = screen
      .queryAllByRole("button", { name: /^(Salida|Ingreso|Regreso): / })
      .map((b) => b.textContent);
    expect(horas).toEqual(botones);
    expect(screen.queryByText("Ausencia todo el día") !== null).toBe(ausencia);
  });

  // Changing the reason removes one group of fields from the page and mounts the other. Text
  // survives the change only if it was written to the pass, which is what the remarks show when
  // they come back.
  it("switches between remarks and the client fields, keeping the typed remarks in the pass", async () => {
    const { service } = open("form-boleta");
    fireEvent.input(await screen.findByRole("textbox", { name: "Observaciónes" }), {
      target: { value: "Cita" },
    });
    fireEvent.change(lista("Motivo:"), { target: { value: "Comision" } });
    expect(screen.queryByRole("textbox", { name: "Observaciónes" })).toBeNull();
    expect(lista("Tipo de comisión:").value).toBe("Visita");
    fireEvent.input(screen.getByRole("textbox", { name: "Cliente" }), { target: { value: "Clínica" } });
    fireEvent.input(screen.getByRole("textbox", { name: "Sucursal" }), { target: { value: "Surco" } });
    fireEvent.change(lista("Tipo de comisión:"), { target: { value: "Reunion" } });
    expect(service.boletaActual).toMatchObject({
      Motivo: "Comision",
      Observaciones: "Cita",
      Cliente: "Clínica",
      Sucursal: "Surco",
      TipoComision: "Reunion",
    });
    fireEvent.change(lista("Motivo:"), { target: { value: "Permiso" } });
    expect((screen.getByRole("textbox", { name: "Observaciónes" }) as HTMLTextAreaElement).value).toBe(
      "Cita",
    );
    fireEvent.change(lista("Motivo:"), { target: { value: "Comision" } });
    // The client fields start empty each time they appear, whatever the pass holds.
    expect((screen.getByRole("textbox", { name: "Cliente" }) as HTMLInputElement).value).toBe("");
    expect(service.boletaActual?.Cliente).toBe("Clínica");
  });

  it("offers dates from today to 1 January 2030 and keeps the one picked", async () => {
    const { service } = open("form-boleta");
    fireEvent.click(await screen.findByRole("button", { name: hoy() }));
    const sheet = await screen.findByRole("dialog", { name: "Seleccione la fecha" });
    const input = within(sheet).getByLabelText("Fecha") as HTMLInputElement;
    // The minimum and the starting value are both today, so a past day cannot be picked.
    expect([input.type, input.value, input.min, input.max]).toEqual([
      "date",
      fechaIso(new Date()),
      fechaIso(new Date()),
      "2030-01-01",
    ]);
    // One day past the maximum must disable "Aceptar"; 2029-12-31, inside the range, can then be
    // accepted in the same sheet. The button shows it as 31/12/2029 while the pass keeps the ISO
    // form.
    fireEvent.input(input, { target: { value: "2030-01-02" } });
    expect((within(sheet).getByRole("button", { name: "Aceptar" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.input(input, { target: { value: "2029-12-31" } });
    fireEvent.click(within(sheet).getByRole("button", { name: "Aceptar" }));
    expect(await screen.findByRole("button", { name: "31/12/2029" })).toBeDefined();
    expect(service.boletaActual?.FechaSalida).toBe("2029-12-31");
  });

  it("keeps the times picked in the pass; cancelling changes nothing", async () => {
    const { service } = open("form-boleta");
    fireEvent.click(await screen.findByRole("button", { name: "Salida: 18:00" }));
    let sheet = await screen.findByRole("dialog", { name: "Seleccione la hora" });
    // The sheet opens at the current time and not at the 18:00 on the button, so only the shape of
    // the value can be checked.
    expect((within(sheet).getByLabelText("Hora") as HTMLInputElement).value).toMatch(/^\d{2}:\d{2}$/);
    fireEvent.click(within(sheet).getByRole("button", { name: "Cancelar" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The button says 18:00, yet the pass still holds an empty string: starting values live in the
    // form and reach the pass only when a time is picked or the pass is sent.
    expect(service.boletaActual?.HoraSalida).toBe("");

    fireEvent.click(boton("Salida: 18:00"));
    sheet = await screen.findByRole("dialog", { name: "Seleccione la hora" });
    fireEvent.input(within(sheet).getByLabelText("Hora"), { target: { value: "10:45" } });
    fireEvent.click(within(sheet).getByRole("button", { name: "Aceptar" }));
    expect(await screen.findByRole("button", { name: "Salida: 10:45" })).toBeDefined();
    expect(service.boletaActual?.HoraSalida).toBe("10:45");
  });

  it("after the leader choice shows the name, and its own starting values again", async () => {
    const { service, nav } = open("form-boleta", (s) => {
      // Both values differ from the form's starting ones. After the visit to the leader screen the
      // form is mounted anew and shows 18:00 and today again, while the pass must still hold 10:45
      // and 2029-12-31.
      s.boletaActual!.HoraSalida = "10:45";
      s.boletaActual!.FechaSalida = "2029-12-31";
    });
    fireEvent.click(await screen.findByRole("button", { name: "Seleccione un usuario:" }));
    await waitFor(() => expect(nav.current.route).toBe("sel-autoriza-boleta"));
    expect(await screen.findByRole("heading", { name: "Seleccione quien autoriza" })).toBeDefined();
    expect(screen.getByRole("button", { name: "María Salas LID-9" })).toBeDefined();
    fireEvent.click(screen.getByRole("button", { name: "Carlos Ramos Torres LID-001" }));
    await waitFor(() => expect(nav.current.route).toBe("form-boleta"));
    expect(await screen.findByText("Carlos Ramos Torres")).toBeDefined();
    expect(screen.queryByRole("button", { name: "Seleccione un usuario:" })).toBeNull();
    expect(boton("Salida: 18:00")).toBeDefined();
    expect(boton(hoy())).toBeDefined();
    expect(service.boletaActual).toMatchObject({
      IdAutoriza: 2,
      Autoriza: "Carlos Ramos Torres",
      HoraSalida: "10:45",
      FechaSalida: "2029-12-31",
    });
    expect(nav.stack).toHaveLength(1);
  });

  it("refuses Enviar without a leader, with the message and without a request", async () => {
    const { service } = open("form-boleta");
    // The spy calls through, as it has no replacement, but the refusal has to come before it is
    // ever reached.
    const enviar = vi.spyOn(service, "enviarBoleta");
    fireEvent.click(await screen.findByRole("button", { name: "Enviar" }));
    expect(snackBarStore.current).toMatchObject({ message: "Seleccione el líder que autoriza la boleta" });
    expect(enviar).not.toHaveBeenCalled();
  });

  // The stub raises `enviando` before its first wait, as a request in progress would, and then
  // hangs until `release` is called. That gives the second click a send still under way to be
  // refused by.
  it("sends once on a double tap, then shows the list", async () => {
    const { service, nav } = open("form-boleta", (s) => {
      s.boletaActual!.IdAutoriza = 2;
    });
    let release!: () => void;
    const enviar = vi.spyOn(service, "enviarBoleta");
    // The list is reloaded once the pass has been sent, so this request is stubbed too.
    vi.spyOn(service, "get_mis_boletas").mockResolvedValue("");
    enviar.mockImplementation(async () => {
      service.enviando = true;
      service.notifyListeners();
      await new Promise<void>((r) => (release = r));
      service.enviando = false;
      return "OK";
    });
    const boton = await screen.findByRole("button", { name: "Enviar" });
    fireEvent.click(boton);
    fireEvent.click(boton);
    expect(enviar).toHaveBeenCalledOnce();
    expect((boton as HTMLButtonElement).disabled).toBe(true);
    await act(async () => release());
    await waitFor(() => expect(nav.current.route).toBe("home-boleta-salida"));
    // The new pass has an empty `HoraSalida`, so "18:00" shows that the form's displayed time is
    // filled in on sending even though nobody picked it.
    expect(enviar.mock.calls[0][0]).toMatchObject({ IdAutoriza: 2, HoraSalida: "18:00" });
  });

  it("keeps the form as filled in when the pass cannot be sent", async () => {
    const { service, nav } = open("form-boleta", (s) => {
      s.boletaActual!.IdAutoriza = 2;
    });
    // "ERROR" is the failing answer and `mensajeEnvio` holds the text for the employee. It must be
    // set before the answer returns, since the flow reads it afterwards.
    vi.spyOn(service, "enviarBoleta").mockImplementation(async () => {
      service.mensajeEnvio = "No hay conexión a internet";
      return "ERROR";
    });
    fireEvent.input(await screen.findByRole("textbox", { name: "Observaciónes" }), {
      target: { value: "Cita" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Enviar" }));
    await waitFor(() => expect(snackBarStore.current?.message).toBe("No hay conexión a internet"));
    expect(nav.current.route).toBe("form-boleta");
    expect((screen.getByRole("textbox", { name: "Observaciónes" }) as HTMLTextAreaElement).value).toBe(
      "Cita",
    );
  });

  // A known old id is stored first so that the change can be seen. The number is compared with "0"
  // because `localStorage` holds strings.
  it("its add button starts a new document id and stays on the form", async () => {
    localStorage.setItem("uuIdDoc", "anterior");
    const { nav } = open("form-boleta");
    fireEvent.click(await screen.findByRole("button", { name: "Agregar" }));
    expect(Preferencias.uuIdDoc).not.toBe("anterior");
    expect(localStorage.getItem("IdDoc")).toBe("0");
    expect(nav.current.route).toBe("form-boleta");
  });

  // With no pass the form draws only the hint, so this also covers rendering while `boletaActual`
  // is undefined.
  it("says what to do when there is no pass being filled in", async () => {
    open("form-boleta", (s) => (s.boletaActual = undefined));
    expect(await screen.findByText(/No hay una boleta en curso/)).toBeDefined();
  });
});
