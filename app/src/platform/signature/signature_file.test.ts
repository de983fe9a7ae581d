// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Environment } from "../../env/environment";
import { closedPort, type TestServer } from "../../testing/http_test_server";
import { startHttpsTestServer, trustTestCertificate } from "../../testing/https_test_server";
import { fileUrl } from "../../network";
import { webFiles } from "../files";
import { archivoFirma, FirmaNoDisponible, firmaGuardada } from "./signature_file";

/**
 * Nothing here decodes the image. The bytes only have to come back unchanged in the file that is
 * made from the download.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9]);

let server: TestServer;
/**
 * The handler reads this at each request, so a test can change the answer while the server is
 * running.
 */
let status = 200;
let untrust: () => void;

beforeAll(async () => {
  untrust = await trustTestCertificate();
  server = await startHttpsTestServer((_req, res) => {
    res.writeHead(status, { "Content-Type": status === 200 ? "image/png" : "text/html" });
    res.end(status === 200 ? PNG : "<html>No encontrado</html>");
  });
});

afterAll(async () => {
  await server.close();
  untrust();
});

beforeEach(() => {
  Environment.apiRest = server.host;
  // Emptied in place, so requests[0] is the first request of the current test.
  server.requests.length = 0;
  status = 200;
});

describe("the signature file", () => {
  it("is named after the milliseconds since 1970, with .png", () => {
    expect(archivoFirma(new Blob([PNG]), 1718000000123).name).toBe("1718000000123.png");
    // Without a second argument the name comes from Date.now(), which has thirteen digits from
    // 2001 until 2286.
    expect(archivoFirma(new Blob([PNG])).name).toMatch(/^\d{13}\.png$/);
  });

  it("copies the stored signature, fetched over https without headers", async () => {
    const file = await firmaGuardada(webFiles, fileUrl("firmas/45678912.png"), 1718000000123);
    expect(server.requests[0].url).toBe("/firmas/45678912.png");
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(file.name).toBe("1718000000123.png");
    expect(Buffer.from(await file.arrayBuffer())).toEqual(PNG);
  });

  // The server sends an HTML page with these codes, and that body must not end up in a file named
  // .png.
  it.each([404, 500])("is not made from an answer with status %i", async (code) => {
    status = code;
    await expect(firmaGuardada(webFiles, fileUrl("firmas/45678912.png"))).rejects.toBeInstanceOf(
      FirmaNoDisponible,
    );
  });

  it("is not made when the file host cannot be reached", async () => {
    // The host is changed before fileUrl runs, so the address built below points at the closed
    // port and not at the test server.
    Environment.apiRest = `127.0.0.1:${await closedPort()}`;
    await expect(firmaGuardada(webFiles, fileUrl("firmas/45678912.png"))).rejects.toBeInstanceOf(
      FirmaNoDisponible,
    );
  });
});
