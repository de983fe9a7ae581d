/*
 * Groups the console's route plugins under one plugin, loading them one after another. No prefix
 * is passed to register, so this level adds nothing to the paths, and a plugin that fails to load
 * stops the ones after it.
 */
import type { FastifyPluginAsync } from "fastify";
import { consolaAprobacionesRoutes } from "./aprobaciones.js";
import { consolaExportarRoutes } from "./exportar.js";
import { consolaPublicarRoutes } from "./publicar.js";
import { consolaBoletasPagoRoutes } from "./boletas-pago.js";
import { consolaSesionRoutes } from "./sesion.js";
import { consolaTableroRoutes } from "./tablero.js";

/** The leaders' and HR console's API, under /v1/consola/. */
export const consolaRoutes: FastifyPluginAsync = async (app) => {
  await app.register(consolaSesionRoutes);
  await app.register(consolaAprobacionesRoutes);
  await app.register(consolaExportarRoutes);
  await app.register(consolaPublicarRoutes);
  await app.register(consolaBoletasPagoRoutes);
  await app.register(consolaTableroRoutes);
};
