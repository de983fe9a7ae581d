import { recordCodec } from "../../core/record";

/** One payslip of a distribution run, as the back end lists it for the employee. */
export interface BoletasDataModel {
  idDet?: number;
  uuId?: string;
  codigoEnvio?: string;
  idArchivo?: number;
  archivo?: string;
  dni?: number;
  nombre?: string;
  email?: string;
  celular?: string;
  resultado?: string;
  resultadoCelular?: string;
  /** "Visualizado" once the employee has opened it. */
  visto?: string;
  fechaVisto?: string;
  pdfFisico?: string;
  idCliente?: number;
  cliente?: string;
  idLocal?: number;
  local?: string;
  idArea?: number;
  area?: string;
  anio?: number;
  mes?: string;
  modificadoPor?: string;
  categoria?: string;
}

export const BoletasDataModel = recordCodec<BoletasDataModel>([
  ["idDet", "idDet", "int"],
  ["uu_id", "uuId", "text"],
  ["CodigoEnvio", "codigoEnvio", "text"],
  ["IdArchivo", "idArchivo", "int"],
  ["Archivo", "archivo", "text"],
  ["DNI", "dni", "int"],
  ["Nombre", "nombre", "text"],
  ["Email", "email", "text"],
  ["Celular", "celular", "text"],
  ["Resultado", "resultado", "text"],
  ["ResultadoCelular", "resultadoCelular", "text"],
  ["Visto", "visto", "text"],
  ["FechaVisto", "fechaVisto", "text"],
  ["PdfFisico", "pdfFisico", "text"],
  ["IdCliente", "idCliente", "int"],
  ["Cliente", "cliente", "text"],
  ["IdLocal", "idLocal", "int"],
  ["Local", "local", "text"],
  ["IdArea", "idArea", "int"],
  ["AREA", "area", "text"],
  ["Anio", "anio", "int"],
  ["Mes", "mes", "text"],
  ["ModificadoPor", "modificadoPor", "text"],
  ["Categoria", "categoria", "text"],
]);

export const VISTO = "Visualizado";

/** The card's title: category, month and year, each absent one as empty text. */
export const tituloBoleta = (b: BoletasDataModel): string =>
  `${b.categoria ?? ""} ${b.mes ?? ""} ${b.anio ?? ""} `;

/** Local file name: category (or "Boleta"), document number and record id. */
export function nombreArchivoBoleta(b: BoletasDataModel): string {
  const prefijo = b.categoria === undefined || b.categoria === "null" ? "Boleta" : b.categoria;
  // A slash in the category would be taken for a folder.
  return `${prefijo}-${b.dni ?? "null"}-${b.idDet ?? "null"}.pdf`.replace(/[/\\]/g, "-");
}
