// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeFiles } from "../../platform/files";
import { closedPort, type TestServer } from "../../testing/http_test_server";
import { startHttpsTestServer, trustTestCertificate } from "../../testing/https_test_server";
import {
  CERTIFICADO_NO_DESCARGADO,
  descargarCertificado,
  SIN_CERTIFICADO,
  SIN_CONEXION,
} from "./certificado";

const PDF = Buffer.from("%PDF-1.7\n%certificado\n%%EOF\n");

let server: TestServer;
let untrust: () => void;
let answer: () => [number, string, Buffer];

// The test certificate is trusted before any download, since the client would otherwise refuse the
// HTTPS connection. `answer` is read at each request, so a test can replace the reply.
beforeAll(async () => {
  untrust = await trustTestCertificate();
  server = await startHttpsTestServer((_req, res) => {
    const [status, type, body] = answer();
    res.writeHead(status, { "Content-Type": type, "Content-Length": String(body.length) });
    res.end(body);
  });
});
afterAll(async () => {
  await server.close();
  untrust();
});
beforeEach(() => {
  server.requests.length = 0;
  answer = () => [200, "application/pdf", PDF];
});

/**
 * A function, because the host is known only once `beforeAll` has started the server.
 */
const url = () => `https://${server.host}/certificados/0123456789abcdef0123456789abcdef.pdf`;

describe("descargarCertificado", () => {
  it("saves a whole PDF under its title, downloaded with a plain GET", async () => {
    const files = new FakeFiles();
    const r = await descargarCertificado(files, { titulo: "Seguridad en altura", urlCertificado: url() });
    expect(r.kind).toBe("descargado");
    expect(files.saved.map((s) => s.name)).toEqual(["Seguridad en altura.pdf"]);
    expect(server.requests[0].method).toBe("GET");
    // The session token must not travel with the download.
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  // The rows separate the two conditions: a good status with a page that is no PDF, and a real PDF
  // with status 500. Each must fail, so neither the status nor the content is enough alone.
  it.each<[string, () => [number, string, Buffer], string]>([
    [
      "an error page with 200",
      () => [200, "text/html", Buffer.from("<html>error</html>")],
      CERTIFICADO_NO_DESCARGADO,
    ],
    ["a 404", () => [404, "application/json", Buffer.from('{"message":"no"}')], CERTIFICADO_NO_DESCARGADO],
    ["a PDF with another status", () => [500, "application/pdf", PDF], CERTIFICADO_NO_DESCARGADO],
  ])("neither saves nor opens %s", async (_, a, mensaje) => {
    answer = a;
    const files = new FakeFiles();
    expect(await descargarCertificado(files, { titulo: "X", urlCertificado: url() })).toEqual({
      kind: "fallido",
      mensaje,
    });
    // The failure is returned as a value, and no file may be left behind.
    expect([files.saved, files.opened]).toEqual([[], []]);
  });

  it("says there is no connection when the host cannot be reached", async () => {
    const files = new FakeFiles();
    // Nothing listens on this port, so the connection itself fails and the message differs from
    // that of a bad reply.
    const r = await descargarCertificado(files, {
      urlCertificado: `https://127.0.0.1:${await closedPort()}/c.pdf`,
    });
    expect(r).toEqual({ kind: "fallido", mensaje: SIN_CONEXION });
  });

  // Without `urlCertificado` the result is decided before any request, even for an approved
  // training; the empty log proves it.
  it("says when the certificate was not made yet, without asking anyone", async () => {
    const files = new FakeFiles();
    expect(await descargarCertificado(files, { titulo: "X", aprobado: "Si" })).toEqual({
      kind: "fallido",
      mensaje: SIN_CERTIFICADO,
    });
    expect(server.requests).toEqual([]);
  });
});
