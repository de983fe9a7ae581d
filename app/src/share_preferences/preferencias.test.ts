/*
 * Exercises Preferencias against the environment's localStorage, checking which key a property
 * writes and what its getter gives once the key or the in-memory copy is gone. Tests look at the
 * raw keys as well as the getters, so renaming a key fails here even if reading back still works.
 * A restart is imitated by dropping the copies while the storage keeps its contents.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Preferencias } from "./preferencias";

/**
 * Maps string properties to their own name and the rest to never, so the table below cannot list a
 * method or a number property such as idDoc.
 */
type TextProp = {
  [K in keyof typeof Preferencias]: (typeof Preferencias)[K] extends string ? K : never;
}[keyof typeof Preferencias];

// Storage handle and copies are static and outlive a test. Calling init without an argument also
// puts the real localStorage back after the test that passes a refusing one.
beforeEach(async () => {
  localStorage.clear();
  Preferencias.resetCopiesForTests();
  await Preferencias.init();
});

/** As after a restart: the store keeps its keys, the in-memory copies are gone. */
const restart = () => Preferencias.resetCopiesForTests();

describe("Preferencias", () => {
  it.each<[TextProp, string]>([
    ["Nombre", "Nombre"],
    ["usuario", "usuario"],
    ["dni", "dni"],
    ["Turno", "Turno"],
    ["Horario", "Horario"],
    ["Direccion", "Direccion"],
    ["Puesto", "Puesto"],
    ["Cliente", "Cliente"],
    ["Sucursal", "Sucursal"],
    ["LatSuc", "LatSuc"],
    ["LngSuc", "LngSuc"],
    ["Latitud", "Latitud"],
    ["Longitud", "Longitud"],
    ["DirU", "DirU"],
    ["uuIdDoc", "uuIdDoc"],
    ["Uuid", "uu_id"],
    ["TipoPermiso", "TipoPermiso"],
    ["Folder", "Folder"],
    ["cliente", "cliente"],
    ["local", "local"],
    ["IdClienteProv", "IdClienteProv"],
    ["IdSucursal", "IdSucursal"],
  ])("%s is stored under %j and read back after a restart", (prop, key) => {
    Preferencias[prop] = "valor ñ";
    expect(localStorage.getItem(key)).toBe("valor ñ");
    // With the copies gone, the next read can only be answered by the stored key.
    restart();
    expect(Preferencias[prop]).toBe("valor ñ");
  });

  it("keeps Cliente and cliente apart", () => {
    Preferencias.Cliente = "Minera Sur";
    Preferencias.cliente = "";
    expect([localStorage.getItem("Cliente"), localStorage.getItem("cliente")]).toEqual(["Minera Sur", ""]);
  });

  it.each([
    ["idDoc", "IdDoc", 0, "0"],
    ["idFolder", "idFolder", 2, "2"],
  ] as const)("writes the integer %s as text under %j", (prop, key, value, stored) => {
    Preferencias[prop] = value;
    expect(localStorage.getItem(key)).toBe(stored);
  });

  it("prefers the stored value and falls back to this run's copy", () => {
    Preferencias.dni = "44556677";
    // Writing past the setter makes the two sources differ: the key holds 11111111 while the copy
    // still holds 44556677.
    localStorage.setItem("dni", "11111111");
    expect(Preferencias.dni).toBe("11111111");
    localStorage.removeItem("dni");
    expect(Preferencias.dni).toBe("44556677");
    restart();
    expect(Preferencias.dni).toBe("");
  });

  it("shares one copy between Uuid and uuIdDoc, with distinct keys", () => {
    Preferencias.Uuid = "6f1c8a52-3b0e-4d7e-9a51-0c2f7b9d4e13";
    expect(localStorage.getItem("uuIdDoc")).toBeNull();
    expect(Preferencias.uuIdDoc).toBe("6f1c8a52-3b0e-4d7e-9a51-0c2f7b9d4e13");

    Preferencias.uuIdDoc = "0b3d4f5a-1c2e-4a6b-8d9f-112233445566";
    // Without its own key, Uuid falls back to the shared copy, which the uuIdDoc setter wrote
    // last.
    localStorage.removeItem("uu_id");
    expect(Preferencias.Uuid).toBe("0b3d4f5a-1c2e-4a6b-8d9f-112233445566");
  });

  it("reads IdSucursal as empty when absent, never from the copy", () => {
    expect(Preferencias.IdSucursal).toBe("");
    Preferencias.IdSucursal = "12";
    localStorage.removeItem("IdSucursal");
    expect(Preferencias.IdSucursal).toBe("");
  });

  it("does not fail when the browser refuses the write", async () => {
    const refusing = Object.assign(Object.create(localStorage) as Storage, {
      getItem: () => null,
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
    });
    // This storage reads null for every key and throws on writes, so the value expected at the end
    // can only come from the copy.
    await Preferencias.init(refusing);
    const warn = console.warn;
    console.warn = () => {};
    try {
      Preferencias.DirU = "Av. Arequipa 123";
    } finally {
      console.warn = warn;
    }
    expect(Preferencias.DirU).toBe("Av. Arequipa 123");
  });
});
