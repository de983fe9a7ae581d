import { CustomError, CustomErrorType } from "./custom_error";
import { failureText, ProtocolFailure, SocketFailure, TimeoutFailure } from "./failures";

/*
 * How a fixed-host operation turns a failed request into what its holder and screen see. Each
 * operation names one; these keep the texts and the order of effects in one place.
 */

export const NO_CONNECTION_TEXT = "No hay conexión a internet";
export const SERVER_RESPONSE_TEXT = "Error en la respuesta del servidor";
export const SOMETHING_WRONG_TEXT = "Algo salió mal, comuniquese con Sistemas";

/** Request-failure texts: the text a holder stores for a failure. */
export function requestFailureText(failure: unknown): string {
  if (failure instanceof SocketFailure || failure instanceof TimeoutFailure) return NO_CONNECTION_TEXT;
  if (failure instanceof ProtocolFailure) return SERVER_RESPONSE_TEXT;
  return SOMETHING_WRONG_TEXT;
}

/**
 * Request-failure texts around a whole operation: "OK" when `run` completes; otherwise
 * `onFailure` gets the text (the holder clears its old text, sets this one, clears its busy flag
 * and notifies) and the result is "ERROR".
 */
export async function withRequestFailureTexts(
  run: () => Promise<unknown>,
  onFailure: (text: string, failure: unknown) => void,
): Promise<"OK" | "ERROR"> {
  try {
    await run();
    return "OK";
  } catch (e) {
    onFailure(requestFailureText(e), e);
    return "ERROR";
  }
}

export interface ConnectionOrMessageOutcome {
  errorMessage: string;
  /** Also to be stored as the holder's message; absent for a lost connection. */
  message?: string;
}

/** Connection-or-message: a lost connection gets the fixed text, anything else its own text. */
export function connectionOrMessage(failure: unknown): ConnectionOrMessageOutcome {
  if (failure instanceof SocketFailure || failure instanceof TimeoutFailure)
    return { errorMessage: NO_CONNECTION_TEXT };
  const text = failureText(failure);
  return { errorMessage: text, message: text };
}

/**
 * Connection-or-message around an operation: on failure `onFailure` stores the texts (without
 * notifying) and the operation ends normally with `fallback`.
 */
export async function withConnectionOrMessage<T>(
  run: () => Promise<T>,
  onFailure: (outcome: ConnectionOrMessageOutcome, failure: unknown) => void,
  fallback: T,
): Promise<T> {
  try {
    return await run();
  } catch (e) {
    onFailure(connectionOrMessage(e), e);
    return fallback;
  }
}

export const NO_INTERNET_TEXT = "No Internet Connection";
export const NO_CONNECTION_PAUSE_MS = 1800;

/** What the delayed no-connection convention throws; shown as "Exception: " + text. */
export class ConnectionException extends Error {
  override name = "Exception";
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Delayed no-connection: `onFailure` runs first for every failure (clear flags, notify). Then a
 * lost connection waits 1.8 s and throws "No Internet Connection"; a time-out (already a long
 * wait) throws the same at once, so that screens treat both as no connection; anything else is
 * rethrown as it is.
 */
export async function withDelayedNoConnection<T>(
  run: () => Promise<T>,
  onFailure: (failure: unknown) => void = () => {},
): Promise<T> {
  try {
    return await run();
  } catch (e) {
    onFailure(e);
    if (e instanceof SocketFailure) {
      await pause(NO_CONNECTION_PAUSE_MS);
      throw new ConnectionException(NO_INTERNET_TEXT, { cause: e });
    }
    if (e instanceof TimeoutFailure) throw new ConnectionException(NO_INTERNET_TEXT, { cause: e });
    throw e;
  }
}

/** Unguarded: failures reach the caller unchanged. Named so that a holder's choice is visible. */
export const unguarded = <T>(run: () => Promise<T>): Promise<T> => run();

/** What a screen says when a request found no connection or got no answer in time. */
export const NO_CONNECTION_ADVICE = `${NO_CONNECTION_TEXT}. Revise su conexión e intente de nuevo.`;

/** A lost connection or an unanswered request, whichever convention carried it. */
export function isConnectionFailure(failure: unknown): boolean {
  if (failure instanceof SocketFailure || failure instanceof TimeoutFailure) return true;
  if (failure instanceof ConnectionException) return true;
  if (failure instanceof CustomError)
    return failure.type === CustomErrorType.internetConnection || failure.type === CustomErrorType.timeout;
  return false;
}

/** A failure as a screen shows it: the Spanish advice for no connection, else its own text. */
export const shownFailureText = (failure: unknown): string =>
  isConnectionFailure(failure) ? NO_CONNECTION_ADVICE : failureText(failure);
