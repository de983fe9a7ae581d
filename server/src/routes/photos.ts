import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { sessionProfile, signedIn } from "../auth/session.js";
import { acceptUploads, readUploadForm } from "../http/multipart.js";
import { sendUpload } from "../http/send-file.js";
import { PathSegment } from "../schemas/fields.js";
import { FotoMarcacion } from "../schemas/records.js";
import {
  FOLDER_FIELDS,
  FOLDER_UPLOADS,
  PHOTO_FIELDS,
  PHOTOS,
  REQUIRED_PHOTO_FIELDS,
  storePhoto,
} from "../services/photos.js";

/** The file service: mark photo uploads, and the stored photos by plain GET. */
export const photosRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await acceptUploads(app);

  app.post(
    "/v1/archivos/fotos_folder_2/",
    { ...signedIn, schema: { response: { 200: FotoMarcacion } } },
    async (req) => {
      const { fields, file } = await readUploadForm(req, app.ctx.config, {
        kind: PHOTOS,
        fields: { names: PHOTO_FIELDS, required: REQUIRED_PHOTO_FIELDS },
      });
      return storePhoto(app.ctx, sessionProfile(req), fields, file);
    },
  );

  // The general upload (the health declaration's signature): same rules, its own folder.
  app.post(
    "/v1/archivos/fotos_folder/",
    { ...signedIn, schema: { response: { 200: FotoMarcacion } } },
    async (req) => {
      const { fields, file } = await readUploadForm(req, app.ctx.config, {
        kind: FOLDER_UPLOADS,
        fields: { names: FOLDER_FIELDS, required: REQUIRED_PHOTO_FIELDS },
      });
      return storePhoto(app.ctx, sessionProfile(req), fields, file, FOLDER_UPLOADS);
    },
  );

  app.get(
    "/archivos/fotos_folder/:name",
    { schema: { params: Type.Object({ name: PathSegment }) } },
    async (req, reply) =>
      sendUpload(app.ctx, req, reply, FOLDER_UPLOADS, `${FOLDER_UPLOADS.folder}/${req.params.name}`),
  );

  // Plain GET without sign-in, as the app shows photos; the name itself is the secret.
  app.get("/fotos/*", { schema: { params: Type.Object({ "*": PathSegment }) } }, async (req, reply) =>
    sendUpload(app.ctx, req, reply, PHOTOS, `fotos/${req.params["*"]}`),
  );
};
