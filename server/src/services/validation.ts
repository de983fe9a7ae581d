import { HttpError } from "../http/errors.js";

// Shared input rules. The texts are shown to the employee as they are.

const EMAIL = /^[^\s@"'<>(),;:\\]+@[^\s@"'<>(),;:\\]+\.[^\s@"'<>(),;:\\]+$/;
const DNI = /^\d{8,12}$/;

export const PASSWORD_MIN = 5;
export const PASSWORD_MAX = 128;

export function email(value: string, text = "Ingrese un correo electrónico válido"): string {
  const v = value.trim();
  if (v.length > 254 || !EMAIL.test(v)) throw new HttpError(400, text);
  return v;
}

export function dni(value: string, text = "Ingrese un DNI válido"): string {
  const v = value.trim();
  if (!DNI.test(v)) throw new HttpError(400, text);
  return v;
}

export function requiredText(value: string, text: string, max = 100): string {
  const v = value.trim().replace(/\s+/g, " ");
  if (!v || v.length > max) throw new HttpError(400, text);
  return v;
}

/** Passwords are kept exactly as typed (spaces included). */
export function password(value: string): string {
  if ([...value].length < PASSWORD_MIN) {
    throw new HttpError(400, `La contraseña debe tener al menos ${PASSWORD_MIN} caracteres`);
  }
  if ([...value].length > PASSWORD_MAX) {
    throw new HttpError(400, `La contraseña no debe tener más de ${PASSWORD_MAX} caracteres`);
  }
  return value;
}
