import type { FastifyInstance } from "fastify";
import { deflateSync } from "node:zlib";
import { pngChunk } from "../seed/health.js";
import type { DemoEmployee } from "../seed/demo-data.js";
import { postJson, type TestApp } from "./helpers.js";

export const RESUMEN = "/v1/asistencia-tareo/resumen-marca-usuario2/";
export const MARCAR_FOTO = "/v1/asistencia-tareo/marcar";
export const MARCAR = "/v1/asistencia-tareo/marcar/";
export const SET_FOTO = "/v1/asistencia-tareo/set-foto/";
export const RAW = "/v1/asistencia-tareo/get-mis-marcas-raw/";
export const UPLOAD = "/v1/archivos/fotos_folder_2/";

/** Moves the test clock to a Lima wall-clock time (UTC-5 all year), e.g. "2026-03-02T08:05". */
/** The eve of the test clock's first day (Monday 2 March 2026). */
export const TESTS_FIRST_DAY = "2026-03-01";

export function setLima(t: TestApp, local: string): void {
  const target = Date.parse(`${local}-05:00`);
  t.clock.advanceMinutes((target - t.clock.now().getTime()) / 60_000);
}

export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)]);
export const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(40, 3),
]);

/** A real greyscale PNG of `width`×1 pixels whose values start at `shade`. */
export function pngImage(width = 4, shade = 0): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(1, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  const row = Buffer.from([0, ...Array.from({ length: width }, (_, i) => (shade + i) % 256)]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", ihdr),
    pngChunk("IDAT", deflateSync(row)),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

export interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
}

/** A multipart body built by the platform's own FormData, as a browser sends it. */
export async function multipart(parts: Part[]) {
  const form = new FormData();
  for (const p of parts) {
    if (typeof p.value === "string" && p.filename === undefined) form.append(p.name, p.value);
    else
      form.append(
        p.name,
        new Blob([typeof p.value === "string" ? p.value : new Uint8Array(p.value)], {
          type: "application/octet-stream",
        }),
        p.filename ?? "foto.jpg",
      );
  }
  const res = new Response(form);
  return { payload: Buffer.from(await res.arrayBuffer()), contentType: res.headers.get("content-type")! };
}

export function photoFields(dni: string, token = "tok-foto") {
  return {
    Flag: "ASISTENCIA-INICIO",
    Cod01: dni,
    Id: dni,
    Token: token,
    idFolder: "1",
    Folder: "Asistencia",
  };
}

/** The app's photo upload: six text fields, then the file part "formData". */
export async function upload(
  app: FastifyInstance,
  token: string,
  dni: string,
  options: { bytes?: Buffer; fields?: Record<string, string>; uploadToken?: string } = {},
) {
  const fields = options.fields ?? photoFields(dni, options.uploadToken);
  const { payload, contentType } = await multipart([
    ...Object.entries(fields).map(([name, value]) => ({ name, value })),
    { name: "formData", value: options.bytes ?? JPEG, filename: "CAP_2026.jpg" },
  ]);
  return app.inject({
    method: "POST",
    url: UPLOAD,
    headers: { "content-type": contentType, charset: "utf-8", authorization: `Bearer ${token}` },
    payload,
  });
}

export interface Uploaded {
  id: number;
  url: string;
}

export async function uploadPhoto(app: FastifyInstance, token: string, dni: string, bytes = JPEG) {
  const res = await upload(app, token, dni, { bytes });
  if (res.statusCode !== 200) throw new Error(`upload failed: ${res.statusCode} ${res.body}`);
  return (res.json() as { insertado: Uploaded }).insertado;
}

export interface MarkBody {
  Tipo: string;
  IdTrabajador: string;
  Token?: string;
  IdArchivo?: string;
  urlFoto?: string;
  Lat?: string;
  Lng?: string;
  Datos?: string;
}

/** The photo mark as the app sends it (every key, in its order). */
export function photoMark(app: FastifyInstance, token: string, body: MarkBody) {
  return postJson(
    app,
    MARCAR_FOTO,
    {
      Tipo: body.Tipo,
      IdTrabajador: body.IdTrabajador,
      IdArchivo: body.IdArchivo ?? "0",
      urlFoto: body.urlFoto ?? "",
      Lat: body.Lat ?? "-12.0464",
      Lng: body.Lng ?? "-77.0428",
      Datos: body.Datos ?? "Lima, Cercado de Lima, Lima, 15001",
      Token: body.Token ?? "",
      PIN: "",
    },
    token,
  );
}

/** The direct mark as the app sends it. */
export function directMark(app: FastifyInstance, token: string, body: MarkBody) {
  return postJson(
    app,
    MARCAR,
    {
      Tipo: body.Tipo,
      IdTrabajador: body.IdTrabajador,
      Lat: body.Lat ?? "-12.0464",
      Lng: body.Lng ?? "-77.0428",
      Datos: body.Datos ?? "Lima, Cercado de Lima, Lima, 15001",
      Token: body.Token ?? "",
    },
    token,
  );
}

export async function summary(app: FastifyInstance, token: string, dni: string) {
  const res = await postJson(app, RESUMEN, { Fecha: "", DNI: dni }, token);
  if (res.statusCode !== 200) throw new Error(`summary failed: ${res.statusCode} ${res.body}`);
  return res.json() as Record<string, string>;
}

/**
 * The stored marks of a demo employee on the tests' days: from the eve of the day the database
 * was made (an overnight shift's working day may start there), so the demo history stays out.
 */
export async function storedMarks(t: TestApp, e: Pick<DemoEmployee, "usuario" | "dni">) {
  const { employees, attendance } = t.app.ctx.repos;
  const employee = (await employees.forLogin(e.usuario, e.dni))!;
  return attendance.marksBetween(employee.id, TESTS_FIRST_DAY, "9999-12-31");
}
