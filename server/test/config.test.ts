import path from "node:path";
import { describe, expect, it } from "vitest";
import { ConfigError, loadConfig, REPO_DIR, SERVER_DIR } from "../src/config.js";

function problemsOf(env: Record<string, string>): string[] {
  try {
    loadConfig(env);
  } catch (err) {
    if (err instanceof ConfigError) return err.problems;
    throw err;
  }
  return [];
}

describe("settings", () => {
  it("has working defaults, with folders resolved from the server package", () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      port: 8443,
      host: "0.0.0.0",
      dataDir: path.join(SERVER_DIR, ".data"),
      dbFile: path.join(SERVER_DIR, ".data", "brivon.sqlite"),
      appDist: path.join(REPO_DIR, "app", "dist"),
      outboxDir: path.join(SERVER_DIR, ".data", "outbox"),
      siteTimeZone: "America/Lima",
      corsOrigins: [],
      appConnectOrigins: [],
      appImageOrigins: [],
      timeouts: {
        requestMs: 120_000,
        headersMs: 20_000,
        idleMs: 30_000,
        keepAliveMs: 5_000,
        keepAliveMaxRequests: 1000,
      },
      sessionTtlHours: 12,
      logLevel: "info",
      seed: true,
    });
    expect(c.publicApiHost).toBeUndefined();
    expect(c.smtp).toBeUndefined();
  });

  it("reads given values", () => {
    const c = loadConfig({
      PORT: "0",
      DATA_DIR: "/tmp/x",
      CORS_ORIGINS: "https://a.example, http://localhost:5173",
      SEED: "no",
      SMTP_HOST: "mail.example",
      SMTP_USER: "u",
      SMTP_PASS: "p w",
    });
    expect(c.port).toBe(0);
    expect(c.dbFile).toBe("/tmp/x/brivon.sqlite");
    expect(c.corsOrigins).toEqual(["https://a.example", "http://localhost:5173"]);
    expect(c.seed).toBe(false);
    expect(c.smtp).toEqual({ host: "mail.example", port: 587, secure: false, user: "u", pass: "p w" });
  });

  it("lists every problem at once", () => {
    const problems = problemsOf({
      PORT: "70000",
      TLS_CERT_FILE: "/c.pem",
      SITE_TIME_ZONE: "Lima/Peru",
      SESSION_TTL_HOURS: "doce",
      LOG_LEVEL: "loud",
      PUBLIC_API_HOST: "https://x.example/",
      CORS_ORIGINS: "x.example",
      SEED: "quizá",
    });
    expect(problems).toHaveLength(8);
    expect(problems.join("\n")).toMatch(/PORT[\s\S]*TLS_KEY_FILE[\s\S]*SITE_TIME_ZONE/);
  });

  it("lets the app's pages reach the hosts its build names, over https and wss", () => {
    const c = loadConfig({
      PUBLIC_API_HOST: "api.brivon.pe",
      VITE_BUILTIN_API_HOST: "api2.brivon.pe:8443",
      VITE_EVENT_SERVER_URL: "https://eventos.brivon.pe:3001/x",
      VITE_GEOCODER_URL: "https://geo.brivon.pe/reverse",
      VITE_MAP_TILE_URL: "https://{s}.tiles.brivon.pe/{z}/{x}/{y}.png",
    });
    expect(c.appConnectOrigins).toEqual([
      "https://api.brivon.pe",
      "wss://api.brivon.pe",
      "https://api2.brivon.pe:8443",
      "wss://api2.brivon.pe:8443",
      "https://eventos.brivon.pe:3001",
      "wss://eventos.brivon.pe:3001",
      "https://geo.brivon.pe",
    ]);
    expect(c.appImageOrigins).toEqual([
      "https://api.brivon.pe",
      "https://api2.brivon.pe:8443",
      "https://*.tiles.brivon.pe",
    ]);
  });

  it.each([
    ["VITE_EVENT_SERVER_URL", { VITE_EVENT_SERVER_URL: "eventos.brivon.pe" }],
    ["VITE_MAP_TILE_URL", { VITE_MAP_TILE_URL: "javascript:alert(1)" }],
    ["HEADERS_TIMEOUT_MS", { HEADERS_TIMEOUT_MS: "5000", REQUEST_TIMEOUT_MS: "1000" }],
    ["EVENT_MAX_BYTES", { EVENT_MAX_BYTES: "10" }],
  ])("refuses a bad %s", (name, env) => {
    expect(problemsOf(env).join()).toContain(name);
  });

  it.each([
    ["SMTP_URL", { SMTP_URL: "http://user:S3cr3t-Pass@mail.example" }],
    ["SMTP_USER without SMTP_PASS", { SMTP_HOST: "mail.example", SMTP_USER: "S3cr3t-Pass" }],
  ])("never echoes secret values (%s)", (_name, env) => {
    const problems = problemsOf(env);
    expect(problems).toHaveLength(1);
    expect(problems[0]).not.toContain("S3cr3t-Pass");
  });
});
