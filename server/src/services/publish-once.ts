/*
 * Guards a publication with a key claimed per user and kind: the caller whose claim succeeds runs
 * `publish` and records the new id, and a later one has that id turned back into the item by
 * `published`.
 */
import type { FastifyRequest } from "fastify";
import type { ConsoleUserRow } from "../db/console.js";
import type { PublishKind } from "../db/publish-keys.js";
import type { AppContext } from "../context.js";
import { HttpError } from "../http/errors.js";

// A publication sent twice with the key its form made when it opened (Idempotency-Key) is
// published once: the repeat answers what the first published.

const KEY = /^[A-Za-z0-9_-]{16,64}$/;

export async function publishOnce<T extends { id: number }>(
  ctx: AppContext,
  req: FastifyRequest,
  user: ConsoleUserRow,
  kind: PublishKind,
  publish: () => Promise<T>,
  published: (id: number) => Promise<T | undefined>,
): Promise<T> {
  const sent = req.headers["idempotency-key"];
  // Without the header there is nothing to compare, so each send publishes.
  if (sent === undefined) return publish();
  if (typeof sent !== "string" || !KEY.test(sent))
    throw new HttpError(400, "La clave de la publicación no es válida");
  const keys = ctx.repos.publishKeys;
  if (!(await keys.claim(user.id, kind, sent, ctx.now()))) {
    const id = await keys.result(user.id, kind, sent);
    // No id recorded yet, or an id that `published` no longer finds, ends in the 409 below.
    const first = id === null || id === undefined ? undefined : await published(id);
    if (first) return first;
    throw new HttpError(
      409,
      "Esta publicación ya se está enviando. Espere un momento y revise la lista antes de enviarla de nuevo.",
    );
  }
  try {
    const result = await publish();
    await keys.done(user.id, kind, sent, result.id);
    return result;
  } catch (err) {
    // Frees the key so the same form can be sent again; a failing release is swallowed so that the
    // caller gets the original error.
    await keys.release(user.id, kind, sent).catch(() => undefined);
    throw err;
  }
}
