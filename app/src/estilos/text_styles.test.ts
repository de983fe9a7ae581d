// @vitest-environment node
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { estilos, textStyles } from "./index";

/**
 * Read as plain text, relative to this module, so the rules are checked as written and not as a
 * browser would compute them.
 */
const css = readFileSync(new URL("./text_styles.css", import.meta.url), "utf8");

/**
 * Finds the first rule whose selector ends in the class and turns its body into a property map;
 * undefined when there is none.
 */
function ruleFor(className: string): Record<string, string> | undefined {
  const escaped = className.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  // The brace must follow the class name, so a longer name that merely starts the same does not
  // match.
  const m = new RegExp(`\\.${escaped}\\s*\\{([^}]*)\\}`).exec(css);
  if (!m) return undefined;
  const decls: Record<string, string> = {};
  // Comments go first, because a semicolon inside one would split a declaration in the wrong
  // place.
  for (const d of m[1].replace(/\/\*[\s\S]*?\*\//g, "").split(";")) {
    const [k, v] = d.split(":").map((s) => s?.trim());
    // Skips the empty piece after the last semicolon. Values are lower-cased so that "#FB8500"
    // equals "#fb8500" in the tables.
    if (k && v) decls[k] = v.toLowerCase();
  }
  return decls;
}

// [style, size px, weight, colour or null when inherited]
const estilosTable: [keyof typeof estilos, number, number, string | null][] = [
  ["txtTitulo", 18, 400, "#ffffff"],
  ["txtTipoMarca", 18, 400, "#003566"],
  ["txtCerrar", 16, 400, "#fb8500"],
  ["txtCerrarApp", 16, 400, "#003049"],
  ["txtBtn16W", 16, 400, "#d8f3dc"],
  ["txtHoraDetalle", 16, 600, "#2d6a4f"],
  ["txtRefrigerioDetalle", 16, 600, "#99582a"],
  ["txtEntradaMes", 14, 600, "#003566"],
  ["txtRefrigerioMes", 14, 600, "#1a759f"],
  ["txtSalidaMes", 14, 600, "#2d6a4f"],
  // #fb8500 darkened in its own hue to reach AA on white.
  ["txtTardanzaMes", 14, 600, "#b45f00"],
  ["textBoletaSa", 14, 500, "#2d6a4f"],
  ["estadoBoletaSa_Digitado", 14, 600, "#0077b6"],
  ["txtBolFormNegrita", 14, 700, "#2d6a4f"],
  ["txt14_rg", 14, 400, "#1b4332"],
  ["txtDistanciaNO", 14, 700, "#d00000"],
  ["txztFecha1", 14, 400, "#5c677d"],
  ["btnMenu", 14, 400, "#0077b6"],
  ["txtHorario", 14, 400, "#ffffff"],
  ["txtHistorial1", 12, 400, "#14213d"],
  ["txtApellidos", 12, 400, "#0077b6"],
  ["txtRIT", 12, 600, null],
  ["txtCliente", 11, 400, "#2d6a4f"],
  ["txtHola1", 16, 700, "#001d3d"],
  ["txtHola2", 20, 700, "#2d6a4f"],
  ["TextoPercentDescarga", 20, 600, "#669bbc"],
];

/**
 * Unlike the table above, null is not allowed here: each of these styles must set its own colour.
 */
const textStylesTable: [keyof typeof textStyles, number, number, string][] = [
  ["getTitleStyle", 18, 400, "#000000"],
  ["getTitleBoldStyle", 18, 700, "#000000"],
  ["getSubtitleStyle", 15, 400, "#000000"],
  ["getSubtitleBoldStyle", 15, 700, "#000000"],
  ["getSmallSubtitleStyle", 12.5, 400, "#000000"],
  ["getSmallSubtitleBoldStyle", 12.5, 700, "#000000"],
  ["txtCerrar", 16, 700, "#fb8500"],
  ["txtDistanciaOK", 14, 700, "#0077b6"],
  ["txtTitulo", 18, 400, "#d8f3dc"],
];

describe("named text styles", () => {
  // Rows from both maps take one shape, for example "estilos.txtTitulo", "estilos-txtTitulo", 18,
  // 400, "#ffffff"; the first item only names the test.
  it.each([
    ...estilosTable.map(([n, ...r]) => [`estilos.${n}`, estilos[n], ...r] as const),
    ...textStylesTable.map(([n, ...r]) => [`textStyles.${n}`, textStyles[n], ...r] as const),
  ])("%s has its size, weight and colour", (_name, className, size, weight, colour) => {
    const rule = ruleFor(className);
    expect(rule).toBeDefined();
    expect(rule!["font-size"]).toBe(`${size}px`);
    expect(rule!["font-weight"]).toBe(String(weight));
    // A null in the table becomes undefined, so txtRIT passes only if its rule declares no colour
    // at all.
    expect(rule!["color"]).toBe(colour ?? undefined);
    expect(rule!["font-family"]).toBe("var(--font-family)");
  });

  // Without this, a style added to a map but not to its table would go untested. Both sides are
  // sorted because order does not matter.
  it("every style of both maps is in the tables above", () => {
    expect(Object.keys(estilos).sort()).toEqual(estilosTable.map((r) => r[0]).sort());
    expect(Object.keys(textStyles).sort()).toEqual(textStylesTable.map((r) => r[0]).sort());
  });

  it("the two styles that share a name stay distinct", () => {
    expect(estilos.txtTitulo).not.toBe(textStyles.txtTitulo);
    expect(estilos.txtCerrar).not.toBe(textStyles.txtCerrar);
  });
});
