import "fake-indexeddb/auto";
import { createStore, get, set } from "idb-keyval";
import { beforeEach, describe, expect, it } from "vitest";
import { TOKEN_SESSION, USER_DATA, USER_DNI, USER_UUID } from "./secure_store";
import { WebSecureStore } from "./web_secure_store";

let dbName: string;
let store: WebSecureStore;

beforeEach(() => {
  dbName = `secure-${crypto.randomUUID()}`;
  store = new WebSecureStore(dbName);
});

/**
 * Bypasses the store's decryption: reads through this handle give the sealed { iv, data } entry.
 */
const raw = () => createStore(dbName, "values");

describe("WebSecureStore", () => {
  it("reads what was written; an absent key gives undefined", async () => {
    expect(await store.read(TOKEN_SESSION)).toBeUndefined();
    await store.write(TOKEN_SESSION, "eyJhbGciOi.ñ");
    expect(await store.read(TOKEN_SESSION)).toBe("eyJhbGciOi.ñ");
    // An empty string is a value like any other; only undefined means absent.
    await store.write(TOKEN_SESSION, "");
    expect(await store.read(TOKEN_SESSION)).toBe("");
  });

  it("applies writes in the order issued, without waiting between them", async () => {
    // Neither write is awaited, so the read must also wait its turn behind them to see "b".
    void store.write(USER_UUID, "a");
    void store.write(USER_UUID, "b");
    expect(await store.read(USER_UUID)).toBe("b");
    void store.write(USER_UUID, undefined);
    expect(await store.read(USER_UUID)).toBeUndefined();
  });

  it("removes a key written with no value, leaving the others", async () => {
    await store.write(USER_UUID, "u-1");
    await store.write(USER_DNI, "44556677");
    await store.write(USER_UUID, undefined);
    expect(await store.read(USER_UUID)).toBeUndefined();
    expect(await store.read(USER_DNI)).toBe("44556677");
  });

  it("deletes every key", async () => {
    await store.write(TOKEN_SESSION, "t");
    await store.write(USER_DATA, "{}");
    await store.deleteAll();
    expect([await store.read(TOKEN_SESSION), await store.read(USER_DATA)]).toEqual([undefined, undefined]);
    // Still usable afterwards.
    await store.write(TOKEN_SESSION, "t2");
    expect(await store.read(TOKEN_SESSION)).toBe("t2");
  });

  it("keeps only ciphertext at rest, with a fresh IV each write, under a key that cannot be exported", async () => {
    const secret = "token-secreto-1234567890";
    await store.write(TOKEN_SESSION, secret);
    const first = await get<{ iv: Uint8Array; data: ArrayBuffer }>(TOKEN_SESSION, raw());
    await store.write(TOKEN_SESSION, secret);
    const second = await get<{ iv: Uint8Array; data: ArrayBuffer }>(TOKEN_SESSION, raw());

    for (const sealed of [first!, second!]) {
      const bytes = new Uint8Array(sealed.data);
      // A single-byte decoding keeps ASCII text recognisable whatever bytes surround it, so
      // leftover plaintext would show.
      expect(new TextDecoder("latin1").decode(bytes)).not.toContain("secreto");
      expect(new TextDecoder().decode(bytes)).not.toContain("secreto");
    }
    // The same text was written twice, so only a new IV for each write can make these differ.
    expect(Buffer.from(first!.iv).equals(Buffer.from(second!.iv))).toBe(false);

    // The key is kept in a database of its own, apart from the values.
    const key = await get<CryptoKey>("master", createStore(`${dbName}-key`, "key"));
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key!)).rejects.toThrow();
  });

  it("survives a restart: a new instance on the same database reads the value", async () => {
    await store.write(USER_DNI, "44556677");
    // The new instance shares no memory with the first, so it has to find the key in storage.
    expect(await new WebSecureStore(dbName).read(USER_DNI)).toBe("44556677");
  });

  it("refuses a sealed value moved under another key", async () => {
    await store.write(USER_DNI, "44556677");
    // The entry is copied whole, IV included, so only a tie between the ciphertext and its key
    // name can make the read fail.
    await set(TOKEN_SESSION, await get(USER_DNI, raw()), raw());
    const warn = console.warn;
    console.warn = () => {};
    try {
      expect(await store.read(TOKEN_SESSION)).toBeUndefined();
    } finally {
      // Put back even if the expectation fails, so that later tests keep their warnings.
      console.warn = warn;
    }
  });
});
