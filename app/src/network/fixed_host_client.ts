import { Environment } from "../env/environment";
import { handleError } from "./custom_error";
import { HttpStatusFailure } from "./failures";
import { fixedHostRequest, type FixedHostBody, type FixedHostOptions, type HttpMethod } from "./fixed_host";
import type { JsonMap } from "./transport";

/**
 * Fixed-host requests with the base-URL client's failure shape: a 2xx answer resolves to its JSON
 * (object or list); every failure (no connection, time-out, a refusal with its "message", an answer
 * that is no JSON) rejects as a CustomError. The token is read afresh for each request.
 */
export class FixedHostClient {
  /** The API host, read at each request (the environment is loaded at start-up). */
  constructor(
    private readonly host: () => string = () => Environment.apiRest,
    private readonly opts: FixedHostOptions = {},
  ) {}

  get(path: string): Promise<unknown> {
    return this.request("GET", path, { kind: "none" });
  }

  post(path: string, body?: JsonMap): Promise<unknown> {
    return this.request("POST", path, body ? { kind: "json", value: body } : { kind: "none" });
  }

  patch(path: string, body?: JsonMap): Promise<unknown> {
    return this.request("PATCH", path, body ? { kind: "json", value: body } : { kind: "none" });
  }

  postMultipart(path: string, form: FormData): Promise<unknown> {
    return this.request("POST", path, { kind: "multipart", value: form });
  }

  async request(method: HttpMethod, path: string, body: FixedHostBody): Promise<unknown> {
    try {
      const res = await fixedHostRequest(method, this.host(), path, body, this.opts);
      if (res.status < 200 || res.status > 299) {
        let refusal: unknown;
        try {
          refusal = res.json();
        } catch {
          refusal = undefined;
        }
        throw new HttpStatusFailure(res.status, refusal);
      }
      return res.json();
    } catch (e) {
      throw handleError(e);
    }
  }
}
