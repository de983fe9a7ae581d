import { mkdirSync, renameSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Mailer } from "./types.js";

/**
 * Development transport: each message becomes one JSON file {to, subject, text, date} in
 * `dir`. Names start with a zero-padded, never-decreasing time and a counter, so sorting by
 * name gives sending order. Files appear whole (written aside, then renamed).
 */
export function outboxMailer(dir: string, now: () => Date): Mailer {
  let last = 0;
  let seq = 0;
  return {
    async send(message) {
      mkdirSync(dir, { recursive: true });
      last = Math.max(last, Date.now());
      seq++;
      const name = `${String(last).padStart(15, "0")}-${String(seq).padStart(6, "0")}-${process.pid}.json`;
      const body = {
        to: message.to,
        subject: message.subject,
        text: message.text,
        date: now().toISOString(),
      };
      const temp = path.join(dir, `.${name}.tmp`);
      writeFileSync(temp, JSON.stringify(body, null, 2) + "\n", { encoding: "utf8", mode: 0o600 });
      renameSync(temp, path.join(dir, name));
    },
    close() {},
  };
}
