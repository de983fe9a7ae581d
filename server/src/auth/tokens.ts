import { createHash, randomBytes, randomInt } from "node:crypto";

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
