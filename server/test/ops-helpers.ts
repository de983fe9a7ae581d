/*
 * Starts the server's program as a child process and talks HTTPS to it with the certificate found
 * in its data folder. `startMain` resolves once the listening line is printed; the port and
 * certificate it gives back are what `call` needs, and `signIn` goes through `call` to get a
 * token. The rest polls for a condition and loads a script at run time that gives a test its own
 * PostgreSQL cluster.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { Agent, request } from "node:https";
import path from "node:path";
import { REPO_DIR, SERVER_DIR } from "../src/config.js";
import { LOGIN } from "./helpers.js";

// The real start program in a child process, and plain HTTPS calls to it: what operators see.

export interface MainProcess {
  child: ChildProcess;
  port: number;
  ca: string;
  /** Standard error so far. */
  stderr: () => string;
  /** Log lines so far, parsed. */
  log: () => Record<string, unknown>[];
  /**
   * Null when a signal ended the process instead of an exit code.
   */
  exited: Promise<number | null>;
}

/** `program`: Node's arguments (the sources through tsx unless told). */
export function startMain(
  dataDir: string,
  env: Record<string, string>,
  program = ["--import", "tsx", path.join(SERVER_DIR, "src", "main.ts")],
): Promise<MainProcess> {
  // `env` is spread last, so a caller can override each default here. Port 0 lets the system pick
  // a free port, which is why the port is read back from the output.
  const child = spawn(process.execPath, program, {
    cwd: SERVER_DIR,
    env: { ...process.env, DATA_DIR: dataDir, PORT: "0", HOST: "127.0.0.1", LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  child.stderr!.on("data", (c: Buffer) => (stderr += c.toString()));
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const log = () =>
    stderr
      .split("\n")
      .filter((l) => l.startsWith("{"))
      .map((l) => JSON.parse(l) as Record<string, unknown>);
  return new Promise((resolve, reject) => {
    child.stdout!.on("data", (c: Buffer) => {
      stdout += c.toString();
      // Output may arrive in pieces, so the whole text so far is matched. The closing slash and
      // line break make sure that no port is taken half-read, such as 54 out of 54321.
      const m = /^Listening: https:\/\/localhost:(\d+)\/\n/.exec(stdout);
      if (m) {
        const ca = readFileSync(path.join(dataDir, "tls", "dev-cert.pem"), "utf8");
        // `stderr` is passed as a function because the text keeps growing after this moment.
        resolve({ child, port: Number(m[1]), ca, stderr: () => stderr, log, exited });
      }
    });
    // Fails the start with the child's own error text. After the promise has resolved this does
    // nothing, and a later exit shows only in `exited`.
    child.once("exit", (code) => reject(new Error(`exited with ${code}: ${stderr}`)));
  });
}

export interface Answer {
  status: number;
  body: string;
  headers: Record<string, string | string[] | undefined>;
  ms: number;
}

export function call(
  server: Pick<MainProcess, "port" | "ca">,
  method: string,
  urlPath: string,
  options: { headers?: Record<string, string>; body?: string; agent?: Agent; timeoutMs?: number } = {},
): Promise<Answer> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    // With `agent: false` the call opens a connection of its own; a test that wants to reuse one
    // passes an agent.
    const req = request(
      `https://localhost:${server.port}${urlPath}`,
      { method, ca: server.ca, headers: options.headers ?? {}, agent: options.agent ?? false },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (text += c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            body: text,
            headers: res.headers,
            ms: Date.now() - started,
          }),
        );
      },
    );
    // Destroying the request with an error raises its "error" event, which rejects the promise.
    req.setTimeout(options.timeoutMs ?? 30_000, () => req.destroy(new Error("no answer in time")));
    req.on("error", reject);
    req.end(options.body);
  });
}

export async function signIn(
  server: Pick<MainProcess, "port" | "ca">,
  e: { usuario: string; password: string; dni: string },
): Promise<string> {
  const res = await call(server, "POST", LOGIN, {
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ Correo: e.usuario, Password: e.password, DNI: e.dni }).toString(),
  });
  if (res.status !== 200) throw new Error(`sign-in: ${res.status} ${res.body}`);
  return (JSON.parse(res.body) as { token: string }).token;
}

export const waitFor = async (what: () => boolean | Promise<boolean>, ms = 15_000, what_ = "condition") => {
  const until = Date.now() + ms;
  // The condition is tried before the deadline is looked at, so one that already holds returns at
  // once, even with `ms` at 0.
  while (!(await what())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what_}`);
    await new Promise((r) => setTimeout(r, 100));
  }
};

interface Throwaway {
  url: string;
  stop(): Promise<void>;
  shutDown(): Promise<void>;
  startAgain(): Promise<void>;
  freeze(): void;
  thaw(): void;
}

const throwawayScript = path.join(REPO_DIR, "scripts", "pg-throwaway.mjs");

/** A PostgreSQL cluster of the test's own (it stops and freezes it); undefined without the binaries. */
export async function throwawayPostgres(): Promise<Throwaway | undefined> {
  const mod = (await import(throwawayScript)) as {
    pgBinDir(): string | undefined;
    startThrowaway(): Promise<Throwaway>;
  };
  return mod.pgBinDir() ? mod.startThrowaway() : undefined;
}

export const hasPostgresBinaries = async () =>
  ((await import(throwawayScript)) as { pgBinDir(): string | undefined }).pgBinDir() !== undefined;
