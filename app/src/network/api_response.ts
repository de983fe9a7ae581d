import type { JsonMap } from "./transport";

/** The envelope {data, message, version} of most base-URL answers. */
export class ApiResponse<T> {
  readonly data: T;
  readonly message: string;

  constructor(data: T, message: string) {
    this.data = data;
    this.message = message;
  }

  /** `parser` reads "data"; it throws when "data" does not have the record's shape. */
  static fromJson<T>(map: JsonMap, parser: (data: unknown) => T): ApiResponse<T> {
    const version = map.version;
    if (version !== undefined && version !== null && typeof version !== "string") {
      throw new TypeError(`"version" must be text, got ${typeof version}`);
    }
    const message = map.message;
    if (message !== undefined && message !== null && typeof message !== "string") {
      throw new TypeError(`"message" must be text, got ${typeof message}`);
    }
    return new ApiResponse(parser(map.data), message ?? "");
  }
}
