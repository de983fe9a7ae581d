import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import path from "node:path";

// Paths that belong to the API, the event server or stored files: never answered with the app.
const NOT_APP_PREFIXES = [
  "/v1",
  "/socket.io",
  "/sig",
  "/bolemple",
  "/html",
  "/geocoder",
  "/fotos",
  "/comunicados",
  "/archivos",
  "/assets",
  "/certificados",
  "/videos",
];

const NOT_BUILT_TEXT =
  "La aplicación Familia BRIVON aún no está compilada. Ejecute «npm run build» en la carpeta del proyecto y recargue esta página.\n";

const CONSOLE_PATH = /^\/consola(\/|\?|$)/;

function isAppPath(url: string): boolean {
  const pathname = url.split("?")[0];
  if (NOT_APP_PREFIXES.some((p) => pathname === p || pathname.startsWith(p + "/"))) return false;
  // A missing file (anything with an extension) is a 404, not the app.
  return !path.posix.basename(pathname).includes(".");
}

function noStore(filePath: string): boolean {
  // The precompressed copy of a file is cached as the file itself.
  const name = path.basename(filePath).replace(/\.(br|gz)$/, "");
  return (
    name === "index.html" ||
    name === "sw.js" ||
    name === "avisos-sw.js" ||
    name === "cola-sw.js" ||
    name === "registerSW.js" ||
    name.endsWith(".webmanifest")
  );
}

/** The built app at "/", its environment file, and the history fallback to index.html. */
export const appFiles: FastifyPluginAsync = fp(async (app) => {
  const { appDist } = app.ctx.config;

  await app.register(fastifyStatic, {
    root: appDist,
    prefix: "/",
    wildcard: true,
    index: ["index.html"],
    serveDotFiles: false,
    cacheControl: false,
    // The build writes .br and .gz beside each text file; the best one the browser takes is sent.
    preCompressed: true,
    setHeaders(reply, filePath) {
      if (noStore(filePath)) reply.header("Cache-Control", "no-cache");
      else if (filePath.includes(`${path.sep}assets${path.sep}`)) {
        reply.header("Cache-Control", "public, max-age=31536000, immutable");
      }
    },
  });

  // Generated per server, so an app built once points at whatever host serves it.
  app.get("/.env", async (_req, reply) => {
    const address = app.server.address() as AddressInfo | null;
    const host = app.ctx.config.publicApiHost ?? `localhost:${address?.port ?? app.ctx.config.port}`;
    return reply
      .header("Cache-Control", "no-store")
      .type("text/plain; charset=utf-8")
      .send(`API_REST=${host}\n`);
  });

  app.setNotFoundHandler(async (req: FastifyRequest, reply: FastifyReply) => {
    if ((req.method === "GET" || req.method === "HEAD") && isAppPath(req.url)) {
      // The leaders' and HR console is a page of its own beside the app.
      const page = CONSOLE_PATH.test(req.url) ? "consola/index.html" : "index.html";
      if (existsSync(path.join(appDist, page))) {
        return reply.header("Cache-Control", "no-cache").sendFile(page);
      }
      return reply.type("text/plain; charset=utf-8").send(NOT_BUILT_TEXT);
    }
    return reply.code(404).send({ message: "Recurso no encontrado" });
  });
});
