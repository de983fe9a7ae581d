import type { FastifyBaseLogger } from "fastify";
import type { Config } from "./config.js";
import type { ConsoleUserRow } from "./db/console.js";
import type { Repositories } from "./db/index.js";
import type { FileStorage } from "./files/storage.js";
import type { Mailer } from "./mail/index.js";
import type { RateLimiter } from "./services/rate-limit.js";
import type { EmployeeProfile } from "./services/records.js";

/** What routes and services share for the life of one server. */
export interface AppContext {
  config: Config;
  repos: Repositories;
  /** Photos, signatures and payslip PDFs. */
  files: FileStorage;
  mailer: Mailer;
  limiter: RateLimiter;
  /** The clock; tests move it to pass expiry times. */
  now: () => Date;
  log: FastifyBaseLogger;
}

declare module "fastify" {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyRequest {
    /** Set by the session check for routes that need a signed-in employee. */
    employeeId?: number;
    /** Read with the session: the employee's row and its site, company and shift. */
    profile?: EmployeeProfile;
    /** Set by the console's session check. */
    consoleUser?: ConsoleUserRow;
  }
}
