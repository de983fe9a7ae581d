/*
 * Checks the history's date texts, both day cards, the position refresh and the empty text of the
 * history screen. The cards are built from one complete sample day, `dia`, in which a test
 * overrides just the fields it is about. The position tests use fake location and geocoder objects
 * and read the result from `Preferencias`, which all tests share, so each of them empties the
 * latitude first.
 */
import "fake-indexeddb/auto";
import { cleanup, render as renderPlain, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { AppStateContext } from "../core/app_state";
import { appStateForTests } from "../testing/app_state";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MarcacionService, MisMarcacionesModel } from "../asistencia";
import { renderScreen } from "../testing/render_screen";
import VerAsistenciaScreen from "./ver_asistencia_screen";
import { Environment, EnvType } from "../env/environment";
import { FakeGeocoder } from "../platform/geocoder";
import { FakeLocationService } from "../platform/location";
import { Preferencias } from "../share_preferences/preferencias";
import { CardAsistenciaListaWidget } from "./card_asistencia_lista_widget";
import { CardAsistenciaWidget } from "./card_asistencia_widget";
import { diaTarjeta, textosRango, tituloRango } from "./fechas";
import {
  PERMISO_DENEGADO,
  PERMISO_DENEGADO_SIEMPRE,
  refrescarPosicion,
  UBICACION_DESACTIVADA,
} from "./refrescar_posicion";

// Unmounts what a test rendered; otherwise `getByRole("article")` would also find the cards of
// earlier tests.
afterEach(cleanup);

// The cards draw their map with the registry's (fake) map ability.
const render = (ui: ReactNode) =>
  renderPlain(<AppStateContext.Provider value={appStateForTests()}>{ui}</AppStateContext.Provider>);
beforeEach(() => {
  Environment.envType = EnvType.prod;
  Environment.apiRest = "api.example";
});

/**
 * A full day in the back end's field names, passed through `fromJson` so that the cards get the
 * same model as in the app. The overrides are spread last and therefore win; `null` stands for an
 * absent value.
 */
const dia = (over: Record<string, unknown> = {}) =>
  MisMarcacionesModel.fromJson({
    dni: 41234567,
    Fecha: "05/03/2024",
    Inicio: "08:01",
    RefrigerioIn: "13:00",
    RefrigerioFi: "13:45",
    Fin: "17:02",
    Tipo: "Normal",
    Turno: "Diurno",
    Foto: "fotos/asistencia/0123456789abcdef0123456789abcdef.jpg",
    Lat: "-12.0464",
    Lng: "-77.0428",
    Datos: "Lima, Cercado",
    Tolerancia: "",
    Refrigerio: "00:45",
    Glosa: "",
    Total: "08:16",
    ...over,
  });

describe("range texts", () => {
  // Months count from 0 in `Date`, so `new Date(2024, 2, 1)` is the first of March. The rows cover
  // a plain week, a range across the new year and a single leap day.
  it.each<[Date, Date, string, string, string]>([
    [new Date(2024, 2, 1), new Date(2024, 2, 7), "2024-03-01", "2024-03-07", "01/03/2024 - 07/03/2024"],
    [new Date(2024, 11, 30), new Date(2025, 0, 2), "2024-12-30", "2025-01-02", "30/12/2024 - 02/01/2025"],
    [new Date(2024, 1, 29), new Date(2024, 1, 29), "2024-02-29", "2024-02-29", "29/02/2024 - 29/02/2024"],
  ])("%s to %s is sent as %s, %s and titled %s", (a, b, ini, fin, title) => {
    const t = textosRango(a, b);
    expect([t.srcInicioLat, t.srcFinLat]).toEqual([ini, fin]);
    expect(tituloRango(t.InicioLat, t.FinLat)).toBe(title);
  });

  it('reads "Esta semana" before any range', () => {
    expect(tituloRango("", "")).toBe("Esta semana");
  });

  // Both date orders are accepted. An impossible day, a date without its day and an empty or
  // absent one give undefined rather than an error.
  it.each<[string | undefined, string | undefined]>([
    ["05/03/2024", "MAR 05 MAR"],
    ["2024-03-04", "LUN 04 MAR"],
    ["2024-12-29", "DOM 29 DIC"],
    ["31/02/2024", undefined],
    ["03/2024", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("Fecha %j is the card day %j", (fecha, shown) => {
    // JSON has no undefined, so an absent date is passed as `null`.
    expect(diaTarjeta(MisMarcacionesModel.fromJson({ Fecha: fecha ?? null }))).toBe(shown);
  });
});

describe("CardAsistenciaListaWidget", () => {
  // A photo text needs at least 6 characters: "a.jpg" has 5, an empty one 0, and an absent one
  // counts as "null" with 4, so these three rows show the placeholder.
  it.each<[string | null, string]>([
    [
      "fotos/asistencia/0123456789abcdef0123456789abcdef.jpg",
      "https://api.example/fotos/asistencia/0123456789abcdef0123456789abcdef.jpg",
    ],
    ["a.jpg", "no-image"],
    ["", "no-image"],
    [null, "no-image"],
  ])("Foto %j shows %s", (foto, src) => {
    render(<CardAsistenciaListaWidget marca={dia({ Foto: foto })} />);
    // All images are collected because the check for a real photo only asks that its address is
    // among them, whatever else the image component draws.
    const imgs = [...screen.getByRole("article").querySelectorAll("img")];
    if (src === "no-image") expect(imgs.map((i) => i.getAttribute("alt"))).toEqual(["Sin foto"]);
    else expect(imgs.map((i) => i.getAttribute("src"))).toContain(src);
  });

  it("shows the day and the times", () => {
    render(<CardAsistenciaListaWidget marca={dia()} />);
    const card = screen.getByRole("article", { name: "MAR 05 MAR" });
    expect(card.textContent).toContain("Refrigerio:13:00 - 13:45");
    expect(card.textContent).toContain("Salida:17:02");
    expect(card.textContent).toContain("Total: 08:16");
  });
});

describe("CardAsistenciaWidget", () => {
  it("a day without dni shows nothing", () => {
    const { container } = render(<CardAsistenciaWidget marca={dia({ dni: null })} />);
    expect(container.innerHTML).toBe("");
  });

  // The ordinary day is rendered beside the event to prove that the event's texts appear in its
  // own card only.
  it("a whole-day event shows only its own card", () => {
    render(
      <>
        <CardAsistenciaWidget marca={dia({ Tipo: "Todo-Dia", Turno: "Vacaciones", Glosa: "aprobadas" })} />
        <CardAsistenciaWidget marca={dia()} />
      </>,
    );
    const [evento, normal] = screen.getAllByRole("article");
    // `textContent` joins the three paragraphs without spaces, and the lower-case `Glosa` comes
    // out in capitals.
    expect(evento.textContent).toBe("Evento: VacacionesComentarios:APROBADAS");
    expect(normal.textContent).not.toContain("Evento: ");
    expect(normal.textContent).not.toContain("Comentarios:");
  });

  // The first expected text is three cells run together: "13:00", "13:45" and "00:45". Without an
  // end of the break the last cell is "-", even though the sample still carries a duration of
  // "00:45".
  it.each<[Record<string, unknown>, string, string]>([
    [{}, "13:0013:4500:45", "17:02"],
    [{ RefrigerioFi: "" }, "13:00Refrigerio fin-", "17:02"],
    [{ RefrigerioIn: "", RefrigerioFi: "", Fin: "" }, "RefrigerioRefrigerio fin-", "Salida"],
  ])("meal break and end of %j", (over, refrigerio, salida) => {
    render(<CardAsistenciaWidget marca={dia(over)} />);
    expect(screen.getByRole("region", { name: "Refrigerio" }).textContent).toBe(refrigerio);
    expect(screen.getByRole("region", { name: "Salida" }).textContent).toBe(salida);
  });

  // An empty and a non-numeric latitude both count as 0, which hides the map; the longitude stays
  // valid in each row.
  it.each<[Record<string, unknown>, boolean]>([
    [{}, true],
    [{ Lat: "" }, false],
    [{ Lat: "no" }, false],
  ])("Lat of %j shows a map: %s", (over, map) => {
    render(<CardAsistenciaWidget marca={dia(over)} />);
    expect(screen.queryByRole("region", { name: "Mapa de la marca" }) !== null).toBe(map);
  });

  it("without a start mark says so", () => {
    render(<CardAsistenciaWidget marca={dia({ Inicio: "" })} />);
    expect(screen.getByText("Aún no ha registrado su entrada")).toBeTruthy();
  });
});

describe("position refresh of the history", () => {
  // `permission` is the state found at first and `answer` the reply to the request. The last
  // column is the one expected notice, or undefined when the position must be stored.
  it.each<[string, Partial<FakeLocationService>, string | undefined]>([
    ["location off", { serviceEnabled: false }, UBICACION_DESACTIVADA],
    ["permission refused", { permission: "denied", answer: "denied" }, PERMISO_DENEGADO],
    ["permission refused for good", { permission: "deniedForever" }, PERMISO_DENEGADO_SIEMPRE],
    ["permission given when asked", { permission: "denied", answer: "granted" }, undefined],
  ])("%s", async (_case, state, aviso) => {
    Preferencias.Latitud = "";
    const location = Object.assign(new FakeLocationService(), state);
    const geocoder = new FakeGeocoder();
    const avisos: string[] = [];
    await refrescarPosicion({ location, geocoder, avisar: (t) => avisos.push(t) });
    // `refrescarPosicion` returns without waiting for the address look-up; one timer turn lets its
    // pending callbacks finish before the stored values are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(avisos).toEqual(aviso ? [aviso] : []);
    // After a notice the latitude must still be the empty text set above, so a refused permission
    // stores nothing.
    expect(Preferencias.Latitud).toBe(aviso ? "" : "-12.0464");
    if (!aviso) expect(Preferencias.DirU).toBe("Lima, Cercado de Lima, Lima, 15001");
  });

  it("a failed look-up is only logged: nothing is stored", async () => {
    Preferencias.Latitud = "";
    const geocoder = new FakeGeocoder();
    // Makes the look-up fail although the position itself is found; the latitude must then stay
    // empty, because position and address are stored together.
    geocoder.places = { failure: "sin red" };
    await refrescarPosicion({ location: new FakeLocationService(), geocoder, avisar: () => {} });
    await new Promise((r) => setTimeout(r, 0));
    expect(Preferencias.Latitud).toBe("");
  });
});

describe("VerAsistenciaScreen", () => {
  // The flag says whether the search succeeded. An empty list shows its text only after a
  // successful search; the third row, equally empty but not loaded, must not claim that there are
  // no marks.
  it.each<[string, boolean, MisMarcacionesModel[], string | null]>([
    ["a range with marks", true, [dia()], null],
    [
      "an empty week",
      true,
      [],
      "No hay marcas registradas (Esta semana). Toque las fechas de arriba para elegir otras.",
    ],
    ["a range whose marks did not load", false, [], null],
  ])("says when %s has nothing to show", (_, buscadas, marcas, vacio) => {
    const app = appStateForTests();
    const marcacion = app.get(MarcacionService);
    marcacion.misMarcaciones = marcas;
    marcacion.marcacionesBuscadas = buscadas;
    const r = renderScreen("ver-asistencia", VerAsistenciaScreen, { app });
    // `null` means that the element is absent, which differs from an element with an empty text.
    expect(r.view.container.querySelector(".historial__vacio")?.textContent ?? null).toBe(vacio);
    r.cleanup();
  });
});
