import BetterSqlite3 from "better-sqlite3";
import { execFile } from "node:child_process";
import { existsSync, rmSync, writeFileSync } from "node:fs";
import { Agent } from "node:https";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { SERVER_DIR } from "../src/config.js";
import { JPEG, multipart, photoFields, UPLOAD } from "./attendance-helpers.js";
import { restricted, tempDir, TEST_DATABASE_URL } from "./helpers.js";
import { call, signIn, startMain, type MainProcess } from "./ops-helpers.js";

// A backup made while the server writes, restored into an empty data folder: the restored
// server answers the same marks, payslips and files. SQLite only: PostgreSQL has pg_dump.

const dirs: string[] = [];
const servers: MainProcess[] = [];
afterEach(async () => {
  for (const s of servers.splice(0)) {
    if (s.child.exitCode === null) s.child.kill("SIGKILL");
    await s.exited;
  }
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const script = (name: string, args: string[], env: Record<string, string>) =>
  new Promise<{ code: number; out: string }>((resolve) => {
    execFile(
      process.execPath,
      ["--import", "tsx", path.join(SERVER_DIR, "scripts", `${name}.ts`), ...args],
      { cwd: SERVER_DIR, env: { ...process.env, ...env } },
      (err, stdout, stderr) => resolve({ code: err ? Number(err.code ?? 1) : 0, out: stdout + stderr }),
    );
  });

const json = (token: string) => ({
  headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
});

describe.skipIf(TEST_DATABASE_URL)("backup and restore (SQLite)", () => {
  it("copies a running server under load; the restored server answers the same marks, payslips and files", async () => {
    const dataDir = tempDir();
    const backupDir = path.join(tempDir(), "copia");
    const restoredDir = tempDir();
    dirs.push(dataDir, path.dirname(backupDir), restoredDir);
    const env = { DRAIN_DELAY_MS: "0" };
    const server = await startMain(dataDir, env);
    servers.push(server);
    const token = await signIn(server, restricted);
    const mark = await call(server, "POST", "/v1/asistencia-tareo/marcar/", {
      ...json(token),
      body: JSON.stringify({
        Tipo: "Entrada",
        IdTrabajador: restricted.dni,
        Lat: "-12.0464",
        Lng: "-77.0428",
        Datos: "Lima",
        Token: "b-1",
      }),
    });
    expect(mark.status).toBe(200);
    const readBoth = async (s: MainProcess, t: string) => ({
      marks: (
        await call(s, "POST", "/v1/asistencia-tareo/get-mis-marcas-raw/", {
          ...json(t),
          body: JSON.stringify({ Inicio: "", Fin: "" }),
        })
      ).body,
      payslips: (
        await call(s, "POST", "/v1/envio-boletas-det/mis-boletas-app/", {
          ...json(t),
          body: JSON.stringify({ dni: restricted.dni }),
        })
      ).body,
    });
    const before = await readBoth(server, token);

    // Photo uploads keep coming while the backup runs: each a stored file and its row.
    const agent = new Agent({ keepAlive: true, maxSockets: 4 });
    const uploaded: { url: string; bytes: Buffer; beforeBackup: boolean }[] = [];
    let backupStarted = false;
    let running = true;
    const uploads = Array.from({ length: 4 }, async (_, c) => {
      for (let i = 0; running; i++) {
        const bytes = Buffer.concat([JPEG, Buffer.from(`foto ${c}-${i}`)]);
        const beforeBackup = !backupStarted;
        const { payload, contentType } = await multipart([
          ...Object.entries(photoFields(restricted.dni, `t${c}-${i}`)).map(([name, value]) => ({
            name,
            value,
          })),
          { name: "formData", value: bytes, filename: "CAP.jpg" },
        ]);
        const res = await call(server, "POST", UPLOAD, {
          agent,
          headers: { "content-type": contentType, authorization: `Bearer ${token}` },
          body: payload as unknown as string,
        });
        expect(res.status).toBe(200);
        uploaded.push({
          url: (JSON.parse(res.body) as { insertado: { url: string } }).insertado.url,
          bytes,
          beforeBackup,
        });
      }
    });
    await new Promise((r) => setTimeout(r, 1500));
    backupStarted = true;
    const made = await script("backup", [backupDir], { DATA_DIR: dataDir });
    await new Promise((r) => setTimeout(r, 500));
    running = false;
    await Promise.all(uploads);
    agent.destroy();
    expect(made).toMatchObject({ code: 0 });
    expect(made.out).toMatch(/^Backup made in .*: the database and \d+ files\.\n$/);
    expect(uploaded.filter((u) => u.beforeBackup).length).toBeGreaterThan(0);

    // Into a folder that is not empty: refused, nothing touched.
    expect(await script("restore", [backupDir], { DATA_DIR: dataDir })).toMatchObject({
      code: 1,
      out: expect.stringMatching(/not empty/),
    });
    const restored = await script("restore", [backupDir], { DATA_DIR: restoredDir });
    expect(restored).toMatchObject({ code: 0 });

    // Every file row of the copy has its file: files are stored before their rows.
    const db = new BetterSqlite3(path.join(restoredDir, "brivon.sqlite"), { readonly: true });
    const rows = db.prepare("SELECT url FROM files WHERE deleted_at IS NULL").all() as { url: string }[];
    db.close();
    const withoutFile = rows.filter((r) => !existsSync(path.join(restoredDir, "files", ...r.url.split("/"))));
    expect(withoutFile).toEqual([]);

    server.child.kill("SIGTERM");
    await server.exited;
    const again = await startMain(restoredDir, env);
    servers.push(again);
    const token2 = await signIn(again, restricted);
    expect(await readBoth(again, token2)).toEqual(before);
    const inCopy = new Set(rows.map((r) => r.url));
    for (const u of uploaded) {
      const got = await call(again, "GET", `/${u.url}`);
      if (u.beforeBackup || inCopy.has(u.url)) {
        expect(got.status, u.url).toBe(200);
        expect(got.body).toContain(u.bytes.subarray(JPEG.length).toString());
      } else expect(got.status).toBe(404);
    }
  }, 240_000);

  it("refuses a folder that is not empty and a PostgreSQL server", async () => {
    const dataDir = tempDir();
    dirs.push(dataDir);
    writeFileSync(path.join(dataDir, "otro.txt"), "");
    expect(await script("backup", [dataDir], { DATA_DIR: dataDir })).toMatchObject({
      code: 1,
      out: expect.stringMatching(/not empty/),
    });
    const pg = await script("backup", [path.join(dataDir, "x")], {
      DATA_DIR: dataDir,
      DATABASE_URL: "postgres://u:secret@127.0.0.1:1/db",
    });
    expect(pg).toMatchObject({ code: 1, out: expect.stringMatching(/pg_dump/) });
    expect(pg.out).not.toContain("secret");
  });
});
