import type { Config } from "../config.js";
import { outboxMailer } from "./outbox.js";
import { smtpMailer } from "./smtp.js";
import type { Mailer } from "./types.js";

export type { MailMessage, Mailer } from "./types.js";

/** SMTP when configured; otherwise the file outbox in the data folder. */
export function createMailer(config: Config, now: () => Date): Mailer {
  return config.smtp ? smtpMailer(config.smtp, config.mailFrom) : outboxMailer(config.outboxDir, now);
}
