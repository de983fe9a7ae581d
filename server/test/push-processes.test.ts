import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SERVER_DIR } from "../src/config.js";
import { restricted, TEST_DIALECT, testApp, type TestApp } from "./helpers.js";
import { startPushReceiver, type PushReceiver } from "./push-receiver.js";

// The sender in real server processes on one database: a burst shared by two of them, one
// killed mid-send, then the last one killed and the first started again. The push service
// holds each answer a moment, so that a killed process dies with pushes it sent but never
// heard accepted: those are the only ones a phone may get twice (and its notification's tag,
// the notice's id, shows them once).

const CONCURRENCY = 8;
const LEASE_MS = 4000;
const POLL_MS = 100;

let push: PushReceiver;
beforeAll(async () => {
  push = await startPushReceiver(undefined, { answerAfterMs: 25 });
});
afterAll(() => push.close());

let t: TestApp;
const children = new Set<ChildProcess>();
beforeEach(async () => {
  t = await testApp({ PUSH_ALLOW_LOOPBACK: "true", PUSH_POLL_MS: "0" });
});
afterEach(async () => {
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGKILL");
      await new Promise((resolve) => child.once("exit", resolve));
    }
  }
  children.clear();
  await t.close();
});

/** A server process on `t`'s database and data folder; resolves once it listens. */
function startServer(): Promise<ChildProcess> {
  const c = t.config;
  const child = spawn(process.execPath, ["--import", "tsx", path.join(SERVER_DIR, "src", "main.ts")], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      DATA_DIR: c.dataDir,
      APP_DIST: path.join(c.dataDir, "dist"),
      ...(c.databaseUrl ? { DATABASE_URL: c.databaseUrl, DATABASE_SCHEMA: c.databaseSchema ?? "" } : {}),
      PORT: "0",
      HOST: "127.0.0.1",
      LOG_LEVEL: "warn",
      SEED: "false",
      RETENTION_JOB: "false",
      PUSH_ALLOW_LOOPBACK: "true",
      PUSH_POLL_MS: String(POLL_MS),
      PUSH_LEASE_MS: String(LEASE_MS),
      PUSH_CONCURRENCY: String(CONCURRENCY),
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.add(child);
  let stderr = "";
  child.stderr!.on("data", (c: Buffer) => (stderr += c.toString()));
  return new Promise((resolve, reject) => {
    child.stdout!.on("data", (c: Buffer) => {
      if (c.toString().includes("Listening: ")) resolve(child);
    });
    child.once("exit", (code) => reject(new Error(`server exited with ${code}: ${stderr}`)));
  });
}

async function kill(child: ChildProcess) {
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGKILL");
  await exited;
}

async function waitFor(what: () => boolean | Promise<boolean>, ms: number, label: string) {
  const until = Date.now() + ms;
  while (!(await what())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${label}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe(`the sender in several processes (${TEST_DIALECT})`, () => {
  // Three process starts take their time on a busy machine.
  it("sends a burst once and loses nothing when a process is killed mid-send, nor after a restart", async () => {
    const repo = t.app.ctx.repos.notificaciones;
    const employeeId = (await t.app.ctx.repos.employees.activeByDnis([restricted.dni]))[0]!.id;
    const phone = push.subscribe();
    await repo.subscribe({ employeeId, endpoint: phone.endpoint, ...phone.keys }, new Date());
    const counts = () => {
      const n = new Map<number, number>();
      for (const p of push.received(phone))
        n.set((p as { id: number }).id, (n.get((p as { id: number }).id) ?? 0) + 1);
      return n;
    };
    const burst = async (name: string, size: number) => {
      await repo.insertMany(
        Array.from({ length: size }, (_, i) => ({
          employeeId,
          clave: `${name}:${i}`,
          titulo: `Aviso ${name} ${i}`,
          cuerpo: "",
          ruta: "home",
        })),
        new Date(),
      );
      const rows = await repo.forEmployee(employeeId, new Date(0), 10_000);
      return rows.filter((r) => r.clave.startsWith(`${name}:`));
    };
    const receivedOf = (ids: readonly number[]) => {
      const n = counts();
      return ids.filter((id) => n.has(id)).length;
    };
    const twiceOf = (ids: readonly number[]) => {
      const n = counts();
      return ids.filter((id) => (n.get(id) ?? 0) > 1);
    };
    const unsentOf = async (ids: readonly number[]) =>
      (await repo.forEmployee(employeeId, new Date(0), 10_000)).filter(
        (r) => ids.includes(r.id) && r.sent_at === null,
      );

    // Two processes share a burst; one is killed while it sends.
    const a = await startServer();
    const b = await startServer();
    const first = (await burst("primera", 600)).map((r) => r.id);
    await waitFor(() => receivedOf(first) >= 150, 30_000, "the first pushes");
    await kill(a);
    await waitFor(() => receivedOf(first) === first.length, 30_000 + LEASE_MS, "the whole first burst");
    await waitFor(async () => (await unsentOf(first)).length === 0, 10_000, "the first burst marked sent");
    expect(Math.max(...counts().values())).toBeLessThanOrEqual(2);
    expect(twiceOf(first).length).toBeLessThanOrEqual(CONCURRENCY);

    // The last process is killed while it sends; the first one comes back.
    const second = (await burst("segunda", 300)).map((r) => r.id);
    await waitFor(() => receivedOf(second) >= 50, 30_000, "the second burst's first pushes");
    await kill(b);
    const cut = await unsentOf(second);
    // Some were taken by the killed process and still held by it: their sending was cut.
    expect(cut.some((r) => r.lease_token !== null)).toBe(true);
    await startServer();
    const restarted = Date.now();
    await waitFor(() => receivedOf(second) === second.length, LEASE_MS + 30_000, "the second burst");
    // Within the lease (a setting; 90 s by default) and a poll or two of the restart, with room
    // for a busy machine.
    expect(Date.now() - restarted).toBeLessThan(LEASE_MS + 30_000);
    await waitFor(async () => (await unsentOf(second)).length === 0, 10_000, "the second burst marked sent");
    expect(Math.max(...counts().values())).toBeLessThanOrEqual(2);
    expect(twiceOf(second).length).toBeLessThanOrEqual(CONCURRENCY);
  }, 300_000);
});
