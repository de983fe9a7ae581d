import { createStore, del, get, keys, delMany, set, type UseStore } from "idb-keyval";
import type { SecureStore } from "./secure_store";

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const ALGORITHM = "AES-GCM";
const MASTER_KEY = "master";

/**
 * Values sealed with AES-GCM under a key that WebCrypto will never export, kept in IndexedDB
 * beside them: what lies at rest is ciphertext, and script can only use the key, not read it.
 * Every operation goes through one queue so that a read issued after a write sees it.
 */
export class WebSecureStore implements SecureStore {
  private readonly values: UseStore;
  private readonly keyStore: UseStore;
  private key: Promise<CryptoKey> | undefined;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(dbName = "brivon-secure-store") {
    // idb-keyval keeps one object store per database, hence two databases.
    this.values = createStore(dbName, "values");
    this.keyStore = createStore(`${dbName}-key`, "key");
  }

  read(key: string): Promise<string | undefined> {
    return this.enqueue(async () => {
      const sealed = await get<Sealed>(key, this.values);
      if (sealed === undefined) return undefined;
      const master = await this.masterKey();
      try {
        const plain = await crypto.subtle.decrypt(
          { name: ALGORITHM, iv: sealed.iv, additionalData: label(key) },
          master,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch (e) {
        // Sealed under a key we no longer have, or tampered with: as good as absent.
        console.warn(`secure store: unreadable value under ${key}`, e);
        return undefined;
      }
    });
  }

  write(key: string, value: string | undefined): Promise<void> {
    return this.enqueue(async () => {
      if (value === undefined) return del(key, this.values);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        // The key name is bound in, so a sealed value cannot be moved to another key.
        { name: ALGORITHM, iv, additionalData: label(key) },
        await this.masterKey(),
        new TextEncoder().encode(value),
      );
      await set(key, { iv, data } satisfies Sealed, this.values);
    });
  }

  deleteAll(): Promise<void> {
    return this.enqueue(async () => delMany(await keys(this.values), this.values));
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op, op);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await get<CryptoKey>(MASTER_KEY, this.keyStore);
      if (stored) return stored;
      const fresh = await crypto.subtle.generateKey({ name: ALGORITHM, length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      await set(MASTER_KEY, fresh, this.keyStore);
      return fresh;
    })();
    // A failed attempt (e.g. storage refused) is retried at the next operation.
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }
}

const label = (key: string) => new TextEncoder().encode(key);
