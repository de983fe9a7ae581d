/*
 * Pins how scheme, host and path are put together by the fixed-host, base and file URL builders.
 * The environment is shared, mutable state: tests that depend on it set it through `at` before
 * they call a builder, and `afterEach` puts the old values back. `joinBaseUrl` gets its base as an
 * argument, so its cases need no such set-up.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Environment, EnvType } from "../env/environment";
import { apiBaseUrl, joinBaseUrl } from "./base_client";
import { fileUrl } from "./file_url";
import { fixedHostUrl } from "./fixed_host";

/**
 * Copied when the module loads, before a test can change them.
 */
const saved = { envType: Environment.envType, apiRest: Environment.apiRest };
afterEach(() => Object.assign(Environment, saved));

const at = (envType: EnvType) => {
  Environment.envType = envType;
  Environment.apiRest = "h";
};

describe("fixed-host URL", () => {
  // Only dev without `alwaysHttps` gives http; in prod the option changes nothing.
  it.each([
    [EnvType.prod, false, "https://h/v1/users/mis-datos3/"],
    [EnvType.dev, false, "http://h/v1/users/mis-datos3/"],
    [EnvType.prod, true, "https://h/v1/users/mis-datos3/"],
    [EnvType.dev, true, "https://h/v1/users/mis-datos3/"],
  ])("%s, always https %s → %s", (envType, alwaysHttps, url) => {
    at(envType);
    expect(fixedHostUrl("h", "v1/users/mis-datos3/", { alwaysHttps })).toBe(url);
  });

  // The environment's host is "h" here, so a builder that read it would fail this test; the port
  // must survive as well.
  it("uses the holder's own host, not the environment's", () => {
    at(EnvType.prod);
    expect(fixedHostUrl("api.brivon.pe:8443", "v1/boleta-salida/mis-boletas/")).toBe(
      "https://api.brivon.pe:8443/v1/boleta-salida/mis-boletas/",
    );
  });
});

describe("base URL", () => {
  it.each([
    [EnvType.prod, "https://h/v1/"],
    [EnvType.dev, "http://h/v1/"],
  ])("%s → %s", (envType, base) => {
    at(envType);
    expect(apiBaseUrl()).toBe(base);
  });

  // The base ends in a slash, so a path with a leading slash must not double it and one without
  // must give the same URL.
  it.each([
    ["/capacitaciones-cab/get-by-area/" + 7, "https://h/v1/capacitaciones-cab/get-by-area/7"],
    ["capacitaciones-cab/get-by-area/7", "https://h/v1/capacitaciones-cab/get-by-area/7"],
    ["/registro-empleados/aceptar-terminos/", "https://h/v1/registro-empleados/aceptar-terminos/"],
  ])("joins %s with one slash at the seam", (path, url) => {
    expect(joinBaseUrl("https://h/v1/", path)).toBe(url);
  });
});

describe("file URL", () => {
  // Unlike the fixed-host builder, this one gives https even in dev unless `followEnvScheme` is
  // set. The leading slash of the path is optional.
  it.each([
    [EnvType.prod, "sig/RIT_BRIVON-2019.pdf", {}, "https://h/sig/RIT_BRIVON-2019.pdf"],
    [EnvType.dev, "/sig/RIT_BRIVON-2019.pdf", {}, "https://h/sig/RIT_BRIVON-2019.pdf"],
    [EnvType.dev, "/fotos/a.jpg", { followEnvScheme: true }, "http://h/fotos/a.jpg"],
    [EnvType.prod, "/fotos/a.jpg", { followEnvScheme: true }, "https://h/fotos/a.jpg"],
  ])("%s %s %o → %s", (envType, path, opts, url) => {
    at(envType);
    expect(fileUrl(path, opts)).toBe(url);
  });
});
