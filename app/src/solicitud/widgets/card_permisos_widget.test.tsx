/*
 * Renders CardPermisosWidget with requests read through PermisoModel.fromJson, so the key names
 * and the conversions are tested along with the card. The cases share one base record and spread
 * their own keys over it, so a case states just what differs. Most of them vary the state, which
 * decides the box, the word, the decision lines and the label of the button.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { cleanup } from "@testing-library/react";
import { PermisoModel } from "../model/permiso_model";
import { CardPermisosWidget } from "./card_permisos_widget";

afterEach(cleanup);

/**
 * The start is a bare date and the end an instant at midnight UTC. The card must show the written
 * day for both: 07/03/2024, though in Lima that instant still falls on 6 March.
 */
const permiso = {
  Codigo: "PER-000012",
  FecInicio: "2024-03-05",
  FecFin: "2024-03-07T00:00:00.000Z",
  Glosa: "Cita médica",
  Estado: "Digitado",
  updated_at: "2024-05-02T14:03:11.000Z",
};

describe("CardPermisosWidget", () => {
  // A null and an empty date are treated alike: both become a dash, so the title and the foot keep
  // their shape.
  it.each<[string, Record<string, unknown>, string, string]>([
    // Saved at 14:03 UTC: 09:03 in Lima, the sites' zone.
    ["a whole request", {}, "Del 05/03/2024 al 07/03/2024", "#PER-000012, Actualizado: 02/05/2024 09:03:11"],
    [
      "one without dates or code",
      { FecInicio: null, FecFin: "", Codigo: null, updated_at: null },
      "Del — al —",
      "#—, Actualizado: —",
    ],
  ])("shows %s", (_case, over, title, foot) => {
    render(<CardPermisosWidget permiso={PermisoModel.fromJson({ ...permiso, ...over })} />);
    expect(screen.getByRole("heading").textContent).toBe(title);
    expect(screen.getByText(foot)).toBeTruthy();
    expect(screen.getByText("Cita médica")).toBeTruthy();
  });

  // The box stays clear for "Digitado" alone. An absent state is different from it too and
  // therefore ticks the box.
  it.each<[string | null, boolean]>([
    ["Digitado", false],
    ["Aprobado", true],
    [null, true],
  ])("Estado %j: box ticked %s", (estado, ticked) => {
    render(<CardPermisosWidget permiso={PermisoModel.fromJson({ ...permiso, Estado: estado })} />);
    expect(screen.getByRole("checkbox").getAttribute("aria-checked")).toBe(String(ticked));
  });

  // The decision time is shown on Lima's clock: 15:30 UTC less five hours is 10:30:00. Without the
  // decision keys the word still appears, but no line about who decided or when.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ["pending", { Estado: "Digitado" }, "Pendiente", []],
    [
      "approved",
      { Estado: "Aprobado", decidido_por: "Ana Torres", fecha_decision: "2026-12-21T15:30:00.000Z" },
      "Aprobado",
      ["Aprobado por Ana Torres el 21/12/2026 10:30:00"],
    ],
    [
      "rejected",
      {
        Estado: "Rechazado",
        decidido_por: "Ana Torres",
        fecha_decision: "2026-12-21T15:30:00.000Z",
        observacion_decision: "Fechas de cierre de mes",
      },
      "Rechazado",
      ["Rechazado por Ana Torres el 21/12/2026 10:30:00", "Observación: Fechas de cierre de mes"],
    ],
    ["rejected, from a back end without the decision keys", { Estado: "Rechazado" }, "Rechazado", []],
  ])("a %s request says so by word and colour beside its box", (_, over, palabra, lineas) => {
    render(<CardPermisosWidget permiso={PermisoModel.fromJson({ ...permiso, ...over })} />);
    // The selector ties the match to the element that carries the colour class, which the next
    // check reads.
    const word = screen.getByText(palabra, { selector: ".estado-decision__palabra" });
    expect(word.className).toContain(
      `estado-decision--${palabra === "Pendiente" ? "pendiente" : palabra.toLowerCase()}`,
    );
    // Collects the other paragraphs of the block in document order, so an extra, a missing or a
    // swapped line fails the comparison.
    const others = [...document.querySelectorAll(".estado-decision p:not(.estado-decision__palabra)")];
    expect(others.map((p) => p.textContent)).toEqual(lineas);
  });

  it("tells an approved and a rejected request apart, though both tick the box", () => {
    // Both cards are in the document at once, so each is searched through its own container; a
    // search through screen would cover the two together.
    const { container: a } = render(
      <CardPermisosWidget permiso={PermisoModel.fromJson({ ...permiso, Estado: "Aprobado" })} />,
    );
    const { container: r } = render(
      <CardPermisosWidget permiso={PermisoModel.fromJson({ ...permiso, Estado: "Rechazado" })} />,
    );
    expect(a.querySelector(".estado-decision")!.textContent).not.toBe(
      r.querySelector(".estado-decision")!.textContent,
    );
  });

  // The button exists only when onAbrir is passed. The state changes its label, while the click
  // calls the same function in both cases.
  it.each<[string, string]>([
    ["Digitado", "Modificar"],
    ["Aprobado", "Ver detalle"],
  ])("a %s request opens from its %s button", (estado, label) => {
    let abierta = 0;
    render(
      <CardPermisosWidget
        permiso={PermisoModel.fromJson({ ...permiso, Estado: estado })}
        onAbrir={() => abierta++}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(abierta).toBe(1);
  });
});
