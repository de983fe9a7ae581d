/*
 * Renders two built-in Spanish work regulations as PDFs and puts them in a data folder that lacks
 * them. The texts are constants; ensureRegulations goes through them in order, checks the disk by
 * file name, and has regulationPdf lay out each absent document in memory before it is written.
 * Body text goes through one TextFlow, so the order of calls is the order on paper. Page footers
 * are drawn last, because they need the final page count.
 */
import { existsSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { rgb } from "pdf-lib";
import { newPdf, TextFlow } from "../pdf/layout.js";
import { writeDurably } from "./stored-files.js";

// The two work regulations the home screen offers. The demo makes its own short texts at
// start when the data folder has none; a company replaces them by dropping its real PDFs
// under the same names into <DATA_DIR>/sig/.

interface Section {
  heading: string;
  /**
   * One write per entry, in array order, with the article number typed into the text. An empty
   * list would print the heading alone.
   */
  paragraphs: string[];
}

export interface Regulation {
  /**
   * Joined to the target folder as it stands and used as the test of presence, so it has to be a
   * plain file name, unique in the list: of two entries sharing one, the second would be skipped.
   */
  file: string;
  /**
   * Goes into the metadata, the first page, the footers and the receipt, where it follows
   * «recibido el» and so has to read well after a masculine article.
   */
  title: string;
  sections: Section[];
}

/**
 * Used twice in each PDF: as the subject in its metadata and in small grey type under the title.
 */
const NOTICE =
  "Texto de demostración del sistema Familia BRIVON. No es un reglamento vigente ni tiene valor legal; " +
  "la empresa debe reemplazarlo por su documento aprobado.";

/**
 * Article numbers run on across chapters (1 to 18 in the first document, 1 to 14 in the second)
 * and are typed by hand, so inserting one means renumbering those after it. An edit here does not
 * reach a folder that already holds the file; changing `file` writes a new document and leaves the
 * old one beside it.
 */
export const REGULATIONS: readonly Regulation[] = [
  {
    file: "RIT_BRIVON-2019.pdf",
    title: "Reglamento Interno de Trabajo",
    sections: [
      {
        heading: "Capítulo I. Disposiciones generales",
        paragraphs: [
          "Artículo 1. El presente reglamento ordena las relaciones de trabajo entre la empresa y su personal de limpieza, vigilancia y servicios generales, en todas las sedes de los clientes donde se presta el servicio.",
          "Artículo 2. Todo trabajador recibe una copia de este reglamento al ingresar y puede consultarlo en cualquier momento desde la aplicación Familia BRIVON.",
          "Artículo 3. Lo no previsto en este reglamento se rige por la legislación laboral vigente y por las instrucciones escritas de la gerencia.",
        ],
      },
      {
        heading: "Capítulo II. Ingreso del personal",
        paragraphs: [
          "Artículo 4. Para ingresar a la empresa, el postulante presenta su documento de identidad, sus datos de contacto y los documentos que el área de personal solicite para el puesto.",
          "Artículo 5. El periodo de prueba se cumple según la ley. Durante ese periodo el supervisor acompaña al trabajador en la sede asignada y le explica los procedimientos del servicio.",
        ],
      },
      {
        heading: "Capítulo III. Jornada, horario y asistencia",
        paragraphs: [
          "Artículo 6. La jornada y el horario de cada trabajador son los de su turno asignado. Los turnos que terminan al día siguiente se consideran una sola jornada.",
          "Artículo 7. El trabajador registra en la aplicación el inicio de su jornada con una foto tomada en el momento, el inicio y el fin de su refrigerio y el fin de su jornada. Cada marca guarda la hora del servidor y la ubicación del teléfono.",
          "Artículo 8. Se concede una tolerancia de ingreso según el turno. Pasada la tolerancia, la marca se registra como tardanza y se informa al supervisor.",
          "Artículo 9. Cuando el trabajador deba marcar en la sede asignada, la aplicación verifica que se encuentre dentro del radio permitido. Si no puede marcar por una falla, avisa de inmediato a su supervisor.",
          "Artículo 10. Está prohibido marcar la asistencia de otra persona o pedir a otra persona que marque la propia.",
        ],
      },
      {
        heading: "Capítulo IV. Derechos y obligaciones",
        paragraphs: [
          "Artículo 11. El trabajador tiene derecho a recibir su remuneración puntualmente, a conocer sus boletas de pago, a un trato respetuoso y a trabajar en condiciones seguras.",
          "Artículo 12. El trabajador cumple las instrucciones de su supervisor, cuida los equipos y materiales que se le entregan, usa el uniforme y la identificación, y guarda reserva sobre la información del cliente.",
          "Artículo 13. La empresa comunica a través de la aplicación las boletas de pago, las capacitaciones y las publicaciones internas.",
        ],
      },
      {
        heading: "Capítulo V. Permisos, licencias y vacaciones",
        paragraphs: [
          "Artículo 14. Los permisos se solicitan con anticipación desde la aplicación o ante el supervisor, indicando el motivo, la fecha y el tiempo requerido.",
          "Artículo 15. Las vacaciones se programan de común acuerdo, procurando no afectar la continuidad del servicio en la sede.",
          "Artículo 16. Los días de vacaciones, licencias y descansos médicos se registran como días completos y no requieren marcas de asistencia.",
        ],
      },
      {
        heading: "Capítulo VI. Medidas disciplinarias",
        paragraphs: [
          "Artículo 17. Las faltas se corrigen, según su gravedad, con amonestación verbal, amonestación escrita o suspensión, conforme a la ley. Toda medida se comunica por escrito y el trabajador puede presentar sus descargos.",
        ],
      },
      {
        heading: "Capítulo VII. Disposiciones finales",
        paragraphs: [
          "Artículo 18. Este reglamento entra en vigencia al día siguiente de su aprobación y se revisa cuando cambian las condiciones del servicio o la ley.",
        ],
      },
    ],
  },
  {
    file: "SST-OD-03-Reglamento-interno-de-seguridad-y-salud-en-el-trabajo_v.03_rev.pdf",
    title: "Reglamento Interno de Seguridad y Salud en el Trabajo",
    sections: [
      {
        heading: "Capítulo I. Objetivo y alcance",
        paragraphs: [
          "Artículo 1. Este reglamento tiene por objetivo prevenir accidentes y enfermedades en el trabajo, y promover una cultura de prevención entre todo el personal.",
          "Artículo 2. Se aplica a todos los trabajadores de la empresa, en las sedes propias y en las sedes de los clientes, y a los contratistas que trabajen con ellos.",
        ],
      },
      {
        heading: "Capítulo II. Política de seguridad y salud",
        paragraphs: [
          "Artículo 3. La empresa se compromete a identificar los peligros de cada puesto, evaluar sus riesgos y aplicar las medidas de control necesarias, con la participación de los trabajadores.",
          "Artículo 4. La seguridad es responsabilidad de todos: ningún trabajo es tan urgente como para hacerse sin las medidas de protección.",
        ],
      },
      {
        heading: "Capítulo III. Comité de seguridad y salud",
        paragraphs: [
          "Artículo 5. El comité de seguridad y salud en el trabajo está formado en partes iguales por representantes de la empresa y de los trabajadores. Se reúne una vez al mes y cada vez que ocurre un accidente.",
        ],
      },
      {
        heading: "Capítulo IV. Obligaciones de la empresa",
        paragraphs: [
          "Artículo 6. La empresa entrega sin costo los equipos de protección personal, capacita a cada trabajador al ingresar y cuando cambian sus tareas, y mantiene los registros que exige la ley.",
          "Artículo 7. La empresa informa a cada trabajador los riesgos de su puesto y de la sede donde trabaja, así como los procedimientos de emergencia del cliente.",
        ],
      },
      {
        heading: "Capítulo V. Obligaciones del trabajador",
        paragraphs: [
          "Artículo 8. El trabajador usa correctamente los equipos de protección, cumple los procedimientos de trabajo seguro, asiste a las capacitaciones y reporta de inmediato cualquier condición insegura.",
          "Artículo 9. Está prohibido trabajar bajo los efectos del alcohol u otras sustancias, retirar las protecciones de las máquinas y usar equipos sin la capacitación debida.",
        ],
      },
      {
        heading: "Capítulo VI. Limpieza y productos químicos",
        paragraphs: [
          "Artículo 10. Los productos de limpieza se usan solo en sus envases rotulados y según su hoja de seguridad. Nunca se mezclan productos distintos.",
          "Artículo 11. Al limpiar pisos se colocan señales de piso mojado. Para trabajos en altura se usa escalera en buen estado y, cuando corresponda, arnés de seguridad.",
        ],
      },
      {
        heading: "Capítulo VII. Vigilancia",
        paragraphs: [
          "Artículo 12. El agente de vigilancia conoce las rutas de evacuación, los extintores y los teléfonos de emergencia de su sede. En los turnos de noche mantiene comunicación periódica con su supervisor.",
        ],
      },
      {
        heading: "Capítulo VIII. Emergencias y accidentes",
        paragraphs: [
          "Artículo 13. Ante una emergencia, el trabajador sigue las indicaciones de la brigada de la sede y se dirige a la zona segura.",
          "Artículo 14. Todo accidente o incidente, aun sin lesiones, se informa al supervisor en el mismo turno para su registro e investigación.",
        ],
      },
    ],
  },
];

/**
 * In PDF points, 72 to the inch, so 56 is close to 2 cm. The flow and the footers both use it and
 * shift together.
 */
const MARGIN = 56;
const BODY_SIZE = 11;
/**
 * Used only for its excess over BODY_SIZE: the flow receives 15 - 11 = 4. Raising BODY_SIZE alone
 * shrinks that value, and at 15 it reaches zero.
 */
const LEADING = 15;

/** Builds one regulation as a PDF of a few A4 pages. */
export async function regulationPdf(reg: Regulation): Promise<Uint8Array> {
  // The fonts come with the document because pdf-lib embeds them per document; they cannot be kept
  // for the next regulation. The date is a constant, not the clock.
  const { doc, regular, bold } = await newPdf({
    title: reg.title,
    author: "Familia BRIVON",
    subject: NOTICE,
    date: new Date("2019-03-01T00:00:00Z"),
  });
  const grey = rgb(0.35, 0.35, 0.35);
  const flow = new TextFlow(doc, MARGIN, LEADING - BODY_SIZE, 20);

  flow.write("FAMILIA BRIVON", bold, 10, 6, grey);
  flow.write(reg.title, bold, 20, 10);
  flow.write(NOTICE, regular, 9, 18, grey);
  for (const section of reg.sections) {
    flow.keep(90);
    flow.write(section.heading, bold, 13, 6);
    for (const p of section.paragraphs) flow.write(p, regular, BODY_SIZE, 8);
    // PDF y coordinates grow upwards, so subtracting moves down: 8 points more before the next
    // chapter than between two paragraphs.
    flow.y -= 8;
  }

  // The receipt the employee signs on paper when the company asks for one.
  flow.newPage();
  flow.write("Constancia de recepción", bold, 13, 10);
  flow.write(
    `Declaro haber recibido el ${reg.title}, haberlo leído y comprometerme a cumplirlo. ` +
      "También sé que puedo consultarlo en la aplicación Familia BRIVON.",
    regular,
    BODY_SIZE,
    30,
  );
  for (const label of ["Nombres y apellidos", "DNI", "Sede", "Fecha", "Firma"]) {
    // The blank shrinks as the label grows, so each line has 62 characters: «DNI» gets 57
    // underscores and «Nombres y apellidos», 19 characters long, gets 41. A label over 60
    // characters would make `repeat` throw a RangeError.
    flow.write(`${label}: ${"_".repeat(60 - label.length)}`, regular, BODY_SIZE, 22);
  }

  // Read after the last write, so the count takes in the receipt page. Asked for earlier, it could
  // give too small a total and leave later pages without a footer.
  const pages = doc.getPages();
  pages.forEach((p, i) => {
    p.drawText(`${reg.title} · Página ${i + 1} de ${pages.length}`, {
      x: MARGIN,
      y: MARGIN / 2,
      size: 8,
      font: regular,
      color: grey,
    });
  });
  return doc.save();
}

/**
 * Only builds the path; ensureRegulations creates the folder it is given.
 */
export function regulationsDir(dataDir: string): string {
  return path.join(dataDir, "sig");
}

/** Makes the regulations missing from `dir`; existing files (perhaps the real ones) stay. */
export async function ensureRegulations(dir: string): Promise<void> {
  // With `recursive`, parents are created too and an existing folder is no error, so this can run
  // at each start.
  await mkdir(dir, { recursive: true });
  for (const reg of REGULATIONS) {
    const target = path.join(dir, reg.file);
    // Looks at the name alone: an empty or unrelated file under it counts as present and is kept.
    // To have a text generated again, delete its file first.
    if (existsSync(target)) continue;
    // The bytes are complete before writing begins, so an error during layout leaves no file under
    // this name. Such an error ends the whole call; the next one passes over the files already
    // written.
    await writeDurably(target, await regulationPdf(reg));
  }
}
