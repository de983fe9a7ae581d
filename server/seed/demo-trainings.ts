// The demo trainings, their satisfaction survey and the demo employees' finished attempts.
// Demo data: change or remove before real use.

export interface DemoQuestion {
  /**
   * Answers and points refer to a question by its place in the list, not by this text, so
   * rewording it is harmless while moving the question is not.
   */
  pregunta: string;
  /**
   * Set on two questions here, both "No" and both free text; each question with options leaves it
   * out. Its "Si" has no accent, unlike the answer "Sí" in `siNo`, so the two are not
   * interchangeable.
   */
  obligatorio?: "Si" | "No";
  /** Points of a right answer (option questions). */
  puntos?: number;
  /** No options: answered with free text. */
  opciones?: readonly string[];
  /** Index of the valid option. */
  valida?: number;
}

/**
 * One training with its window and questions. The parts are tied by position: `valida` indexes the
 * `opciones` of the same question, so reordering the options means changing the index with them.
 */
export interface DemoTraining {
  /**
   * The key by which `demoTrainingResults` names its training ("CAP-002", "CAP-003"). Nothing in
   * the types links the two, so a renamed code must be changed in both places.
   */
  codigo: string;
  titulo: string;
  descripcion: string;
  /** A path of our own (served by the server) or an outside URL; null: no video. */
  videoUrl: string | null;
  /** Area names; none: every area. */
  areas: readonly string[];
  /** The window: from `diasDesde` days before the database was made to `diasHasta` after. */
  diasDesde: number;
  /**
   * Counted forward while `diasDesde` is counted back, both as positive numbers. CAP-001 has 10
   * and 60: for a database made on 11 March the window runs from 1 March to 10 May.
   */
  diasHasta: number;
  /**
   * Order matters: `elegidas` in the results lists one option index per question, by position.
   * CAP-003 ends with its free-text question, so the two choices [0, 0] still line up with the two
   * option questions before it.
   */
  preguntas: readonly DemoQuestion[];
}

/**
 * Index 0 is yes and 1 is no for each question that shares this array, so swapping the two would
 * turn around their `valida`. `as const` makes it a readonly tuple, which fits because `opciones`
 * is readonly too.
 */
const siNo = ["Sí", "No"] as const;

/**
 * The points of each training add up to 20, for example 6 × 3 + 2 in CAP-001 and 10 + 10 + 0 in
 * CAP-003. Changing points or valid options also changes what the finished attempts below are
 * worth: the valid options of CAP-002 are [1, 1, 0, 1], so Rosa's [0, 1, 1, 0] matches one
 * question for 5 points and Lucía's [0, 0, 1, 0] matches none.
 */
export const demoTrainings: readonly DemoTraining[] = [
  {
    codigo: "CAP-001",
    titulo: "Seguridad en altura",
    descripcion: "Uso del arnés, línea de vida y escaleras en trabajos sobre 1.8 metros.",
    videoUrl: "videos/seguridad-en-altura.webm",
    areas: ["Operaciones"],
    diasDesde: 10,
    diasHasta: 60,
    preguntas: [
      {
        pregunta: "¿Desde qué altura se considera trabajo en altura?",
        puntos: 3,
        opciones: ["0.5 metros", "1.8 metros", "5 metros"],
        valida: 1,
      },
      {
        pregunta: "¿Qué equipo detiene una caída?",
        puntos: 3,
        opciones: ["Casco", "Arnés con línea de vida", "Guantes"],
        valida: 1,
      },
      {
        pregunta: "¿Se debe revisar el arnés antes de cada uso?",
        puntos: 3,
        opciones: siNo,
        valida: 0,
      },
      {
        pregunta: "¿Cuántos puntos de apoyo se mantienen al subir una escalera?",
        puntos: 3,
        opciones: ["Uno", "Dos", "Tres"],
        valida: 2,
      },
      {
        pregunta: "¿Quién autoriza un trabajo en altura?",
        puntos: 3,
        opciones: ["El supervisor con el permiso de trabajo", "Cualquier compañero", "Nadie"],
        valida: 0,
      },
      {
        pregunta: "¿Se puede trabajar en altura con lluvia y viento fuerte?",
        puntos: 3,
        opciones: siNo,
        valida: 1,
      },
      {
        pregunta: "¿Dónde se ancla la línea de vida?",
        puntos: 2,
        opciones: ["A un punto resistente sobre la cabeza", "A la escalera", "A la cintura"],
        valida: 0,
      },
    ],
  },
  {
    codigo: "CAP-002",
    titulo: "Manejo de productos químicos de limpieza",
    descripcion: "Etiquetas, mezclas prohibidas y equipo de protección personal.",
    videoUrl: "https://www.youtube.com/watch?v=dQw4w9WgXcQ",
    areas: ["Operaciones"],
    diasDesde: 20,
    diasHasta: 40,
    preguntas: [
      {
        pregunta: "¿Se puede mezclar lejía con amoníaco?",
        puntos: 5,
        opciones: siNo,
        valida: 1,
      },
      {
        pregunta: "¿Qué indica la etiqueta de un producto?",
        puntos: 5,
        opciones: ["Solo el precio", "Peligros y forma de uso", "La fecha de compra"],
        valida: 1,
      },
      {
        pregunta: "¿Qué protección se usa al diluir un desinfectante?",
        puntos: 5,
        opciones: ["Guantes y lentes", "Ninguna", "Solo mascarilla de tela"],
        valida: 0,
      },
      {
        pregunta: "¿Dónde se guardan los productos químicos?",
        puntos: 5,
        opciones: [
          "Junto a los alimentos",
          "En su envase original, en un lugar ventilado",
          "En botellas de agua",
        ],
        valida: 1,
      },
    ],
  },
  {
    codigo: "CAP-003",
    titulo: "Atención al cliente",
    descripcion: "Trato cordial, escucha y derivación de reclamos.",
    videoUrl: null,
    areas: [],
    diasDesde: 30,
    diasHasta: 30,
    preguntas: [
      {
        pregunta: "Un cliente reclama: ¿qué hace primero?",
        puntos: 10,
        opciones: ["Lo escucha con atención", "Lo ignora", "Discute con él"],
        valida: 0,
      },
      {
        pregunta: "¿A quién deriva un reclamo que no puede resolver?",
        puntos: 10,
        opciones: ["A su supervisor", "A nadie"],
        valida: 0,
      },
      { pregunta: "¿Qué mejoraría en la atención de su sede?", obligatorio: "No", puntos: 0 },
    ],
  },
  {
    codigo: "CAP-004",
    titulo: "Primeros auxilios",
    descripcion: "Atención inicial de heridas y quemaduras (solo para el área Seguridad).",
    videoUrl: null,
    areas: ["Seguridad"],
    diasDesde: 5,
    diasHasta: 30,
    preguntas: [
      {
        pregunta: "¿Con qué se enfría una quemadura leve?",
        puntos: 20,
        opciones: ["Agua fría", "Hielo directo", "Pasta dental"],
        valida: 0,
      },
    ],
  },
];

/**
 * Reuses the question type of the trainings without `puntos` or `valida`, since an opinion has no
 * right answer. The first two questions offer options and the last two take free text. The cast
 * gives the elements one common type, so a reader can ask for `opciones` or `obligatorio` on each
 * of them although some leave these out.
 */
export const demoSurvey = {
  codigo: "ENC-001",
  titulo: "Encuesta de satisfacción",
  descripcion: "Su opinión nos ayuda a mejorar las capacitaciones.",
  preguntas: [
    { pregunta: "¿El contenido fue claro?", opciones: ["Muy claro", "Claro", "Poco claro"] },
    { pregunta: "¿El video se vio bien en su celular?", opciones: siNo },
    { pregunta: "¿Qué tema le gustaría aprender?" },
    { pregunta: "Otros comentarios", obligatorio: "No" },
  ] as readonly DemoQuestion[],
};

/** Finished attempts: the option chosen for each question, by index (free text: none). */
export const demoTrainingResults = [
  // Rosa passed customer service (certificate) and failed the chemicals training once.
  { usuario: "rquispe", dni: "45678912", codigo: "CAP-003", intentos: 1, elegidas: [0, 0] },
  { usuario: "rquispe", dni: "45678912", codigo: "CAP-002", intentos: 1, elegidas: [0, 1, 1, 0] },
  // Lucía failed the chemicals training twice: no attempt left.
  { usuario: "lflores", dni: "43219876", codigo: "CAP-002", intentos: 2, elegidas: [0, 0, 1, 0] },
] as const;
