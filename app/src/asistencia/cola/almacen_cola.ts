import { createStore, del, entries, get, set, type UseStore } from "idb-keyval";
import { claveDeAlmacen, esClaveDeMarca, type MarcaEnCola } from "./marca_en_cola";

const DISPOSITIVO = "dispositivo";

/**
 * The marks waiting on this phone, in IndexedDB: they outlive closing the app, a reload and a
 * restart, and a logout too (the secure store is emptied then, this is not).
 */
export class AlmacenCola {
  private readonly store: UseStore;

  constructor(dbName = "brivon-cola-marcas") {
    this.store = createStore(dbName, "marcas");
  }

  /** Every kept mark, oldest first. */
  async todas(): Promise<MarcaEnCola[]> {
    const all = await entries<IDBValidKey, MarcaEnCola>(this.store);
    return all
      .filter(([k]) => esClaveDeMarca(k))
      .sort(([a], [b]) => (String(a) < String(b) ? -1 : 1))
      .map(([, m]) => m);
  }

  guardar(m: MarcaEnCola): Promise<void> {
    return set(claveDeAlmacen(m), m, this.store);
  }

  quitar(m: MarcaEnCola): Promise<void> {
    return del(claveDeAlmacen(m), this.store);
  }

  /** This phone's random id, made the first time it is asked for and kept. */
  async dispositivo(): Promise<string> {
    const kept = await get<string>(DISPOSITIVO, this.store);
    if (kept) return kept;
    const id = crypto.randomUUID();
    await set(DISPOSITIVO, id, this.store);
    return id;
  }
}
