/*
 * Renders the home and preview screens with prepared data and checks what a user would find by
 * role, name and text. Home tests put their lists into the area provider through withLists before
 * rendering, and preview tests pass a training as the route argument. One test drives
 * ViewSelectedProvider directly, without a screen. Each render leaves its cleanup in a shared
 * variable that runs after the test.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { appStateForTests } from "../../testing/app_state";
import { renderScreen } from "../../testing/render_screen";
import type { Capacitaciones, CapacitacionesCabModel } from "../model/records";
import {
  CapacitacionesGetByAreaProvider,
  CapacitactionesGetByAreaState,
} from "../services/capacitaciones_get_by_area_provider";
import { ViewSelectedProvider } from "../services/view_selected_provider";
import CapacitacionPreviewScreen from "./capacitacion_preview_screen";
import CapacitacionesHomeScreen from "./capacitaciones_home_screen";
import { mesActual } from "./formato";

/**
 * Starts as an empty function so that afterEach can call it even when no screen has been rendered
 * yet.
 */
let cleanup: () => void = () => {};
afterEach(() => cleanup());

/**
 * Fills the three lists with empty arrays and lets the caller override some, so a test names only
 * the list it is about. The app state is returned for rendering and for later checks on its
 * providers.
 */
function withLists(cab: Partial<CapacitacionesCabModel>) {
  const app = appStateForTests();
  const p = app.get(CapacitacionesGetByAreaProvider);
  p.setState(
    new CapacitactionesGetByAreaState().copyWith({
      capacitacionesCabModel: {
        capacitacionesEnCurso: [],
        capacitacionesNoIniciadas: [],
        capacitacionesFinalizadasMes: [],
        ...cab,
      },
    }),
  );
  return app;
}

/**
 * The second training has nothing but its ids, which forces the card to show its replacement
 * texts.
 */
const dos: Capacitaciones[] = [
  {
    id: 1,
    uuId: "a",
    titulo: "Seguridad en altura",
    totalPreguntas: 7,
    fechaInicio: new Date("2026-03-01T00:00:00Z"),
  },
  { id: 2, uuId: "b" },
];

describe("CapacitacionesHomeScreen", () => {
  it("shows the badges of each tab, the empty text and the cards' replacements", () => {
    const app = withLists({ capacitacionesNoIniciadas: dos });
    // The outer parentheses are required: a statement starting with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ cleanup } = renderScreen("capacitaciones_home_screen", CapacitacionesHomeScreen, { app }));
    // The name joins the tab's text with the badge's aria-label, so this checks the label and the
    // count of 2 together.
    expect(screen.getByRole("tab", { name: "Sin Iniciar 2 capacitaciones" })).toBeTruthy();
    expect(screen.getByRole("tab", { name: "En Curso" }).textContent).toBe("En Curso");
    const [primera, segunda] = screen.getAllByRole("listitem");
    expect(primera.textContent).toContain("Seguridad en altura");
    expect(primera.textContent).toContain("01/03/2026");
    expect(segunda.textContent).toContain("no-title");
    expect(segunda.textContent).toContain("no-description");
    expect(segunda.textContent).toContain("—");
    // The query form returns null when nothing matches, where getByRole would throw before the
    // expectation ran.
    expect(screen.queryByRole("button", { name: /Finalizadas/ })).toBeNull();
    fireEvent.click(screen.getByRole("tab", { name: "En Curso" }));
    expect(screen.getByText("No tienes capacitaciones en curso")).toBeTruthy();
    // The tab chosen last stays for the next time.
    expect(app.get(ViewSelectedProvider).selected).toBe("En Curso");
  });

  it("the finished button counts this month's trainings", () => {
    const app = withLists({ capacitacionesFinalizadasMes: [{ id: 1 }, { id: 2 }, { id: 3 }] });
    ({ cleanup } = renderScreen("capacitaciones_home_screen", CapacitacionesHomeScreen, { app }));
    expect(screen.getByRole("button", { name: `Finalizadas (${mesActual()}) : 3` })).toBeTruthy();
  });

  it("tapping the selected tab notifies nobody", () => {
    const vista = new ViewSelectedProvider();
    let calls = 0;
    // The provider starts on "Sin Iniciar", so the first assignment changes nothing and calls
    // stays 0; moving to "En Curso" makes it 1, and repeating that leaves it at 1.
    vista.addListener(() => calls++);
    vista.selected = "Sin Iniciar";
    vista.selected = "En Curso";
    vista.selected = "En Curso";
    expect(calls).toBe(1);
  });
});

describe("CapacitacionPreviewScreen", () => {
  // Each row gives a name, the training, the texts that must appear and whether the start button
  // is enabled. The first row has both ids and can start; the second lacks them and cannot.
  it.each<[string, Capacitaciones, string[], boolean]>([
    [
      "no video, no area, no title",
      { id: 1, uuId: "a", idEncSat: 3 },
      ["No hay video disponible", "General", "No Title", "No Description"],
      true,
    ],
    [
      "no ids",
      { titulo: "Atención al cliente", areas: "Operaciones" },
      ["Atención al cliente", "Operaciones", "—"],
      false,
    ],
  ])("a training with %s", async (_, c, texts, canStart) => {
    const view = renderScreen("capacitacion_preview_screen", CapacitacionPreviewScreen, {
      pushed: true,
      arg: { capacitacion: c },
    });
    cleanup = view.cleanup;
    // Matches may be several, as with the dash that stands for more than one absent field.
    // getAllByText accepts that and throws when there is none.
    for (const t of texts) expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    const iniciar = screen.getByRole("button", { name: "Iniciar formulario" }) as HTMLButtonElement;
    expect(iniciar.disabled).toBe(!canStart);
    // A word beside the chart icon.
    expect(iniciar.textContent).toBe("Iniciar formulario");
  });
});
