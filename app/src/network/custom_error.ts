import {
  HttpStatusFailure,
  isRequestFailure,
  ProtocolFailure,
  SocketFailure,
  TimeoutFailure,
} from "./failures";

export enum CustomErrorType {
  unhandled = "unhandled",
  badRequest = "badRequest",
  conflict = "conflict",
  forbidden = "forbidden",
  internalServerError = "internalServerError",
  internetConnection = "internetConnection",
  localizationError = "localizationError",
  notFound = "notFound",
  requestEntityTooLarge = "requestEntityTooLarge",
  serviceUnavailable = "serviceUnavailable",
  timeout = "timeout",
  unauthorized = "unauthorized",
  notResults = "notResults",
}

/**
 * A failure as base-URL operations throw it and state records hold it. No type means no failure;
 * a message from the back end wins over the type's standard text.
 */
export class CustomError {
  readonly type?: CustomErrorType;
  readonly message?: string;
  /** What the HTTP client actually raised, when this came from `handleError`. */
  readonly cause?: unknown;

  constructor(type?: CustomErrorType, message?: string, cause?: unknown) {
    this.type = type;
    this.message = message;
    this.cause = cause;
  }

  toString(): string {
    return this.message ?? getErrorMessage(this);
  }
}

/** The error of a state record when nothing has failed. */
export const emptyError = (): CustomError => new CustomError();

const STATUS_TYPES: ReadonlyMap<number, CustomErrorType> = new Map([
  [400, CustomErrorType.badRequest],
  [401, CustomErrorType.unauthorized],
  [403, CustomErrorType.forbidden],
  [404, CustomErrorType.notFound],
  [409, CustomErrorType.conflict],
  [413, CustomErrorType.requestEntityTooLarge],
  [500, CustomErrorType.internalServerError],
  [503, CustomErrorType.serviceUnavailable],
]);

/** Classifies whatever a base-URL request raised. */
export function handleError(failure: unknown): CustomError {
  // Already classified (e.g. rethrown by an inner step): keep it rather than wrap it as unhandled.
  if (failure instanceof CustomError) return failure;
  if (!isRequestFailure(failure)) return new CustomError(CustomErrorType.unhandled, undefined, failure);
  if (failure instanceof TimeoutFailure) return new CustomError(CustomErrorType.timeout, undefined, failure);
  if (failure instanceof SocketFailure || failure instanceof ProtocolFailure) {
    return new CustomError(CustomErrorType.internetConnection, undefined, failure);
  }
  if (failure instanceof HttpStatusFailure) {
    const type = STATUS_TYPES.get(failure.status);
    if (type !== undefined) return new CustomError(type, failure.bodyMessage, failure);
  }
  return new CustomError(CustomErrorType.unhandled, undefined, failure);
}

/** True when the client reached no usable answer or got a refusal, as opposed to a bad body. */
export function isTransportFailure(error: unknown): boolean {
  return error instanceof CustomError && isRequestFailure(error.cause);
}

const MESSAGES: Record<CustomErrorType, string> = {
  [CustomErrorType.unhandled]: "Algo salió mal. Por favor, contacte al soporte técnico.",
  [CustomErrorType.badRequest]: "Solicitud incorrecta",
  [CustomErrorType.conflict]: "Conflicto en la actualización",
  [CustomErrorType.forbidden]: "Acceso no autorizado",
  [CustomErrorType.internalServerError]: "Error en el servidor al procesar la solicitud",
  [CustomErrorType.internetConnection]: "Fallo en la conexión a internet",
  [CustomErrorType.localizationError]: "Error al obtener la localización",
  [CustomErrorType.notFound]: "Contenido no encontrado",
  [CustomErrorType.requestEntityTooLarge]: "Solicitud demasiado grande",
  [CustomErrorType.serviceUnavailable]: "Servidor temporalmente fuera de servicio",
  [CustomErrorType.timeout]: "Error de conexión: Tiempo de espera agotado",
  [CustomErrorType.unauthorized]: "No autorizado",
  [CustomErrorType.notResults]: "No hay resultados",
};

/** The standard Spanish text of a failure kind; "" for the empty error. */
export function getErrorMessage(error: CustomError): string {
  return error.type === undefined ? "" : MESSAGES[error.type];
}

/** What a screen shows for a state's error: the back end's message, else the kind's text. */
export function stateErrorText(error: CustomError): string {
  return error.message ?? getErrorMessage(error);
}
