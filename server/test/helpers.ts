import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import pg from "pg";
import { tmpdir } from "node:os";
import path from "node:path";
import { buildApp, type BuildOptions } from "../src/app.js";
import { loadConfig, type Config } from "../src/config.js";
import { demoEmployees, type DemoEmployee } from "../seed/demo-data.js";

export { demoEmployees };
export const [restricted, unrestricted, overnight] = demoEmployees as [
  DemoEmployee,
  DemoEmployee,
  DemoEmployee,
];

/** A clock that only moves when told to. */
export class TestClock {
  private t = Date.parse("2026-03-02T13:00:00.000Z");
  readonly now = () => new Date(this.t);
  advanceMinutes(m: number): void {
    this.t += m * 60_000;
  }
}

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  dir: string;
  clock: TestClock;
  close(): Promise<void>;
}

export function tempDir(): string {
  return mkdtempSync(path.join(tmpdir(), "brivon-test-"));
}

/** The PostgreSQL server the suite runs against; absent = SQLite files. */
export const TEST_DATABASE_URL = process.env.DATABASE_URL?.trim() || undefined;
export const TEST_DIALECT = TEST_DATABASE_URL ? "postgres" : "sqlite";

export interface FreshDatabase {
  /** Settings for a server on this database (none on SQLite: the data folder's file is fresh). */
  settings: Record<string, string>;
  /** Removes it; the server using it must be closed first. */
  drop(): Promise<void>;
}

/** A database of the caller's own: on PostgreSQL a new schema, so test files can run in parallel. */
export function freshDatabase(): FreshDatabase {
  if (!TEST_DATABASE_URL) return { settings: {}, drop: async () => undefined };
  const schema = `t_${randomBytes(8).toString("hex")}`;
  return {
    settings: { DATABASE_URL: TEST_DATABASE_URL, DATABASE_SCHEMA: schema },
    drop: async () => {
      // A backend that still holds the schema's tables makes the drop wait: an error then, not a hang.
      const client = new pg.Client({ connectionString: TEST_DATABASE_URL, statement_timeout: 60_000 });
      await client.connect();
      try {
        await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      } finally {
        await client.end();
      }
    },
  };
}

/** The app on a fresh database and a temporary data folder (demo data loaded). */
export async function testApp(
  settings: Record<string, string> = {},
  options: BuildOptions = {},
): Promise<TestApp> {
  const dir = tempDir();
  const database = freshDatabase();
  const cleanUp = async () => {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  };
  const clock = new TestClock();
  try {
    const config = loadConfig({
      DATA_DIR: dir,
      APP_DIST: path.join(dir, "dist"),
      LOG_LEVEL: "silent",
      ...database.settings,
      ...settings,
    });
    const app = await buildApp(config, { now: clock.now, ...options });
    return {
      app,
      config,
      dir,
      clock,
      close: async () => {
        await app.close();
        await cleanUp();
      },
    };
  } catch (err) {
    await cleanUp();
    throw err;
  }
}

/** Form-encoded POST, as the app sends its unauthenticated account requests. */
export function postForm(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
  remoteAddress = "127.0.0.1",
) {
  return app.inject({
    method: "POST",
    url,
    remoteAddress,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams(fields).toString(),
  });
}

/** JSON POST with the app's standard headers. */
export function postJson(app: FastifyInstance, url: string, body: unknown, token = "") {
  return app.inject({
    method: "POST",
    url,
    headers: {
      "content-type": "application/json; charset=utf-8",
      charset: "utf-8",
      authorization: `Bearer ${token}`,
    },
    payload: JSON.stringify(body),
  });
}

export function getWithToken(app: FastifyInstance, url: string, token: string) {
  return app.inject({
    method: "GET",
    url,
    headers: { "content-type": "application/json", charset: "utf-8", authorization: `Bearer ${token}` },
  });
}

export const LOGIN = "/v1/registro-empleados/login2-app";

export async function login(app: FastifyInstance, e: Pick<DemoEmployee, "usuario" | "password" | "dni">) {
  const res = await postForm(app, LOGIN, { Correo: e.usuario, Password: e.password, DNI: e.dni });
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  return res.json() as { token: string; user: Record<string, unknown> };
}

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  date: string;
}

/** Messages of the file outbox, in sending order. */
export function readOutbox(config: Config): OutboxMail[] {
  let names: string[];
  try {
    names = readdirSync(config.outboxDir).filter((n) => n.endsWith(".json"));
  } catch {
    return [];
  }
  return names
    .sort()
    .map((n) => JSON.parse(readFileSync(path.join(config.outboxDir, n), "utf8")) as OutboxMail);
}

export function messageOf(res: LightMyRequestResponse): unknown {
  return (res.json() as { message?: unknown }).message;
}

/** The code of the newest message sent to `to`, as its owner reads it in the mailbox. */
export function mailedCode(config: Config, to: string): string {
  const mail = readOutbox(config)
    .filter((m) => m.to.toLowerCase() === to.toLowerCase())
    .at(-1);
  const code = mail && /\b\d{5}\b/.exec(mail.text)?.[0];
  if (!code) throw new Error(`no code mailed to ${to}`);
  return code;
}
