/*
 * Shapes the answers around publishing payslips: a review of the files, the publication's result,
 * and the categories with the upload limits. Review and publication share the same entries for
 * matched files and for observations, so a client can show both alike.
 */
import { Type, type Static } from "@sinclair/typebox";

// The answers of the console's payslip publishing.

const Match = Type.Object({ archivo: Type.String(), dni: Type.String(), nombre: Type.String() });

/**
 * A closed set of kinds for code to branch on, with motivo as the text to read.
 */
const Observation = Type.Object({
  archivo: Type.String(),
  tipo: Type.Union([
    Type.Literal("invalido"),
    Type.Literal("sin-coincidencia"),
    Type.Literal("duplicado"),
    Type.Literal("ya-publicada"),
    Type.Literal("falta-archivo"),
  ]),
  motivo: Type.String(),
});

export const PayslipReview = Type.Object({
  anio: Type.Integer(),
  mes: Type.Integer(),
  categoria: Type.String(),
  coinciden: Type.Array(Match),
  observados: Type.Array(Observation),
});

/**
 * Mirrors the review, with publicadas in place of coinciden, plus a message and the code of this
 * sending.
 */
export const PayslipPublication = Type.Object({
  message: Type.String(),
  anio: Type.Integer(),
  mes: Type.Integer(),
  categoria: Type.String(),
  codigoEnvio: Type.String(),
  publicadas: Type.Array(Match),
  observados: Type.Array(Observation),
});

export const PayslipCategories = Type.Object({
  categorias: Type.Array(Type.String()),
  maxArchivos: Type.Integer(),
  maxBytesArchivo: Type.Integer(),
});

export type PayslipReview = Static<typeof PayslipReview>;
export type PayslipPublication = Static<typeof PayslipPublication>;
export type PayslipCategories = Static<typeof PayslipCategories>;
