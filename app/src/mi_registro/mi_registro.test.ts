// @vitest-environment node
import "fake-indexeddb/auto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Environment, EnvType } from "../env/environment";
import { FakeFiles } from "../platform/files";
import { freshSecureStoreForTests, secureStore, TOKEN_SESSION } from "../platform/secure_store";
import { closedPort, type TestServer } from "../testing/http_test_server";
import { startHttpsTestServer, trustTestCertificate } from "../testing/https_test_server";
import { dialogStore } from "../ui/dialogs";
import { abrirMiRegistro } from "./abrir_mi_registro";
import {
  descargarMiRegistro,
  MES_NO_VALIDO,
  NO_DESCARGADO,
  NO_DISPONIBLE,
  SESION_VENCIDA,
  SIN_CONEXION,
} from "./mi_registro";

const PDF = Buffer.from("%PDF-1.7\n%registro de prueba\n%%EOF\n");

let server: TestServer;
/**
 * The handler reads this at each request, so a test can swap the reply while the server keeps
 * running.
 */
let answer: () => [number, string, Buffer];
let untrust: () => void;

// The certificate is trusted before the server starts, and the returned function is kept so that
// afterAll can undo that trust once the server has closed.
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

beforeEach(async () => {
  // A dev build still fetches the register over https, as every document.
  Environment.envType = EnvType.dev;
  // Set again for each test because the no-connection test points it at a closed port.
  Environment.apiRest = server.host;
  freshSecureStoreForTests();
  await secureStore.write(TOKEN_SESSION, "tok-rosa");
  // One server serves the whole file, so its log is emptied here; otherwise `requests[0]` could
  // belong to an earlier test.
  server.requests.length = 0;
  answer = () => [200, "application/pdf", PDF];
  dialogStore.closeAll();
});

describe("Mi registro", () => {
  it("asks for the month with the session's token, keeps the PDF and opens it", async () => {
    const files = new FakeFiles();
    expect(await abrirMiRegistro("3", "2026", files)).toBe(true);
    expect(server.requests[0].url).toBe("/v1/asistencia/mi-registro?anio=2026&mes=3");
    expect(server.requests[0].headers.authorization).toBe("Bearer tok-rosa");
    // The query carries the month as given, "3", while the file name pads it to two digits, "03".
    expect(files.saved.map((s) => s.name)).toEqual(["Registro-asistencia-2026-03.pdf"]);
    expect(Buffer.from(await files.opened[0].arrayBuffer()).equals(PDF)).toBe(true);
  });

  // Each row pairs a reply with the text that mensajeDeFalla picks from its status. The HTML row
  // answers 200, so it shows that success alone is not enough: the body must be a PDF.
  it.each<[string, () => [number, string, Buffer], string]>([
    ["a session that ended", () => [401, "application/json", Buffer.from('{"message":"x"}')], SESION_VENCIDA],
    ["a back end without the register", () => [404, "application/json", Buffer.from("{}")], NO_DISPONIBLE],
    ["a page where the PDF should be", () => [200, "text/html", Buffer.from("<html></html>")], NO_DISPONIBLE],
    ["a month not begun", () => [400, "application/json", Buffer.from('{"message":"x"}')], MES_NO_VALIDO],
    ["a server fault", () => [500, "text/plain", Buffer.from("error")], NO_DESCARGADO],
  ])("says in Spanish what happened on %s, and keeps nothing", async (_name, reply, mensaje) => {
    answer = reply;
    const files = new FakeFiles();
    expect(await descargarMiRegistro(files, "3", "2026")).toEqual({ kind: "fallido", mensaje });
    expect(files.saved).toEqual([]);
  });

  it("says there is no connection when the host cannot be reached, in a dialog", async () => {
    // Nothing answers on this port, so the failure carries no status, and that absence selects
    // SIN_CONEXION.
    Environment.apiRest = `127.0.0.1:${await closedPort()}`;
    const files = new FakeFiles();
    // Left without await: the promise settles only after the dialog closes, so awaiting it here
    // would hang the test.
    const shown = abrirMiRegistro("3", "2026", files);
    await expect.poll(() => dialogStore.entries.find((e) => e.kind === "alert")).toBeDefined();
    const dialog = dialogStore.entries.find((e) => e.kind === "alert")!;
    // Narrows the entry's type so that its `alert` field can be read below.
    if (dialog.kind !== "alert") throw new Error("no alert");
    expect(dialog.alert.title).toBe("No se pudo descargar su registro");
    expect(dialog.alert.content).toBe(SIN_CONEXION);
    // Closing with true still ends in false, because abrirMiRegistro ignores the dialog's value.
    dialogStore.close(dialog.id, true);
    expect(await shown).toBe(false);
    expect(files.opened).toEqual([]);
  });
});
