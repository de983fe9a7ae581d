/*
 * Holds the fixed wording of a health declaration as data: two opening statements and three blocks
 * of yes-type questions, with one small helper and no other logic. Each question carries the key
 * its answer belongs to, and some carry a second key for free text. Both keys are typed by the
 * answer model, so a key outside that type does not compile. The numbers shown to the user are
 * typed into the texts, so inserting or moving a question means renumbering by hand.
 */
import type { ClaveRespuesta } from "../model/ficha_sintoma_model";

/**
 * The const assertion keeps this a readonly pair of literal strings for the type checker; it does
 * not freeze the array at run time.
 */
export const TEXTOS_INICIALES = [
  "He recibido explicación del objetivo de esta evaluación y me comprometo a responder con la verdad.",
  "También he sido informado que de omitir o falsear información estaré perjudicando la salud de mis compañeros, lo cual es una falta grave.",
] as const;

export interface Pregunta {
  texto: string;
  /**
   * Used once across BLOQUES: two questions with the same key would be bound to one answer.
   */
  clave: ClaveRespuesta;
  /**
   * Left out when the question takes no text. By convention the key is the choice's key plus
   * "_text", as in bloque1_preg11 and bloque1_preg11_text; the type does not enforce that pairing.
   */
  detalle?: { etiqueta: "Especificar" | "Detalle"; clave: ClaveRespuesta };
}

export interface Bloque {
  titulo: string;
  preguntas: Pregunta[];
}

/**
 * Without the const assertion the label would widen to string and the result would no longer fit
 * the two labels Pregunta accepts.
 */
const detalle = (clave: ClaveRespuesta) => ({ etiqueta: "Detalle" as const, clave });

/** The questionnaire, top to bottom, each choice and detail bound to its answer key. */
export const BLOQUES: readonly Bloque[] = [
  {
    titulo: "En los últimos catorce (14) días ha tenido alguno de los síntomas siguientes:",
    preguntas: [
      {
        texto: "1. Sensación de alza térmica o fiebre (especificar)",
        clave: "bloque1_preg01",
        detalle: { etiqueta: "Especificar", clave: "bloque1_preg01_text" },
      },
      { texto: "2. Tos, estornudos o dificultad para respira", clave: "bloque1_preg02" },
      { texto: "3. Dolor de garganta", clave: "bloque1_preg03" },
      { texto: "4. Congestión o secreción nasal", clave: "bloque1_preg04" },
      { texto: "5. Expectoración o flema amarilla o verdosa", clave: "bloque1_preg05" },
      { texto: "6. Pérdida del olfato o pérdida del gusto", clave: "bloque1_preg06" },
      { texto: "7. Dolor abdominal, náuseas o diarrea", clave: "bloque1_preg07" },
      { texto: "8. Dolor en el pecho", clave: "bloque1_preg08" },
      { texto: "9. Desorientación o confusión", clave: "bloque1_preg09" },
      { texto: "10. Coloración azul en los labios", clave: "bloque1_preg10" },
      {
        texto: "11. Está tomando alguna medicación (detalle):",
        clave: "bloque1_preg11",
        detalle: detalle("bloque1_preg11_text"),
      },
    ],
  },
  {
    titulo: "En los últimos catorce (14) días (detallar, de ser afirmativa la respuesta):",
    preguntas: [
      {
        texto: "1. Ha tenido contacto con personas casos sospechosos o confirmados de COVID-19",
        clave: "bloque2_preg01",
        detalle: detalle("bloque2_preg01_text"),
      },
      {
        texto: "2. Ha viajado al exterior",
        clave: "bloque2_preg02",
        detalle: detalle("bloque2_preg02_text"),
      },
      {
        texto: "3. Ha visitado un establecimiento de salud",
        clave: "bloque2_preg03",
        detalle: detalle("bloque2_preg03_text"),
      },
    ],
  },
  {
    titulo: "Tiene los siguientes factores de riesgo:",
    preguntas: [
      { texto: "1. Edad mayor de 65 años", clave: "bloque3_preg01" },
      { texto: "2. Hipertensión arterial", clave: "bloque3_preg02" },
      {
        texto: "3. Enfermedad cardiovascular (especificar)",
        clave: "bloque3_preg03",
        detalle: detalle("bloque3_preg03_text"),
      },
      { texto: "4. Cáncer", clave: "bloque3_preg04" },
      { texto: "5. Diabetes mellitus", clave: "bloque3_preg05" },
      { texto: "6. Obesidad con IMC de 40 a más", clave: "bloque3_preg06" },
      {
        texto: "7. Asma o enfermedad respiratoria crónica (detallar)",
        clave: "bloque3_preg07",
        detalle: detalle("bloque3_preg07_text"),
      },
      { texto: "8. Insuficiente renal crónica", clave: "bloque3_preg08" },
      {
        texto: "9. Enfermedad o tratamiento Inmunosupresor u otro estado de inmunosupresión",
        clave: "bloque3_preg09",
      },
      { texto: "10. Otro (detallar)", clave: "bloque3_preg10", detalle: detalle("bloque3_preg10_text") },
    ],
  },
];
