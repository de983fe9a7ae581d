/*
 * Checks the day card by itself, then the monthly summary screen together with its month selector.
 * The screen tests put days and a period straight into the service, render, and read the result
 * from the page, the service or the stored preferences. Loading is either replaced by a stub on
 * the service or sent to a closed port, so no test here needs an answering back end. Preferences
 * are prepared before each screen test, and the rendered screen is taken down after it.
 */
import { appStateForTests } from "../../testing/app_state";
import "fake-indexeddb/auto";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConnectionException } from "../../network";
import { closedPort } from "../../testing/http_test_server";
import { renderScreen } from "../../testing/render_screen";
import { Preferencias } from "../../share_preferences/preferencias";
import { loadingStore } from "../../ui/loading";
import { AsistenciaMensualModel } from "../model/asistencia_mensual_model";
import { AsistenciaMensualService } from "../services/asistencia_mensual_service";
import { CardMarcaMensualWidgets } from "./card_marca_mensual_widgets";
import { MES_SIN_CONEXION } from "./selector_mes_sheet";
import ResumenAsistenciaScreen from "./resumen_asistencia_screen";

/**
 * Builds a day through the codec, so overrides use the back end's keys (Entrada, AlmuerzoIn) and
 * not the model's field names. A null or badly shaped value therefore takes the same path as in a
 * real answer.
 */
const dia = (over: Record<string, unknown> = {}) =>
  AsistenciaMensualModel.fromJson({
    cab: "Lunes 04/03/2024",
    Entrada: "08:01",
    Tardanza: "",
    AlmuerzoIn: "13:00",
    AlmuerzoFin: "13:45",
    Salida: "17:00",
    ...over,
  });

/**
 * Cleanup of the screen opened last; it stays undefined in the card tests, which unmount for
 * themselves.
 */
let done: (() => void) | undefined;
// Runs after a failed test too, so a screen left open can't add its headings and buttons to the
// next test's queries.
afterEach(() => {
  done?.();
  done = undefined;
});

describe("CardMarcaMensualWidgets", () => {
  // The last column is the full text of the card's spans in page order. Lateness has a span just
  // when it is neither empty nor null, so most rows have four entries and the late day five. A
  // "Corregido" that is a plain string marks nothing, although its text names a real mark.
  it.each<[string, Record<string, unknown>, string[]]>([
    ["an ordinary day", {}, ["Entrada: 08:01", "Refri. inicio: 13:00", "Refri. fin: 13:45", "Salida: 17:00"]],
    [
      "a late day",
      { Tardanza: "00:12" },
      ["Entrada: 08:01", "Tardanza: 00:12", "Refri. inicio: 13:00", "Refri. fin: 13:45", "Salida: 17:00"],
    ],
    [
      "a day without marks",
      { Entrada: null, Tardanza: null, AlmuerzoIn: null, AlmuerzoFin: "", Salida: null },
      ["Entrada: —", "Refri. inicio: —", "Refri. fin: —", "Salida: —"],
    ],
    [
      "a day whose end and break end were corrected",
      { Salida: "17:20", Corregido: ["Refrigerio-Fin", "Salida"] },
      [
        "Entrada: 08:01",
        "Refri. inicio: 13:00",
        "Refri. fin: 13:45 (corregida)",
        "Salida: 17:20 (corregida)",
      ],
    ],
    [
      "a day whose corrections come in an unknown shape",
      { Corregido: "Salida" },
      ["Entrada: 08:01", "Refri. inicio: 13:00", "Refri. fin: 13:45", "Salida: 17:00"],
    ],
  ])("shows %s", (_, over, lines) => {
    const v = render(<CardMarcaMensualWidgets dia={dia(over)} />);
    expect(screen.getByRole("heading", { name: "Lunes 04/03/2024" })).toBeDefined();
    // The correction note is an em inside the span, so its text joins that of the time, as in
    // "Salida: 17:20 (corregida)", and adds no entry of its own.
    expect(
      [...v.container.querySelectorAll(".card-marca-mensual__fila span")].map((s) => s.textContent),
    ).toEqual(lines);
    // Without this, the next row could find two headings with the same date, and getByRole fails
    // on more than one match.
    v.unmount();
  });

  it('shows nothing for a day headed "X"', () => {
    const v = render(<CardMarcaMensualWidgets dia={dia({ cab: "X" })} />);
    // The card returns null here, so not even an empty article is left in the container.
    expect(v.container.childElementCount).toBe(0);
    v.unmount();
  });
});

describe("ResumenAsistenciaScreen", () => {
  // Opens the screen on three days, of which two are visible because the middle one is headed "X".
  // Leaving out the period also leaves out both the period line and the empty-month text, since
  // the screen draws neither without it.
  function open(
    resumen = [dia(), dia({ cab: "X" }), dia({ cab: "Miércoles 06/03/2024", Tardanza: "00:05" })],
    periodo?: { mes: number; anio: number },
  ) {
    const app = appStateForTests();
    const service = app.get(AsistenciaMensualService);
    // Set before rendering: these plain assignments notify nobody, so the first render has to find
    // them in place.
    service.resumen = resumen;
    service.periodo = periodo;
    const r = renderScreen("asistencia-resumen-usuario", ResumenAsistenciaScreen, { app });
    done = r.cleanup;
    return { ...r, service };
  }

  // The selector button writes the document ids to the preferences, so these must be ready before
  // a test clicks it.
  beforeEach(async () => {
    await Preferencias.init();
    Preferencias.resetCopiesForTests();
  });

  it("shows the days in order, skipping those headed X", () => {
    open();
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "Lunes 04/03/2024",
      "Miércoles 06/03/2024",
    ]);
  });

  // The past month holds one day headed "X" and still counts as empty, because hidden days are
  // left out of the count. January of next year is in the future on whatever date the test runs:
  // with this year as Y it counts as Y*12 + 13, while the present month reaches at most Y*12 + 12.
  it.each<[string, AsistenciaMensualModel[], { mes: number; anio: number }, string | null]>([
    ["a month with days", [dia()], { mes: 3, anio: 2024 }, null],
    [
      "a past month without marks",
      [dia({ cab: "X" })],
      { mes: 2, anio: 2024 },
      "No hay marcas registradas en febrero de 2024. Elija otro mes con el botón del calendario.",
    ],
    [
      "a month still to come",
      [],
      { mes: 1, anio: new Date().getFullYear() + 1 },
      `Enero de ${new Date().getFullYear() + 1} aún no comienza: no hay marcas que mostrar. Elija otro mes con el botón del calendario.`,
    ],
  ])("names the period shown, and says so when it has nothing to show: %s", (_, resumen, periodo, vacio) => {
    const { container } = open(resumen, periodo).view;
    // Three names are enough, as the rows go no further than month 3.
    const meses = ["enero", "febrero", "marzo"];
    const nombre = meses[periodo.mes - 1];
    expect(container.querySelector(".resumen-asistencia__periodo")?.textContent).toBe(
      `${nombre[0].toUpperCase()}${nombre.slice(1)} de ${periodo.anio}`,
    );
    // A missing paragraph becomes null, which is what the row with days expects.
    expect(container.querySelector(".resumen-asistencia__vacio")?.textContent ?? null).toBe(vacio);
  });

  it("closes to home with the [X]", () => {
    const { nav } = open();
    fireEvent.click(screen.getByRole("button", { name: "Cerrar" }));
    expect(nav.current.route).toBe("home");
  });

  it("opens the month selector with a new document id", async () => {
    // An old id is stored first. It can't match the pattern below, so the match proves that
    // opening the selector replaced it.
    localStorage.setItem("uuIdDoc", "anterior");
    const { service } = open();
    // Assigned before the click, so the sheet shows them from its first render and no notification
    // is needed.
    service.mes = "3";
    service.anio = "2024";
    fireEvent.click(screen.getByRole("button", { name: "Seleccionar mes" }));
    const sheet = await screen.findByRole("dialog", { name: "Seleccione mes y año" });
    // The form of a random version 4 UUID: the third group starts with 4 and the fourth with 8, 9,
    // a or b.
    expect(Preferencias.uuIdDoc).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The number 0 is kept in storage as text.
    expect(localStorage.getItem("IdDoc")).toBe("0");
    const mes = within(sheet).getByRole("combobox", { name: "Mes" }) as HTMLSelectElement;
    expect(mes.value).toBe("3");
    // Values run from 1 to 12 without a leading zero, the same form the service holds in mes; a
    // value such as "03" would select no option.
    expect([...mes.options].map((o) => `${o.value} ${o.text}`)).toEqual([
      "1 Enero",
      "2 Febrero",
      "3 Marzo",
      "4 Abril",
      "5 Mayo",
      "6 Junio",
      "7 Julio",
      "8 Agosto",
      "9 Septiembre",
      "10 Octubre",
      "11 Noviembre",
      "12 Diciembre",
    ]);
    expect((within(sheet).getByLabelText("Año") as HTMLInputElement).value).toBe("2024");
  });

  it("sets the month and the year as chosen, the year without validation", async () => {
    const { service } = open();
    fireEvent.click(screen.getByRole("button", { name: "Seleccionar mes" }));
    const sheet = await screen.findByRole("dialog", { name: "Seleccione mes y año" });
    fireEvent.change(within(sheet).getByRole("combobox", { name: "Mes" }), { target: { value: "12" } });
    // React's onChange listens to the input event, so this counts as typing. The letter in "20x"
    // must reach the service unchanged.
    fireEvent.input(within(sheet).getByLabelText("Año"), { target: { value: "20x" } });
    expect([service.mes, service.anio]).toEqual(["12", "20x"]);
    // The select shows the service's value, so it moves to 12 only because the handler notifies
    // after assigning.
    expect((within(sheet).getByRole("combobox", { name: "Mes" }) as HTMLSelectElement).value).toBe("12");
  });

  it("hides Cargar información while the summary loads", async () => {
    const { service } = open();
    fireEvent.click(screen.getByRole("button", { name: "Seleccionar mes" }));
    const sheet = await screen.findByRole("dialog", { name: "Seleccione mes y año" });
    // The change comes from outside a React event, so act makes sure the redraw is finished before
    // the button is looked for.
    act(() => {
      service.cargando = true;
      service.notifyListeners();
    });
    expect(within(sheet).queryByRole("button", { name: "Cargar información" })).toBeNull();
  });

  it("closes the sheet once the month is loaded", async () => {
    const { service } = open();
    // The request itself is https-only and tested against a TLS server in node.
    const load = vi.spyOn(service, "getAsistenciaMensual").mockImplementation(async () => {
      // The stub does the two things the screen depends on in a load: it replaces the days and
      // then notifies, which redraws the list behind the sheet.
      service.resumen = [dia({ cab: "Viernes 01/11/2024" })];
      service.notifyListeners();
      return "";
    });
    fireEvent.click(screen.getByRole("button", { name: "Seleccionar mes" }));
    const sheet = await screen.findByRole("dialog", { name: "Seleccione mes y año" });
    fireEvent.click(within(sheet).getByRole("button", { name: "Cargar información" }));
    // The sheet closes after the awaited load, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(load).toHaveBeenCalledOnce();
    expect(screen.getByRole("heading", { name: "Viernes 01/11/2024" })).toBeDefined();
    expect(loadingStore.state).toBeNull();
  });

  it("keeps the sheet open, the button back and the days when loading fails", async () => {
    const { service } = open();
    // Nothing is stubbed here: the request really goes out and is refused by a port where nobody
    // listens.
    service.host = `127.0.0.1:${await closedPort()}`;
    fireEvent.click(screen.getByRole("button", { name: "Seleccionar mes" }));
    const sheet = await screen.findByRole("dialog", { name: "Seleccione mes y año" });
    fireEvent.click(within(sheet).getByRole("button", { name: "Cargar información" }));
    // The click has already called Loading.show, so a null state means the load has failed and its
    // finally block has run. The checks below rely on that.
    await waitFor(() => expect(loadingStore.state).toBeNull());
    expect(service.cargando).toBe(false);
    expect(screen.getByRole("dialog", { name: "Seleccione mes y año" })).toBeDefined();
    expect(within(sheet).getByRole("button", { name: "Cargar información" })).toBeDefined();
    // Three and not two, because the service also keeps the day headed "X".
    expect(service.resumen).toHaveLength(3);
  });

  /** Opens the picker, types `anio` and asks for the month. */
  async function cargarMes(anio: string) {
    // Returns right after the click, without waiting for the load. Each caller sets its stub first
    // and then waits for the outcome it expects.
    fireEvent.click(screen.getByRole("button", { name: "Seleccionar mes" }));
    const sheet = await screen.findByRole("dialog", { name: "Seleccione mes y año" });
    fireEvent.input(within(sheet).getByLabelText("Año"), { target: { value: anio } });
    fireEvent.click(within(sheet).getByRole("button", { name: "Cargar información" }));
    return sheet;
  }

  it("offline, keeps the sheet open with what was typed and says to check the connection", async () => {
    const { service } = open();
    // What the holder raises for a lost connection (tested against a closed port in node).
    vi.spyOn(service, "getAsistenciaMensual").mockRejectedValue(
      new ConnectionException("No Internet Connection"),
    );
    const sheet = await cargarMes("2024");
    // The alert appears once the rejection has been handled, hence the find query, which waits. It
    // is searched for inside the sheet, so a message elsewhere on the page would not pass.
    expect((await within(sheet).findByRole("alert")).textContent).toBe(MES_SIN_CONEXION);
    await waitFor(() => expect(loadingStore.state).toBeNull());
    expect((within(sheet).getByLabelText("Año") as HTMLInputElement).value).toBe("2024");
    expect(within(sheet).getByRole("button", { name: "Cargar información" })).toBeDefined();
  });

  it("with a year that is no year, gives the back end's reason and keeps the days and the year", async () => {
    const { service } = open();
    // A refusal is not an exception: the call resolves as a success does and leaves its reason in
    // rechazo. That is why the sheet closes here, while a thrown error keeps it open.
    vi.spyOn(service, "getAsistenciaMensual").mockImplementation(async () => {
      service.rechazo = "Indique un mes (1 a 12) y un año (AAAA) válidos";
      return "";
    });
    await cargarMes("20x4");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The sheet's code adds the opening words, the full stop and the advice around the reason, so
    // the reason itself comes without a final stop.
    expect((await screen.findByRole("alert")).textContent).toContain(
      "No se pudo cargar el mes: Indique un mes (1 a 12) y un año (AAAA) válidos. Revise el mes y el año elegidos y vuelva a cargar.",
    );
    expect(service.anio).toBe("20x4");
    // The two visible days of the default three. The sheet's title is a level 2 heading as well,
    // so this count also depends on the sheet being closed.
    expect(screen.getAllByRole("heading", { level: 2 })).toHaveLength(2);
  });

  it("refuses the back gesture with the dialog", async () => {
    const { nav } = open();
    // Imitates the back gesture by hand: replaceState fires no popstate of its own, so the entry
    // is rewritten first and the event sent after it.
    act(() => {
      window.history.replaceState({ brivonNav: 0, depth: 0 }, "");
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(await screen.findByRole("alertdialog", { name: "Cerrar en la [X] superior" })).toBeDefined();
    // The dialog alone would not be enough; the route must also be unchanged.
    expect(nav.current.route).toBe("asistencia-resumen-usuario");
  });
});
