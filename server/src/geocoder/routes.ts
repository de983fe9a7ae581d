/*
 * Serves three GET routes: the address of a position, a search for places by name, and map tiles.
 * Query and path values arrive as text, so each handler checks them itself and throws an HttpError
 * with a Spanish message before it calls the gazetteer or the tile code. Lookups may be cached for
 * an hour and tiles for a day.
 */
import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { HttpError } from "../http/errors.js";
import { Decimal, optional, PathSegment, text } from "../schemas/fields.js";
import { nearestPlace, nominatimRecord, searchPlaces } from "./gazetteer.js";
import { isTile, tilePng } from "./tile.js";

/**
 * Number alone is too lax: it reads "" as 0 and accepts "0x10". This pattern takes "-12.05",
 * "12.", ".5" and "1e1".
 */
const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

function degrees(text: string, limit: number, name: string): number {
  const t = text.trim();
  const n = Number(t);
  // "1e999" matches the pattern but becomes Infinity, which the limit refuses. The limit itself is
  // allowed: for lat, 90 passes and 90.1 does not.
  if (!DECIMAL.test(t) || Math.abs(n) > limit) {
    throw new HttpError(400, `"${name}" debe ser un número entre -${limit} y ${limit}`);
  }
  return n;
}

/** The reverse geocoder (Nominatim-compatible) and the map tiles the app uses by default. */
export const geocoderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    "/geocoder/reverse",
    {
      schema: {
        querystring: Type.Object({ lat: Decimal, lon: Decimal, format: optional(text(20)) }),
      },
    },
    async (req, reply) => {
      const { lat, lon, format } = req.query;
      if (format !== undefined && format !== "jsonv2" && format !== "json") {
        throw new HttpError(400, 'Solo se admite format "jsonv2" o "json"');
      }
      const place = nearestPlace(degrees(lat, 90, "lat"), degrees(lon, 180, "lon"));
      // Set only after the checks, so a refused request is not marked cacheable; the "Unable to
      // geocode" answer is.
      void reply.header("Cache-Control", "public, max-age=3600");
      // Nominatim answers a place it cannot name with 200 and this body.
      return place ? nominatimRecord(place) : { error: "Unable to geocode" };
    },
  );

  // Nominatim's search: an array of places, empty when nothing matches.
  app.get(
    "/geocoder/search",
    {
      schema: {
        querystring: Type.Object({
          q: text(200),
          format: Type.Optional(text(20)),
          limit: Type.Optional(text(3)),
        }),
      },
    },
    async (req, reply) => {
      const { q, format, limit } = req.query;
      if (format !== undefined && format !== "jsonv2" && format !== "json") {
        throw new HttpError(400, 'Solo se admite format "jsonv2" o "json"');
      }
      // Number gives 0 for "" and NaN for "abc"; the check below refuses both, and "4.5" too.
      const max = limit === undefined ? 10 : Number(limit);
      if (!Number.isInteger(max) || max < 1 || max > 40) {
        throw new HttpError(400, '"limit" debe ser un número entero de 1 a 40');
      }
      // A query of punctuation alone passes here and finds nothing, since searchPlaces is left
      // without words.
      if (!q.trim()) throw new HttpError(400, "Escriba la dirección o el distrito que busca");
      void reply.header("Cache-Control", "public, max-age=3600");
      return searchPlaces(q, max).map(nominatimRecord);
    },
  );

  const tile = Type.Object({ z: PathSegment, x: PathSegment, y: PathSegment });
  app.get("/tiles/:z/:x/:y", { schema: { params: tile } }, async (req, reply) => {
    const { z, x, y } = req.params;
    const m = /^(\d{1,8})\.png$/.exec(y);
    // A malformed part leaves the list empty, so one test covers bad text and tiles outside the
    // pyramid. "3/2/5.png" gives [3, 2, 5]; at zoom 3, x and y run from 0 to 7, so "3/2/8.png" is
    // a 404.
    const nums = [z, x].every((v) => /^\d{1,8}$/.test(v)) && m ? [Number(z), Number(x), Number(m[1])] : [];
    if (nums.length !== 3 || !isTile(nums[0], nums[1], nums[2])) {
      throw new HttpError(404, "Recurso no encontrado");
    }
    return reply.type("image/png").header("Cache-Control", "public, max-age=86400").send(tilePng());
  });
};
