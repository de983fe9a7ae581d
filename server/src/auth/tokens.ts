import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";

/** An unguessable bearer or change token (256 bits). */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Tokens are kept only as this hash; a stolen database holds no usable token. */
export function tokenHash(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** A 5-digit code as text; leading zeros are part of it. */
export function newCode(): string {
  return String(randomInt(0, 100_000)).padStart(5, "0");
}

/** A code kept as "salt:sha256(salt + code)": the table never holds a usable code. */
export function codeHash(code: string): string {
  const salt = randomBytes(16).toString("hex");
  return `${salt}:${createHash("sha256")
    .update(salt + code, "utf8")
    .digest("hex")}`;
}

export function codeMatches(code: string, stored: string | null): boolean {
  const [salt, hex] = (stored ?? "").split(":");
  if (!salt || !hex) return false;
  const want = Buffer.from(hex, "hex");
  const got = createHash("sha256")
    .update(salt + code, "utf8")
    .digest();
  return want.length === got.length && timingSafeEqual(want, got);
}
