/*
 * Checks the marking area against day summaries built from one base object with a few fields
 * changed. The first group covers which buttons appear, which are disabled and which action they
 * run; the second covers the list of times and the start photo. The last group calls
 * conMarcasEnEspera directly, with a fixed clock, to see how waiting marks are merged into the
 * day.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { AreaMarcacion, conMarcasEnEspera, type AccionesMarcacion, type DiaMarcas } from "./area_marcacion";

afterEach(cleanup);

/**
 * An ordinary shift with nothing marked. The times are filled in while their flags are false, so a
 * time that appears in a test comes from its flag and not from the text being there.
 */
const base: DiaMarcas = {
  amanecida: "NO",
  ultimaMarca: "",
  todoDia: false,
  hayInicio: false,
  hayRefrigerioIn: false,
  hayRefrigerioFi: false,
  hayFin: false,
  cargandoMarcas: false,
  horaInicio: "08:01",
  horaRefrigerioIn: "13:00",
  horaRefrigerioFi: "13:45",
  horaFin: "17:02",
  fotoInicio: "null",
  tolerancia: "",
};

/**
 * New mocks on every call, so that call counts do not carry over from one test to the next.
 */
const noop = (): AccionesMarcacion => ({
  botonMarcar: vi.fn(),
  botonInicioMarca: vi.fn(),
  botonFinMarca: vi.fn(),
  botonInicRefrigerio: vi.fn(),
  botonFinRefrigerio: vi.fn(),
  botonSalida: vi.fn(),
});

/** Each shown button with whether it can be pressed, in screen order. */
function buttons(): string[] {
  // The state is folded into the text, so one array comparison checks wording, order and disabled
  // state together. The spinner adds no text, which is why a loading button reads "Marcar
  // asistencia (off)".
  return screen
    .queryAllByRole("button")
    .map((b) => `${b.textContent}${(b as HTMLButtonElement).disabled ? " (off)" : ""}`);
}

describe("AreaMarcacion", () => {
  // The rows also pin the order of precedence: overnight beats a whole-day event, and a whole-day
  // event hides the buttons even when the day has started. Loading disables the plain start button
  // but leaves the overnight pair pressable. A shift that is not loaded counts as not overnight.
  it.each<[string, Partial<DiaMarcas>, string[]]>([
    ["nothing marked yet", {}, ["Marcar asistencia"]],
    ["the summary still loading", { cargandoMarcas: true }, ["Marcar asistencia (off)"]],
    ["started", { hayInicio: true }, ["Inicio refrigerio", "Salida"]],
    [
      "started and meal break begun",
      { hayInicio: true, hayRefrigerioIn: true },
      ["Inicio refrigerio (off)", "Fin refri...", "Salida"],
    ],
    [
      "meal break over",
      { hayInicio: true, hayRefrigerioIn: true, hayRefrigerioFi: true },
      ["Inicio refrigerio (off)", "Fin refri... (off)", "Salida"],
    ],
    ["day ended without a meal break", { hayInicio: true, hayFin: true }, ["Inicio refrigerio"]],
    [
      "day ended after a meal break",
      { hayInicio: true, hayRefrigerioIn: true, hayRefrigerioFi: true, hayFin: true },
      ["Inicio refrigerio (off)", "Fin refri... (off)"],
    ],
    ["a whole-day event", { todoDia: true, hayInicio: true }, []],
    ["a whole-day event not started", { todoDia: true }, []],
    ["overnight", { amanecida: "SI" }, ["Inicio Jornada", "Fin Jornada"]],
    ["overnight in any case", { amanecida: "si", hayInicio: true }, ["Inicio Jornada", "Fin Jornada"]],
    [
      "overnight beats a whole-day event",
      { amanecida: "Si", todoDia: true },
      ["Inicio Jornada", "Fin Jornada"],
    ],
    ["overnight while loading", { amanecida: "SI", cargandoMarcas: true }, ["Inicio Jornada", "Fin Jornada"]],
    ["no shift loaded", { amanecida: undefined }, ["Marcar asistencia"]],
  ])("%s", (_name, change, expected) => {
    render(<AreaMarcacion d={{ ...base, ...change }} acciones={noop()} />);
    expect(buttons()).toEqual(expected);
  });

  // The braces are part of the displayed text. Using rerender changes the summary of the mounted
  // area, as a newly recorded exit would.
  it("shows the end-of-day heading only while the day is not ended", () => {
    const { rerender } = render(<AreaMarcacion d={{ ...base, hayInicio: true }} acciones={noop()} />);
    expect(screen.getByText("{ Fin de jornada }")).toBeDefined();
    rerender(<AreaMarcacion d={{ ...base, hayInicio: true, hayFin: true }} acciones={noop()} />);
    expect(screen.queryByText("{ Fin de jornada }")).toBeNull();
  });

  it("shows the last recorded mark on an overnight shift", () => {
    render(
      <AreaMarcacion d={{ ...base, amanecida: "SI", ultimaMarca: "Entrada 22:03" }} acciones={noop()} />,
    );
    expect(screen.getByText("Ultima marca registrada")).toBeDefined();
    expect(screen.getByText("Entrada 22:03")).toBeDefined();
  });

  // A click on a disabled button does not reach its handler, so every row sets up a day in which
  // its button is enabled. "Fin refri...", for example, needs the meal break begun but not ended.
  it.each<[keyof AccionesMarcacion, string, Partial<DiaMarcas>]>([
    ["botonMarcar", "Marcar asistencia", {}],
    ["botonInicRefrigerio", "Inicio refrigerio", { hayInicio: true }],
    ["botonFinRefrigerio", "Fin refri...", { hayInicio: true, hayRefrigerioIn: true }],
    ["botonSalida", "Salida", { hayInicio: true }],
    ["botonInicioMarca", "Inicio Jornada", { amanecida: "SI" }],
    ["botonFinMarca", "Fin Jornada", { amanecida: "SI" }],
  ])("%s runs from %s", (action, text, change) => {
    const acciones = noop();
    render(<AreaMarcacion d={{ ...base, ...change }} acciones={acciones} />);
    fireEvent.click(screen.getByRole("button", { name: text }));
    expect(acciones[action]).toHaveBeenCalledTimes(1);
  });
});

describe("ListaMarcas and the start photo", () => {
  // A function, so that the list is looked up after the test has rendered it.
  const lista = () => within(screen.getByRole("list", { name: "Marcas del día" }));

  // The expected texts include the visually hidden label, such as "Inicio: ". A finished meal
  // break stays one item with both times, so the list has three entries at most.
  it.each<[string, Partial<DiaMarcas>, string[]]>([
    ["start only", {}, ["Inicio: 08:01"]],
    ["meal break begun", { hayRefrigerioIn: true }, ["Inicio: 08:01", "Refrigerio: 13:00"]],
    [
      "meal break over and day ended",
      { hayRefrigerioIn: true, hayRefrigerioFi: true, hayFin: true },
      ["Inicio: 08:01", "Refrigerio: 13:00 - 13:45", "Fin: 17:02"],
    ],
  ])("lists the times: %s", (_n, change, expected) => {
    render(<AreaMarcacion d={{ ...base, hayInicio: true, ...change }} acciones={noop()} />);
    expect(
      lista()
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(expected);
  });

  // The empty text alone counts as on time; "null" is a non-empty string and gives the late edge
  // like a real tolerance.
  it.each([
    ["", "ok"],
    ["null", "late"],
    ["00:05", "late"],
  ])("tolerance %j edges the start and end times %s", (tolerancia, edge) => {
    render(<AreaMarcacion d={{ ...base, hayInicio: true, hayFin: true, tolerancia }} acciones={noop()} />);
    // The base day has no meal break, so the end time is the second item.
    const [inicio, fin] = lista().getAllByRole("listitem");
    expect(inicio.className).toContain(`lista-marcas__item--${edge}`);
    expect(fin.className).toContain(`lista-marcas__item--${edge}`);
  });

  it("shows the no-image picture when the summary has no photo", () => {
    render(<AreaMarcacion d={{ ...base, hayInicio: true, fotoInicio: "null" }} acciones={noop()} />);
    expect(screen.getByAltText("Sin foto de inicio")).toBeDefined();
    expect(screen.queryByAltText("Foto de inicio de jornada")).toBeNull();
  });

  // The pattern leaves scheme and host open, since they depend on the environment, and fixes the
  // path: "fotos/a.jpg" must be joined to the host with exactly one slash.
  it("loads the start photo from the API host", () => {
    render(<AreaMarcacion d={{ ...base, hayInicio: true, fotoInicio: "fotos/a.jpg" }} acciones={noop()} />);
    const img = screen.getByAltText("Foto de inicio de jornada") as HTMLImageElement;
    expect(img.getAttribute("src")).toMatch(/^https?:\/\/[^/]*\/fotos\/a\.jpg$/);
  });
});

describe("marks waiting on the phone", () => {
  // 13:10 in Lima; the marks below at Lima's 08:00, 13:00 and the day before.
  const ahora = Date.parse("2026-12-21T18:10:00Z");
  // Lima is five hours behind UTC, so 13:00Z is 08:00 there and 18:00Z is 13:00.
  const at = (iso: string) => Date.parse(iso);

  it("count as made today, at the phone's time, so the next button of the day is there without connection", () => {
    const d = conMarcasEnEspera(
      [
        { tipo: "Entrada", creada: at("2026-12-21T13:00:00Z") },
        { tipo: "Refrigerio-Ini", creada: at("2026-12-21T18:00:00Z") },
      ],
      base,
      ahora,
    );
    expect(d).toMatchObject({
      hayInicio: true,
      horaInicio: "08:00",
      hayRefrigerioIn: true,
      horaRefrigerioIn: "13:00",
    });
    // The two waiting marks must not set flags for later steps of the day, and the start keeps the
    // no-photo value.
    expect(d).toMatchObject({ hayRefrigerioFi: false, hayFin: false, fotoInicio: "null" });
  });

  // Two different reasons to ignore a mark. The exit falls at 17:00 in Lima on the 20th, which is
  // not today. The entry is of today, but the server's start is already there, so its 07:58 must
  // survive the phone's 08:00.
  it("leave the day as the server gave it for a mark of another day or one the server already has", () => {
    const conInicio = { ...base, hayInicio: true, horaInicio: "07:58" };
    const d = conMarcasEnEspera(
      [
        { tipo: "Salida", creada: at("2026-12-20T22:00:00Z") },
        { tipo: "Entrada", creada: at("2026-12-21T13:00:00Z") },
      ],
      conInicio,
      ahora,
    );
    expect(d).toEqual(conInicio);
  });
});
