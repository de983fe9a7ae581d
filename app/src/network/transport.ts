import { ProtocolFailure, SocketFailure, TimeoutFailure } from "./failures";
import { oirHoraServidor } from "./hora_servidor";

export type JsonMap = Record<string, unknown>;
export type TextMap = Record<string, string>;

/** An answered request: the status and the body, read to the end and decoded. */
export interface HttpResult {
  readonly status: number;
  readonly headers: Headers;
  readonly bytes: Uint8Array;
  readonly text: string;
  /** The body parsed as JSON; throws SyntaxError when it is not JSON. */
  json(): unknown;
}

/**
 * The request layer's time limit: a request the caller gives no limit of its own ends after
 * `baseMs`, an upload gets more by its size (a cheap phone on a slow line sends a photo at a few
 * kB/s). Kept in one object so that tests can shorten it.
 */
export const requestTimeLimit = {
  baseMs: 25_000,
  uploadBytesPerSecond: 8_000,
};

function bodySize(body: RequestInit["body"]): number {
  if (body === undefined || body === null) return 0;
  if (typeof body === "string") return new TextEncoder().encode(body).length;
  if (body instanceof Blob) return body.size;
  if (body instanceof ArrayBuffer || ArrayBuffer.isView(body)) return body.byteLength;
  if (body instanceof FormData) {
    let size = 0;
    for (const [, value] of body.entries()) size += typeof value === "string" ? value.length : value.size;
    return size;
  }
  return 0;
}

/** The limit for a request with this body when its caller sets none. */
export function defaultTimeLimitMs(body: RequestInit["body"]): number {
  const size = bodySize(body);
  const uploadMs = size > 64_000 ? Math.ceil((size / requestTimeLimit.uploadBytesPerSecond) * 1000) : 0;
  return requestTimeLimit.baseMs + uploadMs;
}

export interface SendOptions {
  /** Milliseconds for the whole exchange, body included; `defaultTimeLimitMs` when absent. */
  timeoutMs?: number;
  /** Lets the caller cancel; a cancelled request rejects with the AbortError as it is. */
  signal?: AbortSignal;
  /** Charset when the answer names none. */
  defaultCharset: string;
  /** Charset to use whatever the answer names. */
  forceCharset?: string;
}

/**
 * The charset named by a Content-Type, else the fallback. The WHATWG decoder treats the label
 * "iso-8859-1" as windows-1252: identical except that 0x80-0x9F give typographic characters
 * (€, “, ”...) instead of C1 control codes, which no answer of ours means anyway.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null, fallback: string): string {
  const named = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "")?.[1];
  for (const label of [named, fallback]) {
    if (!label) continue;
    try {
      return new TextDecoder(label).decode(bytes);
    } catch {
      // Unknown label: fall back like a client that does not know it.
    }
  }
  return new TextDecoder("iso-8859-1").decode(bytes);
}

/** One `fetch`, with its failures sorted into socket, protocol and time-out failures. */
export async function send(url: string, init: RequestInit, opts: SendOptions): Promise<HttpResult> {
  const controller = new AbortController();
  let timedOut = false;
  const limitMs = opts.timeoutMs ?? defaultTimeLimitMs(init.body);
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limitMs);
  const cancel = () => controller.abort(opts.signal?.reason);
  if (opts.signal?.aborted) cancel();
  opts.signal?.addEventListener("abort", cancel, { once: true });
  const limitText = () => `No answer within ${limitMs} ms`;
  try {
    let res: Response;
    try {
      res = await fetch(url, { ...init, signal: controller.signal });
    } catch (e) {
      if (timedOut) throw new TimeoutFailure(limitText(), { cause: e });
      // fetch reports every network-level failure, and nothing else, as a TypeError.
      if (e instanceof TypeError && !controller.signal.aborted)
        throw new SocketFailure(e.message, { cause: e });
      throw e;
    }
    oirHoraServidor(res.headers);
    let body: ArrayBuffer;
    try {
      body = await res.arrayBuffer();
    } catch (e) {
      if (timedOut) throw new TimeoutFailure(limitText(), { cause: e });
      if (controller.signal.aborted) throw e;
      throw new ProtocolFailure(e instanceof Error ? e.message : String(e), { cause: e });
    }
    const bytes = new Uint8Array(body);
    const text = opts.forceCharset
      ? decodeBody(bytes, null, opts.forceCharset)
      : decodeBody(bytes, res.headers.get("content-type"), opts.defaultCharset);
    return { status: res.status, headers: res.headers, bytes, text, json: () => JSON.parse(text) as unknown };
  } finally {
    clearTimeout(timer);
    opts.signal?.removeEventListener("abort", cancel);
  }
}
