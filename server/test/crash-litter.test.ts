/*
 * Starts an app, gives it recorded files, closes it, plants more files in its directory and builds
 * a second app on the same config. What the second start removed or kept is then read from disk
 * and over HTTP. The order matters: the folders are listed after the close and before the
 * planting, so the lists hold only what the first app left.
 */
import { randomUUID } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { uploadPhoto } from "./attendance-helpers.js";
import { login, restricted, testApp } from "./helpers.js";

// A `kill -9` between writing a file and recording it leaves a ".part" or a file without its
// row (an upload, a published payslip, a notice's image, a training's video). The next start
// removes exactly those.
describe("leftovers of interrupted writes", () => {
  it("are removed at start; recorded files and foreign files stay", async () => {
    const t = await testApp();
    try {
      const { token } = await login(t.app, restricted);
      const kept = await uploadPhoto(t.app, token, restricted.dni);
      // A training playing an uploaded video, as the console stores one.
      const video = "capacitaciones-videos/00112233445566778899aabbccddeeff.mp4";
      // The file and the row below carry the same path, which is what makes this video a recorded
      // one.
      await t.app.ctx.files.put(video, Buffer.from("video"), "video/mp4");
      const now = t.clock.now();
      await t.app.ctx.repos.trainings.insertTraining(
        {
          uu_id: randomUUID(),
          codigo: "CAP-VIDEO",
          client_id: null,
          site_id: null,
          survey_id: null,
          titulo: "Con video propio",
          descripcion: null,
          video_url: video,
          fecha_inicio: now.toISOString().slice(0, 10),
          fecha_fin: now.toISOString().slice(0, 10),
          pass_percent: 70,
        },
        [],
        now,
      );
      await t.app.close();

      const files = path.join(t.dir, "files");
      // The folder's name is read from disk, because the test does not choose it.
      const run = readdirSync(path.join(files, "bolemple"))[0];
      const listed = (folder: string) => readdirSync(path.join(files, folder)).sort();
      const payslips = listed(`bolemple/${run}`);
      const noticeImages = listed("comunicados");
      // An empty list would let the comparisons at the end pass without showing that recorded
      // files survive.
      expect([payslips.length, noticeImages.length]).not.toContain(0);
      // Returns the path it was given, so the lists below are filled while the files are made.
      // Missing folders such as OTRO-ENVIO are created on the way.
      const put = (rel: string) => {
        mkdirSync(path.dirname(path.join(t.dir, rel)), { recursive: true });
        writeFileSync(path.join(t.dir, rel), "medio archivo");
        return rel;
      };
      const hex = "0123456789abcdef0123456789abcdef";
      // The complete files have names of the same form as recorded ones, 32 hex digits and an
      // extension, so only the missing row tells them apart. The 1200 generated names are counters
      // in hex: 1199 ends in 4af after 29 zeros.
      const litter = [
        put(`files/${kept.url}.0123456789ab.part`),
        put(`files/fotos/asistencia/${hex}.jpg`),
        put("files/archivos/firmas/fedcba9876543210fedcba9876543210.png"),
        put(`files/bolemple/${run}/${hex}.pdf.a1b2c3d4e5f6.part`),
        put("sig/RIT_BRIVON-2019.pdf.a1b2c3d4e5f6.part"),
        // Written by a publication whose rows were never made.
        put(`files/bolemple/${run}/${hex}.pdf`),
        put(`files/bolemple/OTRO-ENVIO/${hex}.pdf`),
        put(`files/comunicados/${hex}.png`),
        put(`files/capacitaciones-videos/${hex}.webm`),
        // More than the database is asked about at once.
        ...Array.from({ length: 1200 }, (_, i) =>
          put(`files/fotos/asistencia/${i.toString(16).padStart(32, "0")}.jpg`),
        ),
      ];
      // These must survive although they have no row either: three have names that are not 32 hex
      // digits, and the last has such a name but lies one folder deeper than the payslips.
      const foreign = [
        put("files/fotos/asistencia/LEEME.txt"),
        put(`files/bolemple/${run}/LEEME.pdf`),
        put("files/comunicados/portada.png"),
        put(`files/bolemple/${run}/sub/${hex}.pdf`),
      ];

      // The checks follow at once, so the removal has to be finished when buildApp resolves.
      const again = await buildApp(t.config, { now: t.clock.now });
      try {
        // The path is compared along with the result so that a failure names the file.
        for (const rel of litter) expect([rel, existsSync(path.join(t.dir, rel))]).toEqual([rel, false]);
        for (const rel of foreign) expect([rel, existsSync(path.join(t.dir, rel))]).toEqual([rel, true]);
        // The ".part" planted beside this photo is gone, yet the photo itself must still be
        // served.
        const served = await again.inject({ method: "GET", url: `/${kept.url}` });
        expect(served.statusCode).toBe(200);
        // Everything that has its row is still there, and nothing else of ours.
        expect(listed(`bolemple/${run}`).filter((n) => /^[0-9a-f]{32}\.pdf$/.test(n))).toEqual(payslips);
        expect(listed("comunicados").filter((n) => n !== "portada.png")).toEqual(noticeImages);
        expect(listed("capacitaciones-videos")).toEqual([path.basename(video)]);
        expect((await again.inject({ method: "GET", url: `/${video}` })).statusCode).toBe(200);
      } finally {
        await again.close();
      }
    } finally {
      rmSync(t.dir, { recursive: true, force: true });
    }
  });
});
