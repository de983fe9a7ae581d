import type { FastifyPluginAsync } from "fastify";
import { consolaSesionRoutes } from "./sesion.js";
import { consolaTableroRoutes } from "./tablero.js";

/** The leaders' and HR console's API, under /v1/consola/. */
export const consolaRoutes: FastifyPluginAsync = async (app) => {
  await app.register(consolaSesionRoutes);
  await app.register(consolaTableroRoutes);
};
