/*
 * Builds the plain-text messages, in Spanish, that a `Mailer` sends. The functions only format
 * what they are given: code, link and lifetime are printed as passed, so the caller must pass the
 * lifetime it enforces.
 */
import type { MailMessage } from "./types.js";

/**
 * The lines are joined with "\n"; each empty string in the list becomes a blank line between
 * paragraphs.
 */
export function registrationCodeMail(to: string, nombre: string, code: string, minutes: number): MailMessage {
  return {
    to,
    subject: "Familia BRIVON: código de verificación",
    text: [
      `Hola ${nombre}:`,
      "",
      `Su código de verificación para crear su cuenta en Familia BRIVON es: ${code}`,
      "",
      `El código vence en ${minutes} minutos.`,
      "Si usted no solicitó este registro, ignore este mensaje.",
    ].join("\n"),
  };
}

/**
 * The closing line promises that the current password still works, so issuing this code must not
 * itself change the password.
 */
export function recoveryCodeMail(to: string, nombre: string, code: string, minutes: number): MailMessage {
  return {
    to,
    subject: "Familia BRIVON: recuperación de contraseña",
    text: [
      `Hola ${nombre}:`,
      "",
      `Su código para cambiar la contraseña de Familia BRIVON es: ${code}`,
      "",
      `El código vence en ${minutes} minutos.`,
      "Si usted no pidió cambiar su contraseña, ignore este mensaje: su contraseña actual sigue vigente.",
    ].join("\n"),
  };
}

/** The single-use link that sets a console account's password: an invitation or a reset. */
export function consoleLinkMail(
  to: { correo: string; nombre: string; usuario: string },
  purpose: "invitacion" | "restablecer",
  link: string,
  hours: number,
): MailMessage {
  // One flag picks subject, opening and closing together, so the wordings cannot mix; only an
  // invitation omits the line about a current password.
  const invited = purpose === "invitacion";
  return {
    to: to.correo,
    subject: invited
      ? "Familia BRIVON: su cuenta de la consola"
      : "Familia BRIVON: nueva contraseña de la consola",
    text: [
      `Hola ${to.nombre}:`,
      "",
      invited
        ? `Recursos Humanos le creó una cuenta en la consola de Familia BRIVON con el usuario «${to.usuario}».`
        : `Recursos Humanos inició el cambio de la contraseña de su cuenta «${to.usuario}» de la consola.`,
      "Abra este enlace para elegir su contraseña (sirve una sola vez):",
      link,
      "",
      `El enlace vence en ${hours} horas.`,
      invited
        ? "Si no esperaba este mensaje, ignórelo."
        : "Si no lo pidió, ignore este mensaje: su contraseña actual sigue vigente.",
    ].join("\n"),
  };
}
