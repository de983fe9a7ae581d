import type { MarkWithPhoto } from "../db/attendance.js";
import type { EmployeeRow } from "../db/employees.js";
import type { FileRow } from "../db/files.js";
import type { ShiftRow } from "../db/organization.js";
import { MARK_KINDS, type DaySummary, type MarkKind } from "./day-summary.js";
import { fullName } from "./records.js";
import { hhmm, localTime, toDmy } from "./site-time.js";

// Builders of the attendance records the app decodes: every key, in the app's order, with
// the app's JSON type (the raw history's `dni` is an integer, the day summary's a text).

/** `RespMarcaUser24Model`: the day summary, all 20 values texts. */
export function respMarcaUser24Record(employee: EmployeeRow, s: DaySummary, ultimaMarca: string) {
  return {
    dni: employee.dni,
    Trabajador: fullName(employee),
    Inicio: s.Inicio,
    RefrigerioIn: s.RefrigerioIn,
    RefrigerioFi: s.RefrigerioFi,
    Fin: s.Fin,
    Tipo: s.Tipo,
    Turno: s.Turno,
    Foto: s.Foto,
    Lat: s.Lat,
    Lng: s.Lng,
    Datos: s.Datos,
    Tolerancia: s.Tolerancia,
    Refrigerio: s.Refrigerio,
    Glosa: s.Glosa,
    Total: s.Total,
    TotalRefri: s.TotalRefri,
    Jornada: s.Jornada,
    // No day codes are issued; the key must still be there for the app to send a photo mark.
    PIN: "",
    UltimaMarca: ultimaMarca,
    ...(s.Corregido ? { Corregido: s.Corregido } : {}),
  };
}

/** `MisMarcacionesModel`: one day of the raw history. */
export function misMarcacionesRecord(employee: EmployeeRow, s: DaySummary) {
  return {
    dni: Number(employee.dni),
    Trabajador: fullName(employee),
    Inicio: s.Inicio,
    RefrigerioIn: s.RefrigerioIn,
    RefrigerioFi: s.RefrigerioFi,
    Fecha: s.Jornada,
    Fin: s.Fin,
    Tipo: s.Tipo,
    Turno: s.Turno,
    Foto: s.Foto,
    Lat: s.Lat,
    Lng: s.Lng,
    Datos: s.Datos,
    Tolerancia: s.Tolerancia,
    Refrigerio: s.Refrigerio,
    Glosa: s.Glosa,
    Total: s.Total,
    TotalRefri: s.TotalRefri,
    Jornada: s.Jornada,
  };
}

export interface MarkContext {
  mark: MarkWithPhoto;
  employee: EmployeeRow;
  shift: ShiftRow;
  /** Summary of the mark's working day, the mark included. */
  day: DaySummary;
  timeZone: string;
}

/** `AsistenciaModel`: one stored mark (32 keys). */
export function asistenciaRecord({ mark, employee, shift, day, timeZone }: MarkContext) {
  const [anio, mes, dia] = mark.work_date.split("-").map(Number);
  const tipo = mark.tipo as MarkKind;
  return {
    id: mark.id,
    uu_id: mark.uu_id,
    Codigo: null,
    Indice: MARK_KINDS.indexOf(tipo) + 1,
    Dia: dia,
    Mes: mes,
    Anio: anio,
    Tipo: mark.tipo,
    Hora: hhmm(localTime(new Date(mark.marked_at), timeZone).minutes),
    Tolerancia: tipo === "Entrada" ? day.Tolerancia : "",
    IdTurno: shift.id,
    Turno: shift.nombre,
    Evento: mark.source === "foto" ? "Marcación con foto" : "Marcación directa",
    IdTrabajador: employee.id,
    Trabajador: fullName(employee),
    Glosa: null,
    HorasTrabajadas: day.Total,
    HorasRefrigerio: day.TotalRefri,
    HorasLaboradas: shift.horas_laborales,
    ObsSolmira: null,
    Estado: "REGISTRADO",
    Token: mark.token,
    IdUsuario: String(employee.id),
    Usuario: employee.usuario,
    IdArchivo: mark.file_id,
    urlFoto: mark.foto_url,
    Datos: mark.datos,
    PIN: mark.pin,
    Jornada: toDmy(mark.work_date),
    HSalida: shift.fin,
    updated_at: mark.updated_at,
    created_at: mark.created_at,
  };
}

/** `ArchivosModel`: one stored file (39 keys). The file has a single size, so every url is the same. */
export function archivosRecord(file: FileRow, employee: EmployeeRow) {
  return {
    id: file.id,
    uu_id: file.uu_id,
    id_modulo: file.id_folder,
    guardado_en: "local",
    ruta_fisica: file.url,
    RutaOriginal: file.url,
    RutaThumbnail: file.url,
    id_usuario: String(employee.id),
    usuario: employee.usuario,
    modulo: file.folder,
    formulario: file.flag,
    nombre_archivo: file.original_name,
    nombre_fisico: file.stored_name,
    extension: file.extension,
    NroPaginas: null,
    url: file.url,
    url_original: file.url,
    url_thumb: file.url,
    url_compress: file.url,
    url_400: file.url,
    url_40: file.url,
    tipo_documento: file.mime_type,
    Cod001: file.cod01,
    Cod002: file.ref_id,
    Cod003: null,
    serie: null,
    correlativo: null,
    id_mail: null,
    token: file.token,
    glosa: null,
    id_carpeta: file.id_folder,
    carpeta: file.folder,
    // Served without sign-in (under an unguessable name), as the app fetches it.
    publico: "SI",
    id_post: null,
    id_empresa: null,
    empresa: null,
    deleted_at: file.deleted_at,
    created_at: file.created_at,
    updated_at: file.updated_at,
  };
}
