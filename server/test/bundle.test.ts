import { mkdtempSync, rmSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_DIR, SERVER_DIR } from "../src/config.js";
import { RESUMEN } from "./attendance-helpers.js";
import { restricted, tempDir } from "./helpers.js";
import { call, signIn, startMain, type MainProcess } from "./ops-helpers.js";

// `npm start` runs the server bundled into one file; everything else here runs its sources.
// The bundle must serve the same, files found from the server folder included.

const setup = (await import(path.join(REPO_DIR, "scripts", "setup.mjs"))) as {
  bundleServer(outfile: string): Promise<string[]>;
};

describe("the bundled server that npm start runs", () => {
  let outDir: string;
  let dataDir: string;
  let server: MainProcess;
  let sources: string[];

  beforeAll(async () => {
    // Beside src/, as server/dist/ is.
    outDir = mkdtempSync(path.join(SERVER_DIR, ".bundle-test-"));
    dataDir = tempDir();
    const bundle = path.join(outDir, "main.js");
    sources = await setup.bundleServer(bundle);
    server = await startMain(dataDir, { WORKERS: "2" }, ["--enable-source-maps", bundle]);
  }, 120_000);

  afterAll(async () => {
    if (server?.child.exitCode === null) {
      server.child.kill("SIGINT");
      await server.exited;
    }
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("names the sources it was made from, the seed's included, and none of the packages", () => {
    expect(sources).toContain("server/src/main.ts");
    expect(sources.some((s) => s.startsWith("server/seed/"))).toBe(true);
    expect(sources.filter((s) => s.includes("node_modules"))).toEqual([]);
  });

  it("serves with two workers: readiness, a sign-in, a day summary and the demo video", async () => {
    expect((await call(server, "GET", "/readyz")).status).toBe(200);
    const token = await signIn(server, restricted);
    const summary = await call(server, "POST", RESUMEN, {
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify({ Fecha: "", DNI: restricted.dni }),
    });
    expect(summary.status).toBe(200);
    expect(String((JSON.parse(summary.body) as { dni: unknown }).dni)).toBe(restricted.dni);
    const video = await call(server, "GET", "/videos/seguridad-en-altura.webm");
    expect([video.status, video.headers["content-type"]]).toEqual([200, "video/webm"]);
  });
});
