/*
 * Gives one demo employee a signed health declaration, dated some days back. The signature is
 * drawn in memory as a PNG, without an image library, and stored as a file. The file's row comes
 * next, then the personal data that point to it, and last the declaration with its answers, since
 * each step needs an id or a value from the one before. The employee must already exist, or the
 * seed throws before writing anything.
 */
import { randomUUID } from "node:crypto";
import { crc32, deflateSync } from "node:zlib";
import type { Config } from "../src/config.js";
import type { Repositories } from "../src/db/index.js";
import { ANSWER_KEYS, isDetailKey, type Answers } from "../src/schemas/health-answers.js";
import { declarationFrom, insertDeclaration } from "../src/services/health-declarations.js";
import { FOLDER_UPLOADS } from "../src/services/photos.js";
import { loadProfile } from "../src/services/records.js";
import { localTime } from "../src/services/site-time.js";
import { PNG, writeRandomNamed } from "../src/services/stored-files.js";
import type { FileStorage } from "../src/files/storage.js";
import { demoEmployees, demoHealthDeclaration } from "./demo-data.js";

/** One PNG chunk: length, type, data and its CRC. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  // The length counts the data alone: 13 for IHDR, 0 for IEND.
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  // The CRC covers type and data but not the length, so the first four bytes are skipped.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A 500×500 greyscale PNG with a flowing stroke, standing in for a drawn signature. */
export function demoSignaturePng(size = 500): Buffer {
  // Each row has one extra byte in front for its filter: 500 × 501 = 250,500 bytes, all white at
  // first.
  const pixels = Buffer.alloc(size * (size + 1), 255);
  for (let y = 0; y < size; y++) pixels[y * (size + 1)] = 0; // filter byte of each row
  const dot = (x: number, y: number) => {
    for (let dy = -3; dy <= 3; dy++)
      for (let dx = -3; dx <= 3; dx++) {
        const px = Math.round(x + dx);
        const py = Math.round(y + dy);
        // Without the bounds test, a dot past the right edge would overwrite the next row's filter
        // byte. The `+ 1` steps over this row's own.
        if (px >= 0 && px < size && py >= 0 && py < size) pixels[py * (size + 1) + 1 + px] = 30;
      }
  };
  // Each step moves 380 × 0.0005 = 0.19 pixels to the right, so the 7×7 dots overlap into an
  // unbroken line.
  for (let t = 0; t <= 1; t += 0.0005) {
    const x = 60 + t * 380;
    dot(x, 250 + Math.sin(t * 14) * 70 * (1 - t * 0.6) + Math.cos(t * 31) * 12);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per pixel, and colour type 0 for greyscale; the last three header bytes stay 0.
  ihdr[8] = 8;
  ihdr[9] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", ihdr),
    pngChunk("IDAT", deflateSync(pixels)),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * One employee who already signed a health declaration: a stored signature (so the form shows
 * it instead of the pad) and a declaration answered "NO" throughout, some days ago.
 */
export async function seedDemoHealth(
  repos: Repositories,
  files: FileStorage,
  config: Config,
  now: Date,
): Promise<void> {
  const { dni, daysBefore } = demoHealthDeclaration;
  const demo = demoEmployees.find((e) => e.dni === dni);
  const employee = demo && (await repos.employees.byCorreoAndDni(demo.correo, demo.dni));
  if (!employee) throw new Error(`demo employee ${dni} is missing`);
  const bytes = demoSignaturePng();
  const written = await writeRandomNamed(files, FOLDER_UPLOADS.folder, PNG, bytes);
  const url = `${FOLDER_UPLOADS.folder}/${written.storedName}`;
  // Shared by the writes below, so file, personal data and declaration bear the same time.
  const signedAt = new Date(now.getTime() - daysBefore * 86_400_000);
  const { id: fileId } = await repos.files.insert(
    {
      uu_id: randomUUID(),
      employee_id: employee.id,
      url,
      stored_name: written.storedName,
      original_name: "Firma_demo.jpg",
      extension: "png",
      mime_type: "image/png",
      size_bytes: written.sizeBytes,
      sha256: written.sha256,
      flag: "FICHA-COVID19",
      cod01: employee.dni,
      ref_id: employee.dni,
      token: employee.uu_id,
      id_folder: "1",
      folder: "Firma",
    },
    signedAt,
  );
  // Comes before `loadProfile`, so that the profile is read with these data in place.
  await repos.healthDeclarations.setPersonalData(
    employee.id,
    {
      sexo: employee.sexo ?? "",
      direccion: employee.direccion,
      fecha_nac: employee.fecha_nac ?? "",
      firma: url,
      id_firma: fileId,
    },
    signedAt,
  );
  const profile = await loadProfile(repos, employee.id);
  if (!profile) throw new Error(`demo employee ${dni} has no complete profile`);
  const today = localTime(signedAt, config.siteTimeZone).date;
  const id = await insertDeclaration(repos, declarationFrom(profile, today), signedAt);
  // Keys that hold details stay empty, as a "NO" has nothing to explain.
  const answers = Object.fromEntries(ANSWER_KEYS.map((k) => [k, isDetailKey(k) ? "" : "NO"])) as Answers;
  await repos.healthDeclarations.answer(id, answers, signedAt);
}
