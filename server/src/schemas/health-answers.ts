/** The declaration's answer keys, in the app's order; each "_text" key details the one before. */
export const ANSWER_KEYS = [
  "bloque1_preg01",
  "bloque1_preg01_text",
  "bloque1_preg02",
  "bloque1_preg03",
  "bloque1_preg04",
  "bloque1_preg05",
  "bloque1_preg06",
  "bloque1_preg07",
  "bloque1_preg08",
  "bloque1_preg09",
  "bloque1_preg10",
  "bloque1_preg11",
  "bloque1_preg11_text",
  "bloque2_preg01",
  "bloque2_preg01_text",
  "bloque2_preg02",
  "bloque2_preg02_text",
  "bloque2_preg03",
  "bloque2_preg03_text",
  "bloque3_preg01",
  "bloque3_preg02",
  "bloque3_preg03",
  "bloque3_preg03_text",
  "bloque3_preg04",
  "bloque3_preg05",
  "bloque3_preg06",
  "bloque3_preg07",
  "bloque3_preg07_text",
  "bloque3_preg08",
  "bloque3_preg09",
  "bloque3_preg10",
  "bloque3_preg10_text",
] as const;

/**
 * Derived from the list above, whose `as const` keeps each entry as a literal; without it this
 * would widen to plain string and a misspelt key in the blocks below would compile.
 */
export type AnswerKey = (typeof ANSWER_KEYS)[number];
/**
 * Every key is required, detail keys included, so an object of this type needs a string for a
 * question even when it has no answer or no detail.
 */
export type Answers = Record<AnswerKey, string>;

/**
 * Goes by the suffix alone: "bloque1_preg01_text" gives true, "bloque1_preg01" false. A new detail
 * key must keep that ending to be told apart from the answer it details.
 */
export const isDetailKey = (k: AnswerKey) => k.endsWith("_text");

/** The longest detail text kept. */
export const DETAIL_MAX = 500;

export const OPENING_TEXTS = [
  "He recibido explicación del objetivo de esta evaluación y me comprometo a responder con la verdad.",
  "También he sido informado que de omitir o falsear información estaré perjudicando la salud de mis compañeros, lo cual es una falta grave.",
] as const;

/**
 * One titled group of the questionnaire. The compiler checks that keys exist, not that they are
 * complete or well paired: a question missing from the blocks, or one given another question's
 * detail key, still compiles. A new question therefore needs its key in the list above, which also
 * feeds the record in health.ts, and its own entry in a block. The third place is left out where
 * no detail is asked, as for "bloque1_preg02", so code reading it must expect undefined.
 */
export interface QuestionBlock {
  heading: string;
  /** [answer key, question text, detail key]. */
  questions: [AnswerKey, string, AnswerKey?][];
}

/** The questionnaire as the employee sees it, for the rendered PDF. */
export const BLOCKS: QuestionBlock[] = [
  {
    heading: "En los últimos catorce (14) días ha tenido alguno de los síntomas siguientes:",
    questions: [
      ["bloque1_preg01", "1. Sensación de alza térmica o fiebre (especificar)", "bloque1_preg01_text"],
      ["bloque1_preg02", "2. Tos, estornudos o dificultad para respira"],
      ["bloque1_preg03", "3. Dolor de garganta"],
      ["bloque1_preg04", "4. Congestión o secreción nasal"],
      ["bloque1_preg05", "5. Expectoración o flema amarilla o verdosa"],
      ["bloque1_preg06", "6. Pérdida del olfato o pérdida del gusto"],
      ["bloque1_preg07", "7. Dolor abdominal, náuseas o diarrea"],
      ["bloque1_preg08", "8. Dolor en el pecho"],
      ["bloque1_preg09", "9. Desorientación o confusión"],
      ["bloque1_preg10", "10. Coloración azul en los labios"],
      ["bloque1_preg11", "11. Está tomando alguna medicación (detalle):", "bloque1_preg11_text"],
    ],
  },
  {
    heading: "En los últimos catorce (14) días (detallar, de ser afirmativa la respuesta):",
    questions: [
      [
        "bloque2_preg01",
        "1. Ha tenido contacto con personas casos sospechosos o confirmados de COVID-19",
        "bloque2_preg01_text",
      ],
      ["bloque2_preg02", "2. Ha viajado al exterior", "bloque2_preg02_text"],
      ["bloque2_preg03", "3. Ha visitado un establecimiento de salud", "bloque2_preg03_text"],
    ],
  },
  {
    heading: "Tiene los siguientes factores de riesgo:",
    questions: [
      ["bloque3_preg01", "1. Edad mayor de 65 años"],
      ["bloque3_preg02", "2. Hipertensión arterial"],
      ["bloque3_preg03", "3. Enfermedad cardiovascular (especificar)", "bloque3_preg03_text"],
      ["bloque3_preg04", "4. Cáncer"],
      ["bloque3_preg05", "5. Diabetes mellitus"],
      ["bloque3_preg06", "6. Obesidad con IMC de 40 a más"],
      ["bloque3_preg07", "7. Asma o enfermedad respiratoria crónica (detallar)", "bloque3_preg07_text"],
      ["bloque3_preg08", "8. Insuficiente renal crónica"],
      ["bloque3_preg09", "9. Enfermedad o tratamiento Inmunosupresor u otro estado de inmunosupresión"],
      ["bloque3_preg10", "10. Otro (detallar)", "bloque3_preg10_text"],
    ],
  },
];
