import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { cleanup } from "@testing-library/react";
import { PermisoModel } from "../model/permiso_model";
import { CardPermisosWidget } from "./card_permisos_widget";

afterEach(cleanup);

const permiso = {
  Codigo: "PER-000012",
  FecInicio: "2024-03-05",
  FecFin: "2024-03-07T00:00:00.000Z",
  Glosa: "Cita médica",
  Estado: "Digitado",
  updated_at: "2024-05-02T14:03:11.000Z",
};

describe("CardPermisosWidget", () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ["a whole request", {}, "Del 05/03/2024 al 07/03/2024", "#PER-000012, Actualizado: 02/05/2024 14:03:11"],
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

  it.each<[string | null, boolean]>([
    ["Digitado", false],
    ["Aprobado", true],
    [null, true],
  ])("Estado %j: box ticked %s", (estado, ticked) => {
    render(<CardPermisosWidget permiso={PermisoModel.fromJson({ ...permiso, Estado: estado })} />);
    expect(screen.getByRole("checkbox").getAttribute("aria-checked")).toBe(String(ticked));
  });
});
