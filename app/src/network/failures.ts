/**
 * What our HTTP layer raises, told apart by class. `fetch` itself only ever rejects with a
 * TypeError, so the distinction is made where the failure happens, not from its text.
 */
export abstract class RequestFailure extends Error {}

/**
 * No exchange at all: no connection, refused, host not found, TLS refused. In a browser a
 * malformed answer before the headers also lands here; `fetch` does not tell them apart.
 */
export class SocketFailure extends RequestFailure {
  // Spelled out: a minified build renames classes, and the name is part of the shown text.
  override name = "SocketFailure";
}

/** The headers arrived but the body broke off or could not be read. */
export class ProtocolFailure extends RequestFailure {
  override name = "ProtocolFailure";
}

/** The caller's time limit passed before the exchange finished. */
export class TimeoutFailure extends RequestFailure {
  override name = "TimeoutFailure";
}

/** A base-URL answer outside 2xx; `body` is its JSON when it had any. */
export class HttpStatusFailure extends RequestFailure {
  override name = "HttpStatusFailure";
  readonly status: number;
  readonly body: unknown;

  constructor(status: number, body: unknown) {
    super(`HTTP ${status}`);
    this.status = status;
    this.body = body;
  }

  /** The refusal's "message", as text; absent when the body has none. */
  get bodyMessage(): string | undefined {
    if (this.body === null || typeof this.body !== "object" || Array.isArray(this.body)) return undefined;
    const value = (this.body as Record<string, unknown>).message;
    return value === undefined || value === null ? undefined : messageText(value);
  }
}

export const isRequestFailure = (e: unknown): e is RequestFailure => e instanceof RequestFailure;

/** A JSON value shown as a message: texts as they are, lists (validation refusals) one per item. */
export function messageText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return "";
  if (Array.isArray(value)) return value.map(messageText).join(", ");
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** The text of a failure as screens show it ("Exception: ...", "SyntaxError: ..."). */
export function failureText(failure: unknown): string {
  return String(failure);
}
