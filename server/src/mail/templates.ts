import type { MailMessage } from "./types.js";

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
