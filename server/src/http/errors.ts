/*
 * Turns whatever a request throws into a status and Spanish texts for the client. Both handlers go
 * through toRefusal and differ only in the body: one sends the first text, the other sends them
 * all with the status and its English name. Only an HttpError has its own message sent; other
 * errors get fixed texts or ones built from the failed field's name.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { DATABASE_AWAY_MESSAGE, faultName, isDatabaseUnavailable } from "../ops/db-faults.js";

/** A refusal whose message is meant for the employee (Spanish). */
export class HttpError extends Error {
  /**
   * toRefusal sends both values to the client unchanged, so the message must hold nothing
   * internal.
   */
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export const SERVER_ERROR_MESSAGE = "Error en el servidor al procesar la solicitud";

/**
 * Used for 4xx errors that are not HttpErrors. A status without an entry, such as 422, keeps its
 * number but takes the text of 400.
 */
const STATUS_TEXTS: Record<number, string> = {
  400: "Solicitud incorrecta",
  401: "No autorizado",
  403: "Acceso no autorizado",
  404: "Recurso no encontrado",
  405: "Método no permitido",
  406: "Formato de respuesta no admitido",
  408: "La solicitud tardó demasiado",
  409: "Conflicto en la actualización",
  413: "Solicitud demasiado grande",
  415: "Tipo de contenido no admitido",
  429: "Demasiadas solicitudes. Intente nuevamente más tarde.",
  503: "Servidor temporalmente fuera de servicio",
};

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * For a missing property instancePath points at the object that lacks it, so the name comes from
 * params. Otherwise "/items/0/name" becomes "items.0.name", and a failure of the whole value gives
 * "".
 */
function fieldOf(issue: ValidationIssue): string {
  if (issue.keyword === "required" && typeof issue.params.missingProperty === "string") {
    return issue.params.missingProperty;
  }
  return issue.instancePath.replace(/^\//, "").replace(/\//g, ".");
}

/** Readable Spanish texts for schema failures; never the schema's internals. */
export function validationTexts(issues: readonly ValidationIssue[]): string[] {
  const texts = issues.map((issue) => {
    const field = fieldOf(issue);
    if (!field) return "La solicitud no trae los datos esperados";
    switch (issue.keyword) {
      case "required":
        return `Falta el dato "${field}"`;
      case "maxLength":
      case "maxItems":
        return `El dato "${field}" es demasiado largo`;
      case "minLength":
        // With a minimum of 1 only an empty string can fail, so "vacío" is exact.
        return issue.params.limit === 1
          ? `El dato "${field}" está vacío`
          : `El dato "${field}" es demasiado corto`;
      case "pattern":
      case "format":
        return `El dato "${field}" no tiene un formato válido`;
      default:
        return `El dato "${field}" no es válido`;
    }
  });
  // Several issues can give the same text, as when one field fails both pattern and format. The
  // Set keeps the first of each, in order, so the main text stays first.
  return [...new Set(texts)];
}

export interface Refusal {
  statusCode: number;
  /** One or more texts; the first is the main one. */
  texts: string[];
}

/** Turns any failure into a status and safe texts; unexpected failures are logged. */
export function toRefusal(error: unknown, request: FastifyRequest): Refusal {
  // Must come before the status checks: an HttpError has a statusCode too, and the 4xx branch
  // would replace its message with a general one.
  if (error instanceof HttpError) return { statusCode: error.statusCode, texts: [error.message] };

  const fe = error as Partial<FastifyError> & { validation?: ValidationIssue[] };
  if (Array.isArray(fe.validation)) {
    const texts = validationTexts(fe.validation);
    // The fallback keeps texts from being empty, as errorHandler reads texts[0].
    return { statusCode: 400, texts: texts.length ? texts : [STATUS_TEXTS[400]] };
  }

  // An error without a numeric status counts as 500, so it skips the 4xx branch and reaches the
  // database check.
  const status = typeof fe.statusCode === "number" ? fe.statusCode : 500;
  if (status >= 400 && status < 500) {
    // The status is part of the test: a SyntaxError thrown by the server's own code has no 400 and
    // must end as a logged failure, not as the client's bad JSON.
    if (status === 400 && (error instanceof SyntaxError || fe.code === "FST_ERR_CTP_INVALID_JSON_BODY")) {
      return { statusCode: 400, texts: ["El cuerpo de la solicitud no es JSON válido"] };
    }
    if (fe.code === "FST_ERR_CTP_EMPTY_JSON_BODY") {
      return { statusCode: 400, texts: ["La solicitud no trae los datos esperados"] };
    }
    return { statusCode: status, texts: [STATUS_TEXTS[status] ?? STATUS_TEXTS[400]] };
  }

  // An outage is logged as a warning with the fault's name only; the failures below are logged as
  // errors in full.
  if (isDatabaseUnavailable(error)) {
    request.log.warn({ fault: faultName(error) }, "database unavailable");
    return { statusCode: 503, texts: [DATABASE_AWAY_MESSAGE] };
  }
  request.log.error({ err: error }, "request failed");
  // A 5xx status such as 502 is kept; anything else left here, such as 200 or 302, becomes 500.
  return { statusCode: status >= 500 && status < 600 ? status : 500, texts: [SERVER_ERROR_MESSAGE] };
}

/** Default refusal body: {"message": text}. */
export function errorHandler(error: unknown, request: FastifyRequest, reply: FastifyReply): void {
  const { statusCode, texts } = toRefusal(error, request);
  void reply.code(statusCode).send({ message: texts[0] });
}

/**
 * A status without an entry, such as 401, is sent with "Error" as its name.
 */
const REASONS: Record<number, string> = {
  400: "Bad Request",
  404: "Not Found",
  409: "Conflict",
  413: "Payload Too Large",
  415: "Unsupported Media Type",
  429: "Too Many Requests",
  500: "Internal Server Error",
  503: "Service Unavailable",
};

/** Refusal body with a list of texts: {"statusCode", "message": [...], "error"}. */
export function listErrorHandler(error: unknown, request: FastifyRequest, reply: FastifyReply): void {
  const { statusCode, texts } = toRefusal(error, request);
  void reply.code(statusCode).send({ statusCode, message: texts, error: REASONS[statusCode] ?? "Error" });
}
