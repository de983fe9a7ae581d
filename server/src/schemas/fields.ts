import { Type, type TString } from "@sinclair/typebox";

// The fields every route reads, named once. The schemas check shape and size; what a value
// means (a real date, a coordinate in range, the employee's own DNI) is checked by the
// services with their own Spanish texts. Texts are also refused when they hold NUL or half
// of a surrogate pair (see http/text.ts), whatever the route.

/** Any text up to `maxLength` characters. */
export const text = (maxLength: number): TString => Type.String({ maxLength });
export const optional = <T extends TString>(schema: T) => Type.Optional(schema);

export const Dni = text(20);
export const Email = text(254);
export const PersonName = text(200);
export const Phone = text(30);
/** What the app sends as a sign-in user: the user name or the e-mail. */
export const Login = Email;
export const LoginPassword = text(256);
export const NewPassword = text(1024);
/** The 5-digit e-mailed code. */
export const Code = text(5);
/** The DNI's check digit. */
export const CheckDigit = text(5);
/** A password-change token. */
export const ChangeToken = text(200);
/** A record's `uu_id` as sent back by the app. */
export const Uuid = text(64);
/** "YYYY-MM-DD", "dd/mm/yyyy" or "" (the current day). */
export const DateText = text(10);
/** "1"…"12" ("01" allowed). */
export const MonthText = text(10);
/** Four digits. */
export const YearText = text(10);
/** "Entrada", "Refrigerio-Ini", "Refrigerio-Fin" or "Salida". */
export const MarkKind = text(20);
/** A decimal number as text ("-12.0464"), or "". */
export const Decimal = text(40);
/** A free address or remark. */
export const Remark = text(500);
/** An identifier the app passes through (request tokens, photo ids as text). */
export const Reference = text(100);
export const ShortReference = text(20);
/** An ISO-8601 date-time with its offset. */
export const Instant = text(40);
/** The id an app keeps on the phone. */
export const DeviceId = text(64);
/** A stored file's relative url. */
export const FileUrl = text(300);
/** A database id sent as a JSON number. */
export const RecordId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/**
 * One path segment. The router refuses segments over 100 characters, so the limit only
 * keeps the type honest; names are looked up exactly, so a wrong one is a 404.
 */
export const PathSegment = text(200);
