import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { consoleSignedIn, consoleUser } from "../../auth/console-session.js";
import { sendStored } from "../../http/send-file.js";
import { SiteBoard } from "../../schemas/console-board.js";
import { text, Uuid } from "../../schemas/fields.js";
import { markPhoto, siteBoard } from "../../services/board.js";

/** The live board of a site and the start photos it shows. */
export const consoleBoardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    "/v1/consola/tablero",
    {
      ...consoleSignedIn("lider", "rrhh"),
      schema: {
        querystring: Type.Object({ sede: text(12) }),
        response: { 200: SiteBoard },
      },
    },
    async (req) => siteBoard(app.ctx, consoleUser(req), req.query.sede),
  );

  app.get(
    "/v1/consola/tablero/foto/:marca",
    {
      ...consoleSignedIn("lider", "rrhh"),
      schema: { params: Type.Object({ marca: Uuid }) },
    },
    async (req, reply) => {
      const photo = await markPhoto(app.ctx, consoleUser(req), req.params.marca);
      return sendStored(app.ctx, req, reply, photo.key, {
        type: photo.mime,
        // A photo is a person's face: kept by this browser only, and not for long.
        cacheControl: "private, max-age=600",
        contentSecurityPolicy: "default-src 'none'",
        logContext: { fileId: photo.fileId },
      });
    },
  );
};
