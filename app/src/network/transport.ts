import { ProtocolFailure, SocketFailure, TimeoutFailure } from "./failures";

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

export interface SendOptions {
  /** Milliseconds for the whole exchange, body included; none when absent. */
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
  const timer =
    opts.timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, opts.timeoutMs);
  const cancel = () => controller.abort(opts.signal?.reason);
  if (opts.signal?.aborted) cancel();
  opts.signal?.addEventListener("abort", cancel, { once: true });
  const limitText = () => `No answer within ${opts.timeoutMs} ms`;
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
