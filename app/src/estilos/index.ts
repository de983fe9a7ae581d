/*
 * Importing this module loads the style sheets as a side effect, and its two maps give components
 * the class names to use with them. The sheets are imported in a set order because, between rules
 * of equal specificity, the later one wins. A class name here works only if text_styles.css has a
 * rule for it, so a new style needs both, plus a row in the tables of text_styles.test.ts.
 */
import "./fonts.css";
import "./theme.css";
import "./base.css";
import "./text_styles.css";

export { activarFuentes } from "./fuentes";

/** Class names of the named text styles of `estilos`. */
export const estilos = {
  txtTitulo: "estilos-txtTitulo",
  txtTipoMarca: "estilos-txtTipoMarca",
  txtCerrar: "estilos-txtCerrar",
  txtCerrarApp: "estilos-txtCerrarApp",
  txtBtn16W: "estilos-txtBtn16W",
  txtHoraDetalle: "estilos-txtHoraDetalle",
  txtRefrigerioDetalle: "estilos-txtRefrigerioDetalle",
  txtEntradaMes: "estilos-txtEntradaMes",
  txtRefrigerioMes: "estilos-txtRefrigerioMes",
  txtSalidaMes: "estilos-txtSalidaMes",
  txtTardanzaMes: "estilos-txtTardanzaMes",
  textBoletaSa: "estilos-textBoletaSa",
  estadoBoletaSa_Digitado: "estilos-estadoBoletaSa_Digitado",
  txtBolFormNegrita: "estilos-txtBolFormNegrita",
  txt14_rg: "estilos-txt14_rg",
  txtDistanciaNO: "estilos-txtDistanciaNO",
  txztFecha1: "estilos-txztFecha1",
  btnMenu: "estilos-btnMenu",
  txtHorario: "estilos-txtHorario",
  txtHistorial1: "estilos-txtHistorial1",
  txtApellidos: "estilos-txtApellidos",
  txtRIT: "estilos-txtRIT",
  txtCliente: "estilos-txtCliente",
  txtHola1: "estilos-txtHola1",
  txtHola2: "estilos-txtHola2",
  TextoPercentDescarga: "estilos-TextoPercentDescarga",
} as const;

/** Class names of the named text styles of `text_styles` (two share a name with `estilos` but differ). */
export const textStyles = {
  getTitleStyle: "text-styles-getTitleStyle",
  getTitleBoldStyle: "text-styles-getTitleBoldStyle",
  getSubtitleStyle: "text-styles-getSubtitleStyle",
  getSubtitleBoldStyle: "text-styles-getSubtitleBoldStyle",
  getSmallSubtitleStyle: "text-styles-getSmallSubtitleStyle",
  getSmallSubtitleBoldStyle: "text-styles-getSmallSubtitleBoldStyle",
  txtCerrar: "text-styles-txtCerrar",
  txtDistanciaOK: "text-styles-txtDistanciaOK",
  txtTitulo: "text-styles-txtTitulo",
} as const;

/**
 * A union of the map's keys, such as "txtTitulo", not of the class names they stand for.
 */
export type EstiloName = keyof typeof estilos;
/**
 * "txtTitulo" and "txtCerrar" belong to both unions, so a name alone does not tell which map it is
 * from.
 */
export type TextStyleName = keyof typeof textStyles;
