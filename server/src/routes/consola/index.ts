import type { FastifyPluginAsync } from "fastify";
import { consolaBoletasPagoRoutes } from "./boletas-pago.js";
import { consolaSesionRoutes } from "./sesion.js";

/** The leaders' and HR console's API, under /v1/consola/. */
export const consolaRoutes: FastifyPluginAsync = async (app) => {
  await app.register(consolaSesionRoutes);
  await app.register(consolaBoletasPagoRoutes);
};
