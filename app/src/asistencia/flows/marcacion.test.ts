/*
 * Drives MarcacionFlow against hand-made holders for the mark, the position and the socket, and
 * checks what each request would have carried. The fakes record requests in `sent` and
 * announcements in `events`, so a test compares both content and order. No queue is passed in, so
 * every mark here takes the live path: comenzar, then subirFoto, then registrar, with finJornada
 * standing on its own. Statuses and refusal reasons are set per test through the options of setup.
 */
import "fake-indexeddb/auto";
import { beforeEach, describe, expect, it } from "vitest";
import { Preferencias } from "../../share_preferences/preferencias";
import { MemoryStorage } from "../../testing/memory_storage";
import { MarcaRechazada, MarcacionFlow } from "./marcacion";
import type { GPSService } from "../services/gps_service";
import type { MarcacionService } from "../services/marcacion_service";

/** The marking holder as the flow drives it: what each request would carry, and set answers. */
function setup(
  o: { hayInternet?: boolean; markStatus?: number; attachStatus?: number; rechazo?: string } = {},
) {
  const sent: Record<string, unknown>[] = [];
  const events: string[] = [];
  // Starts with leftovers of an earlier mark (a registered mark, a file id) so that a test can see
  // the flow clear or replace them.
  const marcacion = {
    tipoMarca: "Entrada",
    token: "",
    lat: "",
    lng: "",
    datos: "",
    statusCode: 0,
    mensajeError: "",
    mensajeRechazo: "",
    hayInternet: false,
    internetRevisado: false,
    marcaRegistrada: { id: 3 } as unknown,
    fotos: [] as { name: string }[],
    idArchivo: "5",
    async RevisarInernet() {
      this.hayInternet = o.hayInternet ?? true;
    },
    setFoto(f: { name: string }) {
      this.fotos = [f];
    },
    resetFotoSubida() {
      this.idArchivo = "0";
    },
    // Records the photo the holder has at that moment, so uploading again without a new photo
    // shows the earlier name.
    async subirFoto_Asistencia() {
      sent.push({ subida: this.fotos[0]?.name, token: this.token });
      this.idArchivo = "41";
    },
    // Copies the holder's fields as they are at the call: the flow must have written token,
    // position and address before it sends, or the old values show up here.
    async addMarca(tipo: string) {
      sent.push({
        tipo,
        token: this.token,
        lat: this.lat,
        lng: this.lng,
        datos: this.datos,
        idArchivo: this.idArchivo,
      });
      this.statusCode = o.markStatus ?? 200;
      this.mensajeRechazo = this.statusCode === 200 ? "" : (o.rechazo ?? "");
      // "OK" means only that the request got an answer; a refusal travels in statusCode, which the
      // flow checks separately.
      return "OK";
    },
    // Overwrites statusCode, so an accepted mark (200) followed by a refused photo (409) leaves
    // 409 for the flow's second check.
    async asignarFoto() {
      sent.push({ asignar: this.token });
      this.statusCode = o.attachStatus ?? 200;
      this.mensajeRechazo = this.statusCode === 200 ? "" : (o.rechazo ?? "");
      return "";
    },
  };
  // hayError starts true so that prepararEntrada has something to clear.
  const gps = { ubicacion: { lat: "-12.05", lng: "-77.04", direccion: "Lima, Cercado" }, hayError: true };
  const socket = {
    emitAudi: (msg: string) => void events.push(msg),
    emitAsistenca: (tipo: string) => void events.push(`evento ${tipo}`),
  };
  let n = 0;
  const flow = new MarcacionFlow({
    marcacion: marcacion as unknown as MarcacionService,
    gps: gps as unknown as GPSService,
    socket,
    // Counted tokens make it visible which attempt a request belongs to: the first is token-1, the
    // next token-2.
    nuevoToken: () => `token-${++n}`,
  });
  return { flow, marcacion, gps, sent, events };
}

const foto = (name: string) => new File([new Uint8Array([0xff, 0xd8])], name, { type: "image/jpeg" });

// comenzar writes the token to Preferencias, so each test gets storage of its own.
beforeEach(async () => {
  await Preferencias.init(new MemoryStorage());
});

describe("MarcacionFlow", () => {
  it("uploads the photo and marks under the attempt's token, from where the employee is at the mark", async () => {
    const { flow, gps, sent, events } = setup();
    expect(await flow.comenzar()).toBe(true);
    await flow.subirFoto(foto("a.jpg"));
    // Moved between the upload and the mark: registrar has to read the position again instead of
    // using the one comenzar took.
    gps.ubicacion = { lat: "-12.06", lng: "-77.05", direccion: "Lima, Breña" };
    expect(await flow.registrar()).toBe(true);
    expect(sent).toEqual([
      { subida: "a.jpg", token: "token-1" },
      {
        tipo: "Entrada",
        token: "token-1",
        lat: "-12.06",
        lng: "-77.05",
        datos: "Lima, Breña",
        idArchivo: "41",
      },
      { asignar: "token-1" },
    ]);
    expect(events).toEqual(["Marcar Entrada", "evento Entrada"]);
    expect(flow.intento).toMatchObject({ token: "token-1", foto: { name: "a.jpg" } });
  });

  it("gives each attempt its own token and keeps the earlier photo when no new one was taken", async () => {
    const { flow, marcacion, sent } = setup();
    await flow.comenzar();
    await flow.subirFoto(foto("a.jpg"));
    await flow.comenzar();
    // With null the flow neither sets a photo nor resets the upload; the name comes from the
    // holder, and the attempt's photo was carried over by comenzar.
    await flow.subirFoto(null);
    expect(sent).toEqual([
      { subida: "a.jpg", token: "token-1" },
      { subida: "a.jpg", token: "token-2" },
    ]);
    expect(flow.intento).toMatchObject({ token: "token-2", foto: { name: "a.jpg" } });
    expect(marcacion.marcaRegistrada).toBeUndefined();
  });

  it("stops when the back end is out of reach", async () => {
    const { flow, sent } = setup({ hayInternet: false });
    expect(await flow.comenzar()).toBe(false);
    expect(sent).toEqual([]);
  });

  // The last two columns are the announcements and the number of requests expected. A refused mark
  // stops after upload and mark, 2 requests and no event; a refused photo comes after the mark was
  // stored and announced, so 3 requests and both events.
  it.each([
    [
      "a refused mark, with the back end's reason: not announced, no photo attached",
      { markStatus: 409, rechazo: "Ya marcó su inicio a las 21:18" },
      "No se registró el inicio de jornada: Ya marcó su inicio a las 21:18. Revise sus marcas del día antes de volver a marcar.",
      [],
      2,
    ],
    [
      "a second Inicio Jornada whose photo is refused",
      { attachStatus: 409, rechazo: "La marca ya tiene otra foto" },
      "No se guardó la foto de la marca: La marca ya tiene otra foto. Revise sus marcas del día en la pantalla principal antes de volver a marcar.",
      ["Marcar Entrada", "evento Entrada"],
      3,
    ],
    [
      "a photo refused without a reason",
      { attachStatus: 500 },
      "No se guardó la foto de la marca: el servidor respondió 500. Revise sus marcas del día en la pantalla principal antes de volver a marcar.",
      ["Marcar Entrada", "evento Entrada"],
      3,
    ],
  ] as const)("%s", async (_n, o, texto, anunciado, pedidos) => {
    const { flow, sent, events } = setup(o);
    await flow.comenzar();
    await flow.subirFoto(foto("a.jpg"));
    // The promise is kept so that both expectations look at one call; calling registrar again
    // would send a second mark and spoil the count.
    const fallo = flow.registrar();
    await expect(fallo).rejects.toBeInstanceOf(MarcaRechazada);
    await expect(fallo).rejects.toThrow(texto);
    expect(events).toEqual(anunciado);
    expect(sent).toHaveLength(pedidos);
  });

  it("Fin Jornada sends a fresh token from where the employee is now, without the start's photo", async () => {
    const { flow, marcacion, gps, sent, events } = setup();
    await flow.comenzar();
    await flow.subirFoto(foto("inicio.jpg"));
    await flow.registrar();
    gps.ubicacion = { lat: "-12.1", lng: "-77.1", direccion: "Callao, Bellavista" };
    await flow.finJornada();
    // Entries 0 to 2 are the start's upload, mark and photo attachment, so index 3 is the closing
    // mark. Its idArchivo is "0" because finJornada resets the upload, which had left "41".
    expect(sent[3]).toEqual({
      tipo: "Salida",
      token: "token-2",
      lat: "-12.1",
      lng: "-77.1",
      datos: "Callao, Bellavista",
      idArchivo: "0",
    });
    expect(marcacion.token).toBe("token-2");
    // The first two events belong to the start of the day.
    expect(events.slice(2)).toEqual(["Marcar Salida", "evento Salida"]);
  });

  it("prepares an Inicio Jornada: no earlier check passes for this one", () => {
    const { flow, marcacion, gps } = setup();
    // Set to the opposite of what prepararEntrada must leave, so that each field has to change for
    // the test to pass.
    marcacion.tipoMarca = "Salida";
    marcacion.hayInternet = true;
    marcacion.internetRevisado = true;
    flow.prepararEntrada();
    expect([marcacion.tipoMarca, marcacion.hayInternet, marcacion.internetRevisado, gps.hayError]).toEqual([
      "Entrada",
      false,
      false,
      false,
    ]);
    expect(flow.tipo).toBe("Entrada");
  });
});
