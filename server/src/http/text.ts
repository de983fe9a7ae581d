import type { FastifyInstance, FastifyRequest } from "fastify";
import { HttpError } from "./errors.js";

// NUL and half of a surrogate pair cannot be stored as valid UTF-8 nor shown by the app:
// such a text comes from a broken or hostile client, never from a keyboard.
const UNSAFE = /\0|\p{Cs}/u;

export const isSafeText = (s: string) => !UNSAFE.test(s);

export const unsafeTextMessage = (field: string) =>
  field ? `El dato "${field}" contiene caracteres no válidos` : "La solicitud contiene caracteres no válidos";

/**
 * The path ("Datos", "a.0.b") of the first text, or key, holding NUL or a lone surrogate;
 * undefined when there is none. Walks without recursion: a body may nest deeply.
 */
export function unsafeTextPath(value: unknown): string | undefined {
  const stack: [unknown, string][] = [[value, ""]];
  while (stack.length) {
    const [v, at] = stack.pop()!;
    if (typeof v === "string") {
      if (!isSafeText(v)) return at;
    } else if (v !== null && typeof v === "object") {
      for (const [key, child] of Object.entries(v)) {
        const path = at ? `${at}.${key}` : key;
        if (!isSafeText(key)) return at;
        stack.push([child, path]);
      }
    }
  }
  return undefined;
}

/** Whether any text or key of `value` is unsafe: the walk of every request, making no paths. */
function holdsUnsafeText(value: unknown): boolean {
  if (typeof value === "string") return !isSafeText(value);
  if (value === null || typeof value !== "object") return false;
  const stack: object[] = [value];
  while (stack.length) {
    const v = stack.pop()!;
    for (const key in v) {
      if (!Object.hasOwn(v, key)) continue;
      if (!isSafeText(key)) return true;
      const child = (v as Record<string, unknown>)[key];
      if (typeof child === "string") {
        if (!isSafeText(child)) return true;
      } else if (child !== null && typeof child === "object") stack.push(child);
    }
  }
  return false;
}

/** Refuses with 400 when any of the values holds an unsafe text. */
export function refuseUnsafeText(...values: unknown[]): void {
  for (const value of values) {
    if (!holdsUnsafeText(value)) continue;
    const at = unsafeTextPath(value);
    if (at !== undefined) throw new HttpError(400, unsafeTextMessage(at));
  }
}

/** Every route: body, path and query texts are checked before the route's own schema. */
export function checkTextsEverywhere(app: FastifyInstance): void {
  // A callback, not a promise per request; a refusal thrown here reaches the error handler.
  app.addHook("preValidation", (req: FastifyRequest, _reply, done) => {
    refuseUnsafeText(req.params, req.query, req.body);
    done();
  });
}
