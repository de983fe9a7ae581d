import { PHOTOS } from "./photos.js";
import type { AppContext } from "../context.js";
import { HttpError } from "../http/errors.js";

// The privacy notice of the marks: what each one records, why, for how long, who sees it and
// how to ask. The app shows it before the first mark and in the profile; each version is
// accepted once, and a new one is shown again.

/** Change it whenever the text below changes in substance: everybody is asked again. */
export const PRIVACY_VERSION = "2026-12";

export function noticeSections(ctx: AppContext) {
  const { photoDays, recordYears } = ctx.config.retention;
  return [
    {
      titulo: "Qué se registra en cada marca",
      texto:
        "La hora del servidor, el tipo de marca, la posición del teléfono (latitud y longitud), la dirección aproximada de esa posición y los datos del teléfono que envía la aplicación. En el inicio de jornada, además, una foto tomada en ese momento.",
    },
    {
      titulo: "Para qué",
      texto:
        "Para llevar el registro de control de asistencia que exige la ley, calcular sus horas trabajadas, horas extra y horas nocturnas, y comprobar que la marca se hizo en su sede.",
    },
    {
      titulo: "Por cuánto tiempo",
      texto: `Las fotos se guardan ${photoDays} días y luego se borran; la marca queda sin foto. Las marcas y el registro de asistencia se guardan ${recordYears} años, como pide la ley.`,
    },
    {
      titulo: "Quién lo ve",
      texto:
        "Usted, en la aplicación; su líder de equipo, solo de su equipo; y Recursos Humanos. La inspección de trabajo puede pedir el registro.",
    },
    {
      titulo: "Sin reconocimiento facial",
      texto:
        "La foto es una prueba para que una persona la mire. Nunca se usa para reconocer su rostro ni se guarda como dato biométrico.",
    },
    {
      titulo: "Cómo consultar",
      texto:
        "Puede pedir a Recursos Humanos ver, corregir o saber qué datos suyos se guardan. En su perfil ve cuántas marcas y fotos se guardan de usted.",
    },
  ];
}

/** The notice, whether this employee accepted its version, and what is kept of him. */
export async function privacyNotice(ctx: AppContext, employeeId: number) {
  const [acceptance, kept] = await Promise.all([
    ctx.repos.privacy.acceptance(employeeId, PRIVACY_VERSION),
    ctx.repos.privacy.keptOf(employeeId, PHOTOS.folder),
  ]);
  return {
    version: PRIVACY_VERSION,
    titulo: "Aviso de privacidad de sus marcas",
    secciones: noticeSections(ctx),
    aceptada: acceptance !== undefined,
    aceptadaEn: acceptance?.accepted_at ?? null,
    datos: { marcas: kept.marks, fotos: kept.photos, fotoMasAntigua: kept.oldestPhoto },
  };
}

const CHANGED = "El aviso de privacidad cambió: léalo de nuevo antes de aceptarlo.";

/** Stores the acceptance of the version the employee read; an older version is refused. */
export async function acceptPrivacy(ctx: AppContext, employeeId: number, version: string) {
  if (version.trim() !== PRIVACY_VERSION) throw new HttpError(409, CHANGED);
  await ctx.repos.privacy.accept(employeeId, PRIVACY_VERSION, ctx.now());
  const stored = await ctx.repos.privacy.acceptance(employeeId, PRIVACY_VERSION);
  return { version: PRIVACY_VERSION, aceptadaEn: stored!.accepted_at };
}
