// Settings of what operators run the server with: time limits towards the database, the drain
// on a stop, the metrics port.

export interface OpsConfig {
  /** Time to open a PostgreSQL connection; then the request fails with 503. */
  databaseConnectTimeoutMs: number;
  /** Time for one database statement; then the request fails with 503. */
  databaseQueryTimeoutMs: number;
  /** On SIGTERM, time spent answering 503 on /readyz while still serving, so a load balancer turns away. */
  drainDelayMs: number;
  /** Then, time the requests in flight get to finish before their connections are cut. */
  drainTimeoutMs: number;
  /** Prometheus metrics on http://<metricsHost>:<metricsPort>/metrics; absent = none. */
  metricsPort?: number;
  metricsHost: string;
}

type IntSetting = (name: string, def: number, min: number, max: number) => number;

export function loadOpsConfig(
  int: IntSetting,
  get: (name: string) => string | undefined,
  problems: string[],
): OpsConfig {
  const metricsPort = get("METRICS_PORT") === undefined ? undefined : int("METRICS_PORT", 0, 1, 65535);
  const metricsHost = get("METRICS_HOST") ?? "127.0.0.1";
  if (!/^[A-Za-z0-9.:-]+$/.test(metricsHost)) problems.push("METRICS_HOST must be a host name or address");
  return {
    databaseConnectTimeoutMs: int("DATABASE_CONNECT_TIMEOUT_MS", 10_000, 100, 600_000),
    databaseQueryTimeoutMs: int("DATABASE_QUERY_TIMEOUT_MS", 30_000, 100, 3_600_000),
    drainDelayMs: int("DRAIN_DELAY_MS", 5000, 0, 600_000),
    drainTimeoutMs: int("DRAIN_TIMEOUT_MS", 20_000, 0, 3_600_000),
    metricsPort,
    metricsHost,
  };
}
