/*
 * Runs the real entry point in a child process and judges it by what shows outside: stdout, stderr
 * and the exit code. The first case follows one life from the Listening line to a clean stop, on
 * its own database and data folder, which are removed even when an expectation fails. The second
 * gives two bad settings and expects both to be named before exit code 1.
 */
import { spawn } from "node:child_process";
import { rmSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { SERVER_DIR } from "../src/config.js";
import { freshDatabase, tempDir } from "./helpers.js";

describe("the start-up program", () => {
  it("prints one Listening line with the real port and stops cleanly on SIGTERM", async () => {
    const dir = tempDir();
    const database = freshDatabase();
    const child = spawn(process.execPath, ["--import", "tsx", path.join(SERVER_DIR, "src", "main.ts")], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        DATA_DIR: dir,
        PORT: "0",
        HOST: "127.0.0.1",
        LOG_LEVEL: "silent",
        // No load balancer to wait for: the stop drains at once.
        DRAIN_DELAY_MS: "0",
        ...database.settings,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    child.stderr.on("data", (c: Buffer) => (stderr += c.toString()));
    try {
      // Settles on whichever comes first: a full line on stdout, or an exit, whose error carries
      // the stderr collected so far. Chunks are joined because one line can arrive in pieces.
      const line = await new Promise<string>((resolve, reject) => {
        child.stdout.on("data", (c: Buffer) => {
          stdout += c.toString();
          if (stdout.includes("\n")) resolve(stdout.split("\n")[0]);
        });
        child.on("exit", (code) => reject(new Error(`exited with ${code}: ${stderr}`)));
      });
      expect(line).toMatch(/^Listening: https:\/\/localhost:(\d+)\/$/);
      expect(Number(/:(\d+)\//.exec(line)![1])).toBeGreaterThan(0);

      const exitCode = await new Promise<number | null>((resolve) => {
        // Listens before killing, so the exit cannot be missed. The earlier exit listener runs as
        // well, but its promise is already settled.
        child.on("exit", (code) => resolve(code));
        child.kill("SIGTERM");
      });
      expect(exitCode).toBe(0);
      expect(stdout.trim().split("\n")).toHaveLength(1);
    } finally {
      if (child.exitCode === null) child.kill("SIGKILL");
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
    // A first start through tsx (schema, demo data, certificate) takes 15–30 s on a busy machine.
  }, 90_000);

  it("refuses to start with bad settings and says why", async () => {
    const child = spawn(process.execPath, ["--import", "tsx", path.join(SERVER_DIR, "src", "main.ts")], {
      cwd: SERVER_DIR,
      env: { ...process.env, PORT: "abc", SITE_TIME_ZONE: "Nowhere/City" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stderr = "";
    child.stderr.on("data", (c: Buffer) => (stderr += c.toString()));
    const code = await new Promise<number | null>((resolve) => child.on("exit", resolve));
    expect(code).toBe(1);
    // Both settings must appear, so a start that reports just the first bad one fails here.
    expect(stderr).toMatch(/PORT/);
    expect(stderr).toMatch(/SITE_TIME_ZONE/);
  });
});
