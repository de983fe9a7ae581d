/*
 * Sends mail through one nodemailer transport, made when the mailer is created and shared by its
 * sends until `close`.
 */
import nodemailer from "nodemailer";
import type { SmtpConfig } from "../config.js";
import type { Mailer } from "./types.js";

export function smtpMailer(smtp: SmtpConfig, from: string): Mailer {
  // A non-empty `url` wins: host, port, secure and user are then not read.
  const transport = smtp.url
    ? nodemailer.createTransport(smtp.url)
    : nodemailer.createTransport({
        host: smtp.host,
        port: smtp.port,
        secure: smtp.secure,
        auth: smtp.user ? { user: smtp.user, pass: smtp.pass } : undefined,
      });
  return {
    async send(message) {
      await transport.sendMail({ from, to: message.to, subject: message.subject, text: message.text });
    },
    close() {
      transport.close();
    },
  };
}
