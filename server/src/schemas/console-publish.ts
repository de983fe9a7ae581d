import { Type, type Static, type TSchema } from "@sinclair/typebox";

// The answers of the console's publishing sections (notices and trainings).

const Named = Type.Object({ id: Type.Integer(), nombre: Type.String() });

export const ConsoleNotice = Type.Object({
  id: Type.Integer(),
  codigo: Type.String(),
  descripcion: Type.String(),
  link: Type.String(),
  textoBoton: Type.String(),
  estado: Type.String(),
  cliente: Type.Union([Named, Type.Null()]),
  publicadoEn: Type.String(),
  imagenes: Type.Array(Type.Object({ url: Type.String(), nombre: Type.String() })),
});

export const ConsoleTraining = Type.Object({
  id: Type.Integer(),
  codigo: Type.String(),
  titulo: Type.String(),
  descripcion: Type.String(),
  areas: Type.Union([Type.String(), Type.Null()]),
  sede: Type.Union([Type.String(), Type.Null()]),
  fechaInicio: Type.String(),
  fechaFin: Type.String(),
  video: Type.Union([Type.String(), Type.Null()]),
  encuesta: Type.Union([Type.String(), Type.Null()]),
  totalPreguntas: Type.Integer(),
  preguntasConNota: Type.Integer(),
  notaMinima: Type.Integer(),
  estado: Type.String(),
});

export const PublishOptions = Type.Object({
  areas: Type.Array(Named),
  clientes: Type.Array(Named),
  sedes: Type.Array(Named),
  encuestas: Type.Array(Type.Object({ id: Type.Integer(), titulo: Type.String() })),
});

export const EstadoBody = Type.Object({ estado: Type.String({ maxLength: 20 }) });

// The training form's "datos" field (JSON), as HR's console sends it: its shape only. What is
// not shape (a required text once trimmed, dates that exist, the valid option among the
// options, repeated options, the survey chosen or made) is the service's.

/** A record id the database's integer columns can hold. */
const FormId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
/** A text that may be left out or null (read as ""). */
const FormText = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));
const Whole = (minimum: number) => Type.Integer({ minimum, maximum: Number.MAX_SAFE_INTEGER });

export const TRAINING_MAX_QUESTIONS = 50;
export const TRAINING_MAX_OPTIONS = 10;

const questionFields = {
  pregunta: FormText(500),
  opciones: Type.Optional(
    Type.Union([
      Type.Array(Type.String({ maxLength: 300 }), { maxItems: TRAINING_MAX_OPTIONS }),
      Type.Null(),
    ]),
  ),
  obligatoria: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
};
/** A question of the training's questionnaire: it needs the index of its valid option. */
const GradedQuestion = Type.Object({ ...questionFields, valida: Whole(0) });
const SurveyQuestion = Type.Object(questionFields);
const questions = <T extends TSchema>(item: T) =>
  Type.Optional(Type.Array(item, { maxItems: TRAINING_MAX_QUESTIONS }));

export const TrainingForm = Type.Object({
  titulo: FormText(150),
  descripcion: FormText(2000),
  areas: Type.Optional(Type.Union([Type.Array(FormId), Type.Null()])),
  sedeId: Type.Optional(Type.Union([FormId, Type.Null()])),
  fechaInicio: Type.String(),
  fechaFin: Type.String(),
  videoUrl: FormText(500),
  preguntas: questions(GradedQuestion),
  notaMinima: Whole(1),
  /** `ChosenSurvey` when it carries an id, otherwise `NewSurvey`. */
  encuesta: Type.Optional(Type.Unknown()),
});

export const ChosenSurvey = Type.Object({ id: FormId });

export const NewSurvey = Type.Object({
  titulo: FormText(150),
  descripcion: FormText(2000),
  preguntas: questions(SurveyQuestion),
});

export type TrainingForm = Static<typeof TrainingForm>;
export type NewSurvey = Static<typeof NewSurvey>;
export type ConsoleNotice = Static<typeof ConsoleNotice>;
export type ConsoleTraining = Static<typeof ConsoleTraining>;
export type PublishOptions = Static<typeof PublishOptions>;
export type EstadoBody = Static<typeof EstadoBody>;
