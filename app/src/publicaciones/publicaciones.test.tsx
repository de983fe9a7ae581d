/*
 * Tests publications from the JSON model through the service to the screen. The service runs
 * against a local HTTP server that returns whatever the answer variable holds, with the session
 * token and document number placed in a fresh secure store before each test. The screen tests hand
 * a publication to the route as its argument and look only at the rendered page.
 */
import "fake-indexeddb/auto";
import { act, fireEvent, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { renderScreen } from "../testing/render_screen";
import { appStateForTests } from "../testing/app_state";
import { Environment, EnvType } from "../env/environment";
import { sendJson, startTestServer, type TestServer } from "../testing/http_test_server";
import { freshSecureStoreForTests, TOKEN_SESSION, USER_DNI } from "../platform/secure_store";
import { ComunicaModel } from "./model/comunica_model";
import VerPublicacionScreen from "./screens/ver_publicacion_screen";
import { comunicaService } from "./services/comunica_service";

let server: TestServer;
let answer: [number, unknown];
let done: (() => void) | undefined;

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    // The page and the test server have different origins, so without these headers the
    // browser-like environment would refuse the answers.
    res.setHeader("Access-Control-Allow-Origin", "*");
    res.setHeader("Access-Control-Allow-Headers", "Content-Type, Charset, Authorization");
    // A preflight gets an empty 204 and never the test's answer. It is still recorded in
    // server.requests, which is why the tests filter out OPTIONS.
    if (req.method === "OPTIONS") return void res.writeHead(204).end();
    sendJson(res, answer[0], answer[1]);
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  Environment.envType = EnvType.dev;
  Environment.apiRest = server.host;
  const store = freshSecureStoreForTests();
  await store.write(TOKEN_SESSION, "tok-1");
  // The spaces are deliberate: the service test expects the number to be sent without them.
  await store.write(USER_DNI, " 45678912 ");
  server.requests.length = 0;
  answer = [200, [{ archivos: [{ id: 1, url: "comunicados/a.png" }], Codigo: "PUB-1" }]];
});

afterEach(() => {
  done?.();
  done = undefined;
});

/** Until the holder's load has answered. */
const until = async (s: comunicaService) => {
  // Also waits while no real request has arrived, since right after the holder is created
  // isLoading may not be set yet; every is true for an empty list as well. The limit is 200 turns
  // of 10 ms, about two seconds.
  for (let i = 0; i < 200 && (s.state.isLoading || server.requests.every((r) => r.method === "OPTIONS")); i++)
    await new Promise((r) => setTimeout(r, 10));
  // Gives a load that is still running about two seconds more. Running out does not throw, so the
  // assertions after it have to catch that.
  for (let i = 0; i < 200 && s.state.isLoading; i++) await new Promise((r) => setTimeout(r, 10));
};

describe("ComunicaModel", () => {
  it("needs its images; optional keys of another type fail", () => {
    expect(() => ComunicaModel.fromJson({ Codigo: "x" })).toThrow();
    expect(() => ComunicaModel.fromJson({ archivos: null })).toThrow();
    // IdArchivo is declared as text, so the number 3 is rejected and not converted.
    expect(() => ComunicaModel.fromJson({ archivos: [], IdArchivo: 3 })).toThrow();
    const c = ComunicaModel.fromJson({ archivos: [{ url: "u" }], IdUsuarioMod: 4 });
    expect(Object.keys(ComunicaModel.toJson(c))[0]).toBe("archivos");
    expect(c.archivos[0].url).toBe("u");
  });
});

describe("comunicaService", () => {
  it("the registry loads it when first asked for, with the trimmed document number", async () => {
    const s = appStateForTests().get(comunicaService);
    await until(s);
    const [req] = server.requests.filter((r) => r.method !== "OPTIONS");
    expect([req.method, req.url]).toEqual(["POST", "/v1/comunicaciones/publicados-app/"]);
    // Compared as raw text, so an additional key or a number in place of the string would fail.
    expect(req.body.toString("utf8")).toBe('{"dni":"45678912"}');
    expect(s.comunicados.map((c) => c.codigo)).toEqual(["PUB-1"]);
  });

  it.each<[number, unknown, string]>([
    [403, { message: "no es suyo" }, "forbidden"],
    [200, { no: "lista" }, "unhandled"],
  ])("an answer %i %j leaves the list empty with the failure", async (status, body, type) => {
    // A good load comes first, so the empty list below shows that the failure cleared it and not
    // that it was never filled.
    answer = [200, [{ archivos: [], Codigo: "PUB-1" }]];
    const s = appStateForTests().get(comunicaService);
    await until(s);
    expect(s.comunicados).toHaveLength(1);
    answer = [status, body];
    // Called directly and awaited, so no polling is needed for the second load.
    await s.cargarComunica();
    expect(s.comunicados).toEqual([]);
    expect(s.state.error.type).toBe(type);
  });
});

describe("verPublicacionScreen", () => {
  it.each<[string, ComunicaModel, number]>([
    [
      "three images as three pages, in order",
      ComunicaModel.fromJson({ archivos: [{ url: "a" }, { url: "b" }, { url: "c" }] }),
      3,
    ],
    ["none as an empty page view", ComunicaModel.fromJson({ archivos: [] }), 0],
  ])("shows %s", async (_case, comunica, pages) => {
    const r = renderScreen("ver-publicacion", VerPublicacionScreen);
    done = r.cleanup;
    act(() => r.nav.replace("ver-publicacion", comunica));
    await screen.findByRole("heading", { name: "Publicación" });
    // The names carry position and total, such as "Imagen 2 de 3". The pattern takes one digit for
    // each, enough for up to nine images.
    const regions = screen.queryAllByRole("region", { name: /^Imagen \d de \d$/ });
    expect(regions).toHaveLength(pages);
    const srcs = regions.map((s) => s.querySelector("img")?.getAttribute("src"));
    // Compares the addresses in order, so swapped pages fail too. For the image "a" the expected
    // address is the host followed by "/a".
    expect(srcs).toEqual(comunica.archivos.map((a) => `https://${server.host}/${a.url}`));
  });

  it('a file without url is asked for at ".../null" and shows the error icon when it fails', async () => {
    const r = renderScreen("ver-publicacion", VerPublicacionScreen);
    done = r.cleanup;
    act(() => r.nav.replace("ver-publicacion", ComunicaModel.fromJson({ archivos: [{ id: 1 }] })));
    const img = (await screen.findByRole("region", { name: "Imagen 1 de 1" })).querySelector("img")!;
    // The missing url turns into the literal text "null" in the address, so an image is still
    // requested and its failure can be shown.
    expect(img.getAttribute("src")).toBe(`https://${server.host}/null`);
    // The error event is fired by hand, so the test does not depend on an image really being
    // fetched.
    fireEvent.error(img);
    expect(screen.getByRole("img", { name: "No se pudo cargar la imagen" })).toBeTruthy();
  });

  // The last two columns are the expected description and the expected link as its text and
  // address, with null for an element that must not be there. An empty description or link counts
  // as absent, a missing button text falls back to "Abrir enlace", and an address with the
  // javascript: scheme gives no link even though it has a button text.
  it.each<[string, Record<string, unknown>, string | null, [string, string] | null]>([
    [
      "a notice with description and link",
      {
        Descripcion: "Charla de seguridad el viernes",
        Link: "https://brivon.example/charla",
        TextoBoton: "Inscribirme",
      },
      "Charla de seguridad el viernes",
      ["Inscribirme", "https://brivon.example/charla"],
    ],
    [
      "a link without its button text",
      { Descripcion: "", Link: "https://brivon.example/x" },
      null,
      ["Abrir enlace", "https://brivon.example/x"],
    ],
    ["a notice without either", { Descripcion: "", Link: "" }, null, null],
    ["a link that is not a web address", { Link: "javascript:alert(1)", TextoBoton: "Ver" }, null, null],
  ])("shows %s beside the images", async (_case, keys, descripcion, boton) => {
    const r = renderScreen("ver-publicacion", VerPublicacionScreen);
    done = r.cleanup;
    act(() =>
      r.nav.replace("ver-publicacion", ComunicaModel.fromJson({ archivos: [{ url: "a" }], ...keys })),
    );
    await screen.findByRole("heading", { name: "Publicación" });
    // A missing element gives undefined, which becomes null here to match the table.
    expect(r.view.container.querySelector(".ver-publicacion__descripcion")?.textContent ?? null).toBe(
      descripcion,
    );
    const link = screen.queryByRole("link");
    expect(link ? [link.textContent, link.getAttribute("href")] : null).toEqual(boton);
    // With this rel the opened page gets neither a handle on the app's window nor its address as
    // referrer.
    if (link) expect(link.getAttribute("rel")).toBe("noopener noreferrer");
  });
});
