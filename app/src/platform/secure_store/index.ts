import type { SecureStore } from "./secure_store";
import { WebSecureStore } from "./web_secure_store";

export * from "./secure_store";
export { WebSecureStore } from "./web_secure_store";
export { MemorySecureStore } from "./memory_secure_store";

let current: SecureStore | undefined;
let freshCount = 0;

// Made on first use, so that importing this module touches no storage.
const active = (): SecureStore => (current ??= new WebSecureStore());

/** The store the whole app uses. */
export const secureStore: SecureStore = {
  read: (key) => active().read(key),
  write: (key, value) => active().write(key, value),
  deleteAll: () => active().deleteAll(),
};

/** For tests: points `secureStore` at a new, empty store and returns it. */
export function freshSecureStoreForTests(store?: SecureStore): SecureStore {
  current = store ?? new WebSecureStore(`brivon-secure-store-test-${++freshCount}-${crypto.randomUUID()}`);
  return current;
}
