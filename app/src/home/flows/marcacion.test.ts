/*
 * Tests the home's marking flows with fake position, marking and socket objects instead of the
 * real services. The direct marks log their calls into one array, so a test compares both what
 * happened and in which order, and dialogs are answered through the real dialogStore. Separate
 * groups check how a position request is classified and that the photo mark opens the camera
 * without waiting for the address.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SocketFailure } from "../../network";
import type { Position } from "../../platform/location";
import { Preferencias } from "../../share_preferences/preferencias";
import { dialogStore } from "../../ui/dialogs";
import {
  botonFin,
  botonMarcar,
  botonRefrigerio,
  resultadoPosicion,
  SIN_POSICION_SALIDA,
  type HomeFlowDeps,
} from "./marcacion";

describe("resultadoPosicion", () => {
  // The two places differ slightly in latitude, which is enough for their stored texts to differ.
  const antes: Position = { latitude: -12.0464, longitude: -77.0428 };
  const nueva: Position = { latitude: -12.0452, longitude: -77.0428 };
  // The preferences keep coordinates as text, so positions are converted before they are compared.
  const stored = (p: Position) => ({ lat: String(p.latitude), lng: String(p.longitude) });

  // The rows fix three questions: was permission given, is there a new fix, and do the stored
  // coordinates belong to it. A new fix is told by object identity, not by its numbers: a copy of
  // `antes` gives "ok", while `antes` itself gives "sinPosicion". The last row has a new fix but
  // the old coordinates stored, hence "sinDireccion".
  it.each<[string, Parameters<typeof resultadoPosicion>[1], { lat: string; lng: string }, string]>([
    ["a new fix with its address stored", { posicion: nueva, estadoPermiso: "OK" }, stored(nueva), "ok"],
    [
      "a new fix at the same place as before",
      { posicion: { ...antes }, estadoPermiso: "OK" },
      stored(antes),
      "ok",
    ],
    ["permission refused", { posicion: antes, estadoPermiso: "PERMISO" }, stored(antes), "permiso"],
    ["location switched off", { posicion: antes, estadoPermiso: "GPS" }, stored(antes), "permiso"],
    [
      "the fix failed: the old position stands",
      { posicion: antes, estadoPermiso: "OK" },
      stored(antes),
      "sinPosicion",
    ],
    ["never a fix", { posicion: undefined, estadoPermiso: "OK" }, { lat: "", lng: "" }, "sinPosicion"],
    [
      "a fix without address: the old position is still stored",
      { posicion: nueva, estadoPermiso: "OK" },
      stored(antes),
      "sinDireccion",
    ],
  ])("%s", (_n, gps, prefs, expected) => {
    expect(resultadoPosicion(antes, gps, prefs)).toBe(expected);
  });
});

describe("direct marks", () => {
  // A dialog left open by a failed test would break the next one's wait for exactly one entry.
  afterEach(() => dialogStore.closeAll());

  /** Stand-ins for the holders: a fix at `at`, a range check that says `enRango`, a mark answered `status`. */
  function setup(
    o: {
      enRango?: boolean;
      status?: number;
      estadoPermiso?: string;
      /**
       * "SI" makes the flow ask for a restricted range check; "NO" lets the mark through without a
       * limit.
       */
      gpsLimite?: string;
      rechazo?: string;
      sinConexion?: boolean;
      /** How many position requests end at the limit without a fix before one has it. */
      sinFix?: number;
    } = {},
  ) {
    // One log shared by the fakes below. Several expectations compare the whole array, so an extra
    // call fails a test just as a missing one does.
    const calls: string[] = [];
    let sinFix = o.sinFix ?? 0;
    const gps = {
      posicion: undefined as Position | undefined,
      ubicacion: { lat: "", lng: "", direccion: "" },
      estadoPermiso: o.estadoPermiso ?? "OK",
      enRango: false,
      sinPosicion: false,
      buscando: false,
      segundosEspera: 20,
      // The listener methods do nothing: a flow may subscribe, but these fakes send no
      // notifications.
      addListener() {},
      removeListener() {},
      async getCurrentPosition() {
        calls.push("posicion");
        // The counter is compared before it is lowered. With `sinFix` 1 the first request finds 1
        // and ends without a fix; the second finds 0 and gets one.
        this.sinPosicion = sinFix-- > 0;
        if (this.sinPosicion) return;
        // A new object on every fix, with its coordinates also written to the preferences, which
        // is the combination resultadoPosicion accepts as "ok".
        const p = { latitude: -12.05, longitude: -77.04 };
        this.posicion = p;
        Preferencias.Latitud = String(p.latitude);
        Preferencias.Longitud = String(p.longitude);
        this.ubicacion = {
          lat: Preferencias.Latitud,
          lng: Preferencias.Longitud,
          direccion: Preferencias.DirU,
        };
      },
      async calcularDistancia(restringido: boolean) {
        // The argument goes into the log, so a test sees which kind of check was asked for as well
        // as that there was one.
        calls.push(`distancia(${restringido})`);
        this.enRango = o.enRango ?? true;
      },
    };
    // The photo-mark fields as the start of the day left them.
    const marcacion = {
      statusCode: 0,
      lat: "-12.0464",
      lng: "-77.0428",
      datos: "Lima, Cercado",
      token: "token-del-inicio",
      idArchivo: "9",
      mensajeRechazo: "",
      resetFotoSubida() {
        this.idArchivo = "0";
      },
      async addMarcaRegular(tipo: string) {
        // Logged before the possible throw, so an attempt without connection still appears in the
        // expected calls.
        calls.push(`marca ${tipo}`);
        if (o.sinConexion) throw new SocketFailure("connect ECONNREFUSED");
        this.statusCode = o.status ?? 200;
        this.mensajeRechazo = this.statusCode === 200 ? "" : (o.rechazo ?? "");
        // "OK" comes back even for a refused mark. The refusal shows in the status and the reason,
        // so a flow that relied on the return value would announce a mark the back end did not
        // take.
        return "OK";
      },
      async addMarca(tipo: string) {
        calls.push(`marcaFoto ${tipo}`);
        this.statusCode = o.status ?? 200;
        return "OK";
      },
      async getMisMarcas() {
        calls.push("resumen");
        return [];
      },
    };
    const socket = {
      emitAudi: (msg: string) => calls.push(`audit ${msg}`),
      emitAsistenca: (tipo: string) => calls.push(`evento ${tipo}`),
    };
    const deps = {
      marcacion,
      gps,
      socket,
      nav: { replace: vi.fn() },
      // Read through a function, so the value comes from the options of the test at hand.
      gpsLimite: () => o.gpsLimite,
      showInSnackBar: (t: string) => calls.push(`rojo ${t}`),
      modalGPS: () => calls.push("modalGPS"),
    } as unknown as HomeFlowDeps;
    return { deps, calls };
  }

  /** Runs a flow, answering its confirmation dialog with `answer`. */
  async function run(flow: Promise<void>, answer: boolean) {
    // The flow is already running when it gets here. The dialog has to be present before it can be
    // answered, and the flow cannot end until it is.
    await vi.waitFor(() => expect(dialogStore.entries).toHaveLength(1));
    dialogStore.close(dialogStore.entries[0].id, answer);
    await flow;
  }

  // A mark that succeeds is audited, announced and followed by a new summary. A refused one skips
  // audit and event but still refreshes the summary, and then shows the reason. Without connection
  // there is no refresh, just the message. Out of range ends at the sheet, before a mark is tried.
  it.each<[string, Parameters<typeof setup>[0], string[]]>([
    [
      "restricted, in range",
      { gpsLimite: "SI" },
      [
        "posicion",
        "distancia(true)",
        "marca Refrigerio-Ini",
        "audit Marcar Refrigerio-Ini",
        "evento Refrigerio-Ini",
        "resumen",
      ],
    ],
    [
      "restricted, out of range: the sheet, nothing sent",
      { gpsLimite: "SI", enRango: false },
      ["posicion", "distancia(true)", "modalGPS"],
    ],
    [
      "unrestricted: no limit",
      { gpsLimite: "NO" },
      [
        "posicion",
        "distancia(false)",
        "marca Refrigerio-Ini",
        "audit Marcar Refrigerio-Ini",
        "evento Refrigerio-Ini",
        "resumen",
      ],
    ],
    ["no permission: stops silently", { gpsLimite: "SI", estadoPermiso: "PERMISO" }, ["posicion"]],
    [
      "refused by the back end: not announced, and its reason shown",
      { gpsLimite: "SI", status: 409, rechazo: "Ya marcó el inicio del refrigerio a las 13:00" },
      [
        "posicion",
        "distancia(true)",
        "marca Refrigerio-Ini",
        "resumen",
        "rojo No se registró el inicio del refrigerio: Ya marcó el inicio del refrigerio a las 13:00. Revise sus marcas del día antes de volver a marcar.",
      ],
    ],
    [
      "without connection: said so, with what to do",
      { gpsLimite: "NO", sinConexion: true },
      [
        "posicion",
        "distancia(false)",
        "marca Refrigerio-Ini",
        "rojo No se registró el inicio del refrigerio: no hay conexión a internet. Revise su conexión e intente nuevamente.",
      ],
    ],
  ])("meal-break start, %s", async (_n, o, expected) => {
    const { deps, calls } = setup(o);
    await run(botonRefrigerio(deps, "Refrigerio-Ini"), true);
    expect(calls).toEqual(expected);
  });

  // Every answer belongs to one request that ended without a fix. [true] therefore means one
  // failed request and a second that succeeds; [true, false] means two failed requests, after
  // which the employee gives up.
  it.each<[string, boolean[], string[]]>([
    [
      "tried again, the fix comes and the mark is sent",
      [true],
      ["posicion", "posicion", "distancia(true)", "marca Refrigerio-Ini"],
    ],
    ["given up: nothing is sent", [false], ["posicion"]],
    ["tried again, and given up", [true, false], ["posicion", "posicion"]],
  ])("meal-break start with no fix within the wait, %s", async (_n, answers, expected) => {
    // As many failures as answers, so that each answer meets its own dialog.
    const { deps, calls } = setup({ gpsLimite: "SI", sinFix: answers.length });
    const flow = botonRefrigerio(deps, "Refrigerio-Ini");
    await vi.waitFor(() => expect(dialogStore.entries).toHaveLength(1));
    dialogStore.close(dialogStore.entries[0].id, true); // the confirmation
    for (const retry of answers) {
      await vi.waitFor(() => expect(dialogStore.entries).toHaveLength(1));
      const [dialog] = dialogStore.entries;
      // Also narrows the type, so that the alert's title, content and actions can be read below.
      if (dialog.kind !== "alert") throw new Error("an alert was expected");
      expect(dialog.alert.title).toBe("No se encontró su ubicación");
      expect(String(dialog.alert.content)).toMatch(/en 20 segundos\. Acérquese a una ventana o a la puerta/);
      expect(dialog.alert.actions.map((a) => a.label)).toEqual(["Cancelar", "Reintentar"]);
      dialogStore.close(dialog.id, retry);
    }
    await flow;
    // After a successful retry the audit, event and summary calls follow, so the start of the log
    // is compared here. When the last answer is to give up, the next line compares the whole log
    // to prove that nothing came after.
    expect(calls.slice(0, expected.length)).toEqual(expected);
    if (!answers.at(-1)) expect(calls).toEqual(expected);
  });

  it("No only closes the confirmation", async () => {
    const { deps, calls } = setup();
    await run(botonRefrigerio(deps, "Refrigerio-Fin"), false);
    expect(calls).toEqual([]);
  });

  // Both modes record the type "Salida", but through different methods: "Salida" uses
  // addMarcaRegular and "Fin Jornada" uses addMarca.
  it.each<["Salida" | "Fin Jornada", number, string[]]>([
    ["Salida", 200, ["posicion", "marca Salida", "audit Marcar Salida", "evento Salida", "resumen"]],
    ["Fin Jornada", 200, ["posicion", "marcaFoto Salida", "audit Marcar Salida", "evento Salida", "resumen"]],
    [
      "Salida",
      400,
      [
        "posicion",
        "marca Salida",
        "resumen",
        "rojo No se registró la salida: Ya marcó su salida a las 17:02. Revise sus marcas del día antes de volver a marcar.",
      ],
    ],
  ])("%s answered %i, without range check", async (modo, status, expected) => {
    // A restricted limit and an out-of-range answer are set on purpose: if the exit asked for a
    // range check, a "distancia" entry would appear in the log.
    const { deps, calls } = setup({
      gpsLimite: "SI",
      enRango: false,
      status,
      rechazo: "Ya marcó su salida a las 17:02",
    });
    await run(botonFin(deps, modo), true);
    expect(calls).toEqual(expected);
  });

  // Unlike the meal break, the exit offers no retry. The notice comes first and the mark goes out
  // after a single position request.
  it("Salida without a fix within the wait says so, and goes with the last known position", async () => {
    const { deps, calls } = setup({ sinFix: 1 });
    await run(botonFin(deps, "Salida"), true);
    expect(calls.slice(0, 3)).toEqual(["posicion", `rojo ${SIN_POSICION_SALIDA}`, "marca Salida"]);
  });

  // The log ends with the message: no audit, event or summary refresh follows a mark that could
  // not be sent.
  it("Salida without connection says so and what to do", async () => {
    const { deps, calls } = setup({ sinConexion: true });
    await run(botonFin(deps, "Salida"), true);
    expect(calls).toEqual([
      "posicion",
      "marca Salida",
      "rojo No se registró la salida: no hay conexión a internet. Revise su conexión e intente nuevamente.",
    ]);
  });

  // The fake service begins with the start mark's position, address, token and file id. The exit
  // has to replace them all, or it would be recorded at the place, and with the photo, of the
  // start.
  it("Fin Jornada sends where the employee is now, without the start's photo or token", async () => {
    const { deps } = setup();
    Preferencias.DirU = "Callao, Bellavista";
    await run(botonFin(deps, "Fin Jornada"), true);
    const m = deps.marcacion as unknown as Record<string, string>;
    expect([m.lat, m.lng, m.datos]).toEqual([
      Preferencias.Latitud,
      Preferencias.Longitud,
      "Callao, Bellavista",
    ]);
    // Without this check the comparison above would also pass if the preferences happened to hold
    // the start's latitude.
    expect(m.lat).not.toBe("-12.0464");
    expect(m.idArchivo).toBe("0");
    expect(m.token).not.toBe("token-del-inicio");
    // A newly made token in UUID form: 36 characters, hexadecimal digits and hyphens.
    expect(m.token).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe("Marcar asistencia", () => {
  /** A position request whose fix comes at once and whose address waits for `answer()`. */
  function setup(estadoPermiso = "OK") {
    // Assigned once the position request is waiting for its address; the `!` tells TypeScript that
    // this happens before use.
    let answer!: () => void;
    const gps = {
      hayError: false,
      mensajeError: "",
      estadoPermiso,
      posicion: undefined as Position | undefined,
      ubicacion: { lat: "", lng: "", direccion: "" },
      sinPosicion: false,
      addListener() {},
      removeListener() {},
      async getCurrentPosition(onFix?: () => void) {
        // Without permission the request ends at once and `onFix` is not called.
        if (this.estadoPermiso !== "OK") return;
        const p = { latitude: -12.05, longitude: -77.04 };
        this.posicion = p;
        // The fix is reported before the wait for the address begins, which gives the test a
        // moment with a position and no address.
        onFix?.();
        await new Promise<void>((ok) => (answer = ok));
        this.ubicacion = { lat: String(p.latitude), lng: String(p.longitude), direccion: "Lima" };
      },
    };
    const nav = { replace: vi.fn() };
    const deps = {
      marcacion: {},
      gps,
      socket: {},
      nav,
      gpsLimite: () => undefined,
      showInSnackBar: vi.fn(),
      modalGPS: vi.fn(),
    } as unknown as HomeFlowDeps;
    // Wrapped in a function because `answer` has no value yet when setup returns; it is read at
    // the time of the call.
    return { deps, nav, answer: () => answer() };
  }

  // The camera must open while the address is still pending, so `answer()` comes after that check.
  // The final count shows that the address arriving later does not navigate a second time.
  it("opens the camera with the fix, before the address has arrived", async () => {
    const { deps, nav, answer } = setup();
    const flow = botonMarcar(deps);
    await vi.waitFor(() => expect(nav.replace).toHaveBeenCalledWith("camera_app"));
    answer();
    await flow;
    expect(nav.replace).toHaveBeenCalledTimes(1);
  });

  // The request returns without a fix, so nothing leads to the camera and the flow ends by itself,
  // with no address to answer.
  it("stays home when the position may not be asked", async () => {
    const { deps, nav } = setup("PERMISO");
    await botonMarcar(deps);
    expect(nav.replace).not.toHaveBeenCalled();
  });
});
