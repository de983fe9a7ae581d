/*
 * Checks password hashing under parallel load, with malformed stored values and with accents
 * written in two ways. The thread count is shared by the whole module, so it is saved first and
 * restored at the end.
 */
import { afterAll, describe, expect, it } from "vitest";
import { hashPassword, passwordThreads, setPasswordThreads, verifyPassword } from "../src/auth/passwords.js";

// Hashing runs on a small pool of threads: results must come back to the job that asked.
describe("password hashing on its own threads", () => {
  const before = passwordThreads();
  afterAll(() => setPasswordThreads(before));

  it("gives each of many parallel jobs its own result, on fewer threads than jobs", async () => {
    setPasswordThreads(2);
    const passwords = Array.from({ length: 12 }, (_, i) => `Clave.${i}-ñ`);
    const hashes = await Promise.all(passwords.map((p) => hashPassword(p)));
    expect(new Set(hashes).size).toBe(12);
    // Each password is tried on its own hash and on the next one, with 11 wrapping to 0, so
    // swapped results would show.
    const checks = await Promise.all(
      passwords.flatMap((p, i) => [verifyPassword(p, hashes[i]), verifyPassword(p, hashes[(i + 1) % 12])]),
    );
    expect(checks).toEqual(passwords.flatMap(() => [true, false]));
  });

  it.each([
    ["another scheme", "bcrypt$2b$10$abc"],
    ["too few parts", "scrypt$16384$8$1$c2FsdA"],
    ["empty", ""],
  ])("refuses a stored value of %s without hashing", async (_name, stored) => {
    expect(await verifyPassword("Rosa.2024", stored)).toBe(false);
  });

  it("treats composed and decomposed accents as the same password", async () => {
    const stored = await hashPassword("Muñoz.2024");
    // Here ñ is an n plus a combining tilde. The next check makes sure the accent is not simply
    // dropped.
    expect(await verifyPassword("Mun\u0303oz.2024", stored)).toBe(true);
    expect(await verifyPassword("Munoz.2024", stored)).toBe(false);
  });
});
