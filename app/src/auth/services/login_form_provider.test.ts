/*
 * Checks the login form's provider against a store on the in-memory IndexedDB that the first
 * import installs: logging out must leave no key behind, and setting the busy flag must notify
 * once.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import {
  freshSecureStoreForTests,
  TOKEN_MYSQL,
  TOKEN_SESSION,
  USER_DATA,
  USER_DNI,
  USER_NOMBRE,
  USER_UUID,
} from "../../platform/secure_store";
import { LoginFormProvider } from "./login_form_provider";

const ALL_KEYS = [TOKEN_SESSION, TOKEN_MYSQL, USER_DATA, USER_UUID, USER_DNI, USER_NOMBRE];

describe("LoginFormProvider", () => {
  it("logs out by leaving every secure key absent, token included", async () => {
    const store = freshSecureStoreForTests();
    for (const key of ALL_KEYS) await store.write(key, `v-${key}`);
    // Made without a store argument, the provider clears the shared default store, whose contents
    // `store` then reads.
    await new LoginFormProvider().logOut();
    expect(await Promise.all(ALL_KEYS.map((k) => store.read(k)))).toEqual(ALL_KEYS.map(() => undefined));
  });

  it("notifies when the busy flag changes", () => {
    const p = new LoginFormProvider();
    let calls = 0;
    p.addListener(() => calls++);
    p.isLoading = true;
    expect([p.isLoading, calls]).toEqual([true, 1]);
    expect([p.email, p.password, p.dni]).toEqual(["", "", ""]);
  });
});
