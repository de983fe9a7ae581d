import type { FastifyInstance } from "fastify";
import { demoConsoleUsers, type DemoConsoleUser } from "../../seed/console.js";

export { demoConsoleUsers };
/** The demo site's leader (Carlos), HR, and the other site's leader. */
export const [leader, hr, otherLeader] = demoConsoleUsers as [
  DemoConsoleUser,
  DemoConsoleUser,
  DemoConsoleUser,
];

export const CONSOLE_LOGIN = "/v1/consola/login";

export async function consoleLogin(
  app: FastifyInstance,
  u: Pick<DemoConsoleUser, "usuario" | "password">,
): Promise<string> {
  const res = await app.inject({
    method: "POST",
    url: CONSOLE_LOGIN,
    payload: { usuario: u.usuario, password: u.password },
  });
  if (res.statusCode !== 200) throw new Error(`console login failed: ${res.statusCode} ${res.body}`);
  return (res.json() as { token: string }).token;
}

/** A console request with a console token and an optional JSON body. */
export function consoleRequest(
  app: FastifyInstance,
  method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE",
  url: string,
  token: string,
  body?: unknown,
) {
  return app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
  });
}
