import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { MessageVersion } from "../schemas/records.js";

/** Reachability check made by the app before a photo mark. */
export const publicoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get("/v1/publico/saludo/", { schema: { response: { 200: MessageVersion } } }, async () => ({
    message: "Hola, la API de Familia BRIVON está disponible",
    version: app.ctx.config.apiVersion,
  }));
};
