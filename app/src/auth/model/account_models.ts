/*
 * Converts the answers of the account requests between JSON and typed records. Two records are
 * described by field tables given to recordCodec, while the refusal record has hand-written
 * conversions that insist on its status and error text.
 */
import { recordCodec } from "../../core/record";
import { asMap, parseJsonMap, reqInt, reqText, optList, ordered, type JsonMap } from "../../core/decode";

/** Answer of the registration code request. */
export interface ValidaRegistroModel {
  codigo?: string;
  version?: string;
}
/**
 * The constant shares its name with the interface: one is a value and the other a type, so one
 * import serves both.
 */
export const ValidaRegistroModel = recordCodec<ValidaRegistroModel>([
  ["codigo", "codigo", "text"],
  ["version", "version", "text"],
]);

/** Answer of the password-recovery account check. */
export interface CambioClaveModel {
  codigo?: string;
  token?: string;
  version?: string;
}
export const CambioClaveModel = recordCodec<CambioClaveModel>([
  ["codigo", "codigo", "text"],
  ["token", "token", "text"],
  ["version", "version", "text"],
]);

/** A refused account check other than "not found": validation messages as a list. */
export interface CambioClaveErrModel {
  statusCode: number;
  message: string[];
  error: string;
}
export const CambioClaveErrModel = {
  fromJson(map: JsonMap): CambioClaveErrModel {
    const m = asMap(map);
    return {
      statusCode: reqInt(m, "statusCode"),
      message:
        optList(m, "message", (x) => {
          // One item that is not text rejects the whole answer: ["DNI", 5] throws at the 5 and
          // yields no partial list.
          if (typeof x !== "string") throw new TypeError('"message": se esperaba una lista de textos');
          return x;
        }) ?? [],
      error: reqText(m, "error"),
    };
  },
  fromRawJson(text: string): CambioClaveErrModel {
    return CambioClaveErrModel.fromJson(parseJsonMap(text));
  },
  toJson(e: CambioClaveErrModel): JsonMap {
    return ordered([
      ["statusCode", e.statusCode],
      ["message", e.message],
      ["error", e.error],
    ]);
  },
};
