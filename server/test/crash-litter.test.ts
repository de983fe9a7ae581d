import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { uploadPhoto } from "./attendance-helpers.js";
import { login, restricted, testApp } from "./helpers.js";

// A `kill -9` between writing a file and recording it leaves a ".part" or a file without its
// row. The next start removes exactly those.
describe("leftovers of interrupted writes", () => {
  it("are removed at start; recorded files and foreign files stay", async () => {
    const t = await testApp();
    try {
      const { token } = await login(t.app, restricted);
      const kept = await uploadPhoto(t.app, token, restricted.dni);
      await t.app.close();

      const files = path.join(t.dir, "files");
      const run = readdirSync(path.join(files, "bolemple"))[0];
      const put = (rel: string) => {
        mkdirSync(path.dirname(path.join(t.dir, rel)), { recursive: true });
        writeFileSync(path.join(t.dir, rel), "medio archivo");
        return rel;
      };
      const litter = [
        put(`files/${kept.url}.0123456789ab.part`),
        put("files/fotos/asistencia/0123456789abcdef0123456789abcdef.jpg"),
        put("files/archivos/firmas/fedcba9876543210fedcba9876543210.png"),
        put(`files/bolemple/${run}/0123456789abcdef0123456789abcdef.pdf.a1b2c3d4e5f6.part`),
        put("sig/RIT_BRIVON-2019.pdf.a1b2c3d4e5f6.part"),
      ];
      const foreign = put("files/fotos/asistencia/LEEME.txt");

      const again = await buildApp(t.config, { now: t.clock.now });
      try {
        for (const rel of litter) expect([rel, existsSync(path.join(t.dir, rel))]).toEqual([rel, false]);
        expect(existsSync(path.join(t.dir, foreign))).toBe(true);
        const served = await again.inject({ method: "GET", url: `/${kept.url}` });
        expect(served.statusCode).toBe(200);
        const payslips = readdirSync(path.join(files, "bolemple", run));
        expect(payslips.length).toBeGreaterThan(0);
        expect(payslips.every((n) => /^[0-9a-f]{32}\.pdf$/.test(n))).toBe(true);
      } finally {
        await again.close();
      }
    } finally {
      rmSync(t.dir, { recursive: true, force: true });
    }
  });
});
