import type { FastifyPluginAsync } from "fastify";

/** Reachability check made by the app before a photo mark. */
export const publicoRoutes: FastifyPluginAsync = async (app) => {
  app.get("/v1/publico/saludo/", async () => ({
    message: "Hola, la API de Familia BRIVON está disponible",
    version: app.ctx.config.apiVersion,
  }));
};
