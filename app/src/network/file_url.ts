import { Environment, EnvType } from "../env/environment";

/**
 * Where the back end serves a stored file (photo, PDF, signature): https on the API host. A few
 * images follow the environment's scheme instead (`followEnvScheme`).
 */
export function fileUrl(relativePath: string, opts: { followEnvScheme?: boolean } = {}): string {
  const scheme = opts.followEnvScheme && Environment.envType === EnvType.dev ? "http" : "https";
  return `${scheme}://${Environment.apiRest}/${relativePath.replace(/^\/+/, "")}`;
}
