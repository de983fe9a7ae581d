import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { openDatabase } from "../src/db/connection.js";
import { ReferenceCache } from "../src/db/organization.js";
import { login, postJson, restricted, TEST_DIALECT, testApp } from "./helpers.js";

// Each server keeps the companies, sites and shifts it has read, for as long as the stamp the
// database moves on any change to them stays put.

const CHECK = "/v1/users/mis-datos3/";

async function described(app: FastifyInstance, token: string) {
  const res = await postJson(app, CHECK, { dni: restricted.dni }, token);
  expect(res.statusCode).toBe(200);
  const user = res.json() as { Turno: string; Horas: string; Sucursal: string; Cliente: string };
  return { Turno: user.Turno, Horas: user.Horas, Sucursal: user.Sucursal, Cliente: user.Cliente };
}

describe(`reference rows kept by each server (${TEST_DIALECT})`, () => {
  it("two servers on one database answer a shift, site or company changed elsewhere at once", async () => {
    const t = await testApp();
    // A second server on the same database, as a second process would be.
    const other = await buildApp(t.config, { now: t.clock.now, removeLitter: false });
    // A third connection writes, as the console's process or a person with SQL would.
    const writer = await openDatabase(t.config);
    try {
      const { token } = await login(t.app, restricted);
      const before = await described(t.app, token);
      // Both servers have read (and kept) the rows.
      for (const app of [t.app, other, t.app, other]) expect(await described(app, token)).toEqual(before);

      const employee = (await writer.repos.employees.forLogin(restricted.usuario, restricted.dni))!;
      const site = (await writer.repos.organization.site(employee.site_id))!;
      const changes = [
        {
          change: () =>
            writer.db
              .updateTable("shifts")
              .set({ nombre: "Turno cambiado", inicio: "09:15" })
              .where("id", "=", employee.shift_id)
              .execute(),
          expected: { Turno: "Turno cambiado", Horas: expect.stringMatching(/^09:15 - /) as unknown },
        },
        {
          change: () =>
            writer.db
              .updateTable("sites")
              .set({ descripcion: "Sede cambiada" })
              .where("id", "=", site.id)
              .execute(),
          expected: { Sucursal: "Sede cambiada" },
        },
        {
          change: () =>
            writer.db
              .updateTable("clients")
              .set({ nombre: "Cliente cambiado" })
              .where("id", "=", site.client_id)
              .execute(),
          expected: { Cliente: "Cliente cambiado" },
        },
      ];
      let now = before;
      for (const { change, expected } of changes) {
        await change();
        now = { ...now, ...expected } as typeof now;
        for (const app of [other, t.app, other]) expect(await described(app, token)).toEqual(now);
      }
      expect(now).toMatchObject({
        Turno: "Turno cambiado",
        Sucursal: "Sede cambiada",
        Cliente: "Cliente cambiado",
      });
    } finally {
      await writer.close();
      await other.close();
      await t.close();
    }
  });

  it("keeps only what was read at the newest stamp", async () => {
    const cache = new ReferenceCache();
    let reads = 0;
    const row = (name: string) => async () => (reads++, { name });
    const at1 = cache.at(1)!;
    expect(await at1("shift", 7, row("one"))).toEqual({ name: "one" });
    expect(await at1("shift", 7, row("again"))).toEqual({ name: "one" });
    expect(reads).toBe(1);
    // A read begun at stamp 1 and finished after stamp 2 was seen is not kept for stamp 2.
    const slow = at1("shift", 8, row("old"));
    const at2 = cache.at(2)!;
    // One reader per stamp, shared by its requests.
    expect(cache.at(2)).toBe(at2);
    await slow;
    expect(await at2("shift", 8, row("new"))).toEqual({ name: "new" });
    expect(await at2("shift", 7, row("two"))).toEqual({ name: "two" });
    // A request that read the stamp before the change reads past the kept rows.
    expect(cache.at(1)).toBeUndefined();
    expect(cache.at(NaN)).toBeUndefined();
    // Kept rows are shared: frozen.
    expect(Object.isFrozen(await at2("shift", 7, row("x")))).toBe(true);
    // A failed read is not kept.
    await expect(at2("site", 1, () => Promise.reject(new Error("gone")))).rejects.toThrow("gone");
    expect(await at2("site", 1, row("back"))).toEqual({ name: "back" });
  });
});
