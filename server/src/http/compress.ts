import compress from "@fastify/compress";
import type { FastifyInstance } from "fastify";
import { constants } from "node:zlib";

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

/**
 * Compresses JSON and text answers above the threshold, brotli first, for phones on slow data.
 * The built app's files are compressed at build time and served as they are (see app-files).
 */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_MIN_BYTES,
    encodings: ["br", "gzip"],
    // A fast level: answers are made per request, unlike the app's files.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    // Only what the API answers; files and downloads keep their own encoding.
    customTypes: /^(application\/json|text\/plain)/,
  });
}
