/*
 * Gives the employee an inbox and the means to switch push messages on and off per device, and
 * ties the push sender to the server's life. The sender is created while the routes register,
 * starts when the server is ready and stops when it closes. The handlers do not send anything
 * themselves; they work through the inbox and subscription functions of the service.
 */
import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { sessionEmployee, signedIn } from "../auth/session.js";
import { text } from "../schemas/fields.js";
import { Message, Notificaciones, PushKey } from "../schemas/records.js";
import {
  desuscribir,
  marcarLeida,
  misNotificaciones,
  pushSender,
  suscribir,
  vapidKeys,
  type PushSender,
} from "../services/notificaciones.js";
import type { AppContext } from "../context.js";

/**
 * Shared by subscribing and unsubscribing, so an endpoint short enough to be stored can also be
 * removed.
 */
const Endpoint = text(2000);
/**
 * The shape of a browser's Web Push subscription: the endpoint says where to send, and p256dh and
 * auth are the keys for encrypting the message to that browser.
 */
const subscription = Type.Object({
  endpoint: Endpoint,
  // The browser's JSON also carries expirationTime.
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  keys: Type.Object({ p256dh: text(200), auth: text(100) }),
});

/** Each server's sender, for whoever must send now (tests, the benchmark). */
export const senders = new WeakMap<AppContext, PushSender>();

/** The employee's inbox and push subscriptions; the sender runs in every process. */
export const notificacionesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const sender = pushSender(app.ctx);
  // Keyed weakly by context, so the entry does not keep a discarded server's context alive.
  senders.set(app.ctx, sender);
  app.addHook("onReady", async () => sender.start());
  // Pairs with the start above; without it the sender could go on working after the server has
  // closed.
  app.addHook("onClose", async () => sender.stop());
  // Only the public half is taken out, as browsers need it to subscribe; the private key stays out
  // of the handlers.
  const { publicKey } = vapidKeys(app.ctx.config);

  app.get("/v1/notificaciones/clave", { ...signedIn, schema: { response: { 200: PushKey } } }, async () => ({
    clave: publicKey,
  }));

  app.get("/v1/notificaciones", { ...signedIn, schema: { response: { 200: Notificaciones } } }, async (req) =>
    misNotificaciones(app.ctx, sessionEmployee(req)),
  );

  // The id arrives as text and Fastify converts it, so "12" becomes 12. The maximum, 2147483647,
  // is the largest signed 32-bit integer; "0" or "2147483648" is refused before the handler.
  app.post(
    "/v1/notificaciones/:id/leida",
    {
      ...signedIn,
      schema: {
        params: Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 }) }),
        response: { 200: Message },
      },
    },
    async (req) => {
      await marcarLeida(app.ctx, sessionEmployee(req), req.params.id);
      return { message: "Aviso leído" };
    },
  );

  app.post(
    "/v1/notificaciones/suscripcion",
    { ...signedIn, schema: { body: subscription, response: { 201: Message } } },
    async (req, reply) => {
      await suscribir(app.ctx, sessionEmployee(req), req.body);
      return reply.code(201).send({ message: "Avisos activados en este dispositivo" });
    },
  );

  // The endpoint is a long URL, so it goes in the body and not in the path. A 204 has no content,
  // hence no response schema.
  app.delete(
    "/v1/notificaciones/suscripcion",
    { ...signedIn, schema: { body: Type.Object({ endpoint: Endpoint }) } },
    async (req, reply) => {
      await desuscribir(app.ctx, sessionEmployee(req), req.body.endpoint);
      return reply.code(204).send();
    },
  );
};
