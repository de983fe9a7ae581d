import swagger from "@fastify/swagger";
import type { FastifyInstance } from "fastify";

/** The console's paths, the ones the OpenAPI document describes. */
const CONSOLE = "/v1/consola/";

/**
 * Collects every route's schema as it is declared, for the console's OpenAPI 3 document.
 * Registered before the routes: it sees only those declared after it.
 */
export async function collectOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: "3.0.3",
      info: {
        title: "Familia BRIVON: consola de Recursos Humanos",
        description:
          "Rutas de la consola de líderes y Recursos Humanos. Autorización: `Bearer <token de la consola>`; " +
          "el sistema de planillas usa `Bearer <clave de API>` en las rutas del padrón " +
          "(colaboradores/revisar, colaboradores/importar, colaboradores/{dni}/cese). " +
          "Los errores responden `{ message }` en castellano.",
        version: "1",
      },
      components: { securitySchemes: { bearer: { type: "http", scheme: "bearer" } } },
      security: [{ bearer: [] }],
    },
    hiddenTag: "oculta",
  });
}

/** The document, with the console's paths only. */
export function consoleOpenApi(app: FastifyInstance): unknown {
  const doc = app.swagger() as { paths?: Record<string, unknown> };
  const paths = Object.fromEntries(Object.entries(doc.paths ?? {}).filter(([p]) => p.startsWith(CONSOLE)));
  return { ...doc, paths };
}
