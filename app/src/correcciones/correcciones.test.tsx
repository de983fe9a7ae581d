/*
 * Drives the home notice and the correction form through rendered screens against a local HTTP
 * server, from a day's button to the POST and the return home. The server answers reads from
 * `lista` and sends from `pedido`, which a test sets before the request that should receive them.
 * The request log and localStorage are emptied before each test, because the draft of a failed
 * send and the requests already logged would otherwise reach the next one.
 */
import "fake-indexeddb/auto";
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Environment, EnvType } from "../env/environment";
import { freshSecureStoreForTests, TOKEN_SESSION } from "../platform/secure_store";
import { sendJson, startTestServer, type TestServer } from "../testing/http_test_server";
import { renderScreen } from "../testing/render_screen";
import { snackBarStore } from "../ui/snack_bar";
import OlvideMarcarScreen from "./screens/olvide_marcar_screen";
import { CorreccionesService } from "./services/correcciones_service";
import { AvisoOlvido } from "./widgets/aviso_olvido";

let server: TestServer;
/**
 * Both are [status, body] pairs read when a request arrives, so a test can change the answer
 * between two sends.
 */
let lista: [number, unknown];
let pedido: [number, unknown];

const salida = { fecha: "2026-02-16", jornada: "16/02/2026", faltan: ["Salida"], tipos: ["Salida"] };
/**
 * Lacks two kinds, so the form shows its select; `salida` lacks one and the form shows none.
 */
const refrigerio = {
  fecha: "2026-02-20",
  jornada: "20/02/2026",
  faltan: ["Refrigerio-Fin", "Salida"],
  tipos: ["Refrigerio-Fin", "Salida"],
};

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    res.setHeader("Access-Control-Allow-Origin", "*");
    res.setHeader("Access-Control-Allow-Headers", "Content-Type, Charset, Authorization");
    res.setHeader("Access-Control-Allow-Methods", "GET, POST");
    // A cross-origin request with an Authorization header is preceded by an OPTIONS preflight. It
    // is answered here, before the other methods, so that it never receives the list.
    if (req.method === "OPTIONS") return void res.writeHead(204).end();
    if (req.method === "POST") return void sendJson(res, pedido[0], pedido[1]);
    sendJson(res, lista[0], lista[1]);
  });
});
afterAll(() => server.close());

/**
 * The cleanup of the screen a test rendered. It is kept outside the test so that afterEach still
 * runs it when an assertion fails midway.
 */
let done: (() => void) | undefined;
beforeEach(async () => {
  Environment.envType = EnvType.dev;
  Environment.apiRest = server.host;
  await freshSecureStoreForTests().write(TOKEN_SESSION, "tok-1");
  localStorage.clear();
  // Empties the server's own array in place, since one server and its log serve the whole file.
  server.requests.length = 0;
  lista = [200, { olvidos: [refrigerio, salida], data: [] }];
  pedido = [201, { message: "Corrección enviada a su líder: fin de jornada del 16/02/2026 a las 17:20." }];
});
afterEach(() => {
  done?.();
  done = undefined;
});

function Home() {
  return (
    <main>
      <AvisoOlvido />
    </main>
  );
}

/**
 * Leaves out the preflights and the list reads, so the length of the result is the number of
 * sends.
 */
const posts = () =>
  server.requests
    .filter((r) => r.method === "POST")
    .map((r) => [r.url, JSON.parse(r.body.toString("utf8")) as unknown]);

/** Home, then "Olvidé marcar" of one day: the form, as the person reaches it. */
async function abrirFormulario(jornada = "16/02/2026") {
  // The form takes its day from CorreccionesService and not from the route, so both screens are
  // rendered in one app and the day is chosen with the notice's button.
  const r = renderScreen("home", Home, { others: { "olvide-marcar": OlvideMarcarScreen } });
  done = r.cleanup;
  fireEvent.click(await screen.findByRole("button", { name: `Olvidé marcar el ${jornada}` }));
  await screen.findByRole("heading", { name: `Día ${jornada}` });
  return r;
}

const llenar = (hora: string, motivo: string) => {
  // The label ends with the name of the chosen kind, such as "Hora de su fin de jornada", so only
  // its start is matched.
  fireEvent.input(screen.getByLabelText(/^Hora de su/), { target: { value: hora } });
  fireEvent.input(screen.getByLabelText("Motivo"), { target: { value: motivo } });
};

describe("home after a day with a forgotten mark", () => {
  it("says which day lacks what, each with its own button", async () => {
    const r = renderScreen("home", Home);
    done = r.cleanup;
    expect(
      await screen.findByText("No marcó su fin de refrigerio ni su fin de jornada.", { exact: false }),
    ).toBeTruthy();
    expect(screen.getByText("No marcó su fin de jornada.", { exact: false })).toBeTruthy();
    // The visible text is the same on both buttons; the day is only in the accessible name, which
    // is what tells them apart.
    expect(screen.getAllByRole("button", { name: /^Olvidé marcar el / }).map((b) => b.textContent)).toEqual([
      "Olvidé marcar",
      "Olvidé marcar",
    ]);
  });

  it.each<[string, [number, unknown]]>([
    ["a back end without corrections (404)", [404, { message: "Not Found" }]],
    ["a failed answer", [500, { message: "Falla" }]],
    ["no open day", [200, { olvidos: [], data: [] }]],
  ])("shows nothing for %s", async (_, answer) => {
    lista = answer;
    const r = renderScreen("home", Home);
    done = r.cleanup;
    const s = r.app.get(CorreccionesService);
    // The notice is also absent before any answer arrives. Waiting first for the request and then
    // for the end of loading makes the absence below a result of the answer.
    await waitFor(() =>
      expect(server.requests.some((q) => q.url === "/v1/asistencia/correcciones")).toBe(true),
    );
    await waitFor(() => expect(s.state.isLoading).toBe(false));
    expect(screen.queryByRole("region", { name: "Marcas olvidadas" })).toBeNull();
  });
});

describe("the correction form", () => {
  it("asks for the time and the reason before sending anything", async () => {
    await abrirFormulario();
    fireEvent.click(screen.getByRole("button", { name: "Enviar" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Indique la hora de su fin de jornada.");
    // The reason is trimmed before it is checked, so three spaces count as empty. The time is now
    // valid, which lets the second check be reached.
    llenar("17:20", "   ");
    fireEvent.click(screen.getByRole("button", { name: "Enviar" }));
    // The alert of the first click may still be on screen, so this waits for its text to change
    // and not merely for an alert to exist.
    await waitFor(() =>
      expect(screen.getByRole("alert").textContent).toBe("Indique el motivo: por qué no marcó."),
    );
    expect(posts()).toEqual([]);
  });

  it("sends the day, the kind, the time and the reason, and says so back on home", async () => {
    const r = await abrirFormulario();
    // One kind missing: nothing to choose.
    expect(screen.queryByRole("combobox")).toBeNull();
    llenar("17:20", "  Me quedé sin batería ");
    fireEvent.click(screen.getByRole("button", { name: "Enviar" }));
    await waitFor(() => expect(r.nav.current.route).toBe("home"));
    expect(posts()).toEqual([
      [
        "/v1/asistencia/correcciones",
        { fecha: "2026-02-16", tipo: "Salida", hora: "17:20", motivo: "Me quedé sin batería" },
      ],
    ]);
    expect(snackBarStore.current).toMatchObject({
      title: "Correcto",
      message: "Corrección enviada a su líder: fin de jornada del 16/02/2026 a las 17:20.",
    });
    // The draft is written before each send and removed once the server accepts it.
    expect(localStorage.length).toBe(0);
  });

  it("offers the kinds the day lacks, the one that closes it first", async () => {
    await abrirFormulario("20/02/2026");
    const tipo = screen.getByRole("combobox", { name: "Marca que olvidó" }) as HTMLSelectElement;
    // With no draft for the day, the form starts at the first entry of `faltan`, here
    // "Refrigerio-Fin".
    expect(tipo.value).toBe("Refrigerio-Fin");
    expect([...tipo.options].map((o) => o.textContent)).toEqual(["Fin de refrigerio", "Fin de jornada"]);
    fireEvent.change(tipo, { target: { value: "Salida" } });
    expect(screen.getByLabelText("Hora de su fin de jornada")).toBeTruthy();
    llenar("18:00", "Salí apurado");
    fireEvent.click(screen.getByRole("button", { name: "Enviar" }));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0]![1]).toMatchObject({ fecha: "2026-02-20", tipo: "Salida", hora: "18:00" });
  });

  it("shows a refusal as the server says it and keeps what was typed", async () => {
    // On a 409 the service also reads the list again, so the form must keep its day and its typed
    // text through that reload.
    pedido = [
      409,
      {
        message:
          "Ya pidió corregir la marca de fin de jornada del 16/02/2026: espere la decisión de su líder.",
      },
    ];
    const r = await abrirFormulario();
    llenar("17:20", "Olvido");
    fireEvent.click(screen.getByRole("button", { name: "Enviar" }));
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Ya pidió corregir la marca de fin de jornada del 16/02/2026: espere la decisión de su líder.",
    );
    expect(r.nav.current.route).toBe("olvide-marcar");
    expect((screen.getByLabelText("Motivo") as HTMLTextAreaElement).value).toBe("Olvido");
    // The button is disabled while a send is under way; it must come back so that the person can
    // try again.
    expect((screen.getByRole("button", { name: "Enviar" }) as HTMLButtonElement).disabled).toBe(false);
  });

  // The lost connection itself is seen in the service's test: this DOM's fetch fails differently.
  it("loses nothing when a send fails: the typed form comes back when the app is opened again", async () => {
    // A 503 is an answer from the server, so its own message is shown and not the text for a lost
    // connection. The draft stays because only a successful send removes it.
    pedido = [503, { message: "Servidor en mantenimiento, intente en unos minutos." }];
    await abrirFormulario();
    llenar("17:45", "Sin señal en el sótano");
    fireEvent.click(screen.getByRole("button", { name: "Enviar" }));
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Servidor en mantenimiento, intente en unos minutos.",
    );
    done?.();
    // Cleared so that afterEach does not run the same cleanup twice if the next render fails.
    done = undefined;

    pedido = [201, { message: "Corrección enviada a su líder." }];
    await abrirFormulario();
    // localStorage was not cleared between the two renders, so the fields are filled from the
    // draft the failed send left there.
    expect((screen.getByLabelText("Hora de su fin de jornada") as HTMLInputElement).value).toBe("17:45");
    expect((screen.getByLabelText("Motivo") as HTMLTextAreaElement).value).toBe("Sin señal en el sótano");
    fireEvent.click(screen.getByRole("button", { name: "Enviar" }));
    // The failed send is counted too, so the repeated one is at index 1.
    await waitFor(() => expect(posts()).toHaveLength(2));
    expect(posts()[1]![1]).toMatchObject({ hora: "17:45", motivo: "Sin señal en el sótano" });
    // The server logs the request before the client has handled its answer, so the removal of the
    // draft has to be waited for.
    await waitFor(() => expect(localStorage.length).toBe(0));
  });

  it("sends the person home when it is opened without a day", async () => {
    // No day has been chosen in this app, so the screen shows its way back in place of the form.
    const r = renderScreen("olvide-marcar", OlvideMarcarScreen);
    done = r.cleanup;
    expect(screen.getByText("Elija en el inicio el día que desea corregir.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Volver al inicio" }));
    await waitFor(() => expect(r.nav.current.route).toBe("home"));
  });
});
