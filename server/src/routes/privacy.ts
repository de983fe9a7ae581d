/*
 * Shows the privacy notice to the signed-in employee and records its acceptance. The notice
 * carries a version, and the app sends a version back when accepting, which ties the consent to a
 * particular text.
 */
import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { sessionEmployee, signedIn } from "../auth/session.js";
import { text } from "../schemas/fields.js";
import { acceptPrivacy, privacyNotice } from "../services/privacy.js";

const Section = Type.Object({ titulo: Type.String(), texto: Type.String() });

/** The privacy notice of the marks and its acceptance (beyond the contract: the app does without). */
export const privacyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The nullable fields cover the empty cases: aceptadaEn can be null when there is no acceptance,
  // and fotoMasAntigua when there is no photo to date.
  app.get(
    "/v1/privacidad/aviso",
    {
      ...signedIn,
      schema: {
        response: {
          200: Type.Object({
            version: Type.String(),
            titulo: Type.String(),
            secciones: Type.Array(Section),
            aceptada: Type.Boolean(),
            aceptadaEn: Type.Union([Type.String(), Type.Null()]),
            datos: Type.Object({
              marcas: Type.Integer(),
              fotos: Type.Integer(),
              fotoMasAntigua: Type.Union([Type.String(), Type.Null()]),
            }),
          }),
        },
      },
    },
    async (req) => privacyNotice(app.ctx, sessionEmployee(req)),
  );

  // Here aceptadaEn cannot be null, unlike in the notice: a successful answer has to carry the
  // moment of acceptance.
  app.post(
    "/v1/privacidad/aceptar",
    {
      ...signedIn,
      schema: {
        body: Type.Object({ version: text(20) }),
        response: { 200: Type.Object({ version: Type.String(), aceptadaEn: Type.String() }) },
      },
    },
    async (req) => acceptPrivacy(app.ctx, sessionEmployee(req), req.body.version),
  );
};
