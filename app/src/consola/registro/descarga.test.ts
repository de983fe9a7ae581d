/*
 * Runs leerConAvance on a streamed response built in memory and checks the wording of textoAvance.
 */
import { describe, expect, it } from "vitest";
import { leerConAvance, textoAvance, type Avance } from "./descarga";

describe("the register's download progress", () => {
  it("tells each piece as it arrives, against the announced length", async () => {
    // The two sizes add up to the announced 5000, so the last report equals the total.
    const piezas = [new Uint8Array(3000), new Uint8Array(2000)];
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        for (const p of piezas) c.enqueue(p);
        c.close();
      },
    });
    const res = new Response(body, {
      headers: { "Content-Length": "5000", "Content-Type": "application/pdf" },
    });
    const avances: Avance[] = [];
    const blob = await leerConAvance(res, (a) => avances.push(a));
    // The first report, with 0 received, comes before anything is read.
    expect(avances).toEqual([
      { recibido: 0, total: 5000 },
      { recibido: 3000, total: 5000 },
      { recibido: 5000, total: 5000 },
    ]);
    expect([blob.size, blob.type]).toEqual([5000, "application/pdf"]);
  });

  // 10 bytes would round to 0 KB; the floor of 1 lifts it to "1 KB".
  it.each<[Avance, string]>([
    [{ recibido: 120 * 1024, total: 450 * 1024 }, "120 KB de 450 KB"],
    [{ recibido: 10, total: null }, "1 KB"],
  ])("writes %j as %s", (avance, texto) => {
    expect(textoAvance(avance)).toBe(texto);
  });
});
