/*
 * Runs an HTTP server on a free local port that keeps its objects in a Map. A request passes the
 * credential check, then the bucket check, and only then is it logged and handled as a listing or
 * by method on one key. The returned handle shares that Map and the request log with the caller,
 * so a test can seed or inspect objects without HTTP. The caller must await close() when done.
 */
import { createHash } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

// A small S3 stand-in for tests: path-style requests of one bucket, answered as S3 answers
// PutObject, GetObject (whole or one "bytes=a-b" range), HeadObject, DeleteObject and
// ListObjectsV2 (XML, ETags, paging),
// refusing requests not signed with its access key.

export interface FakeObject {
  body: Buffer;
  contentType: string;
  modified: Date;
}

export interface FakeS3 {
  endpoint: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  objects: Map<string, FakeObject>;
  /** Requests seen, as "METHOD key-or-?list". */
  requests: string[];
  close(): Promise<void>;
}

/**
 * The ampersand goes first: replaced last, it would escape the entities just made, turning "<"
 * into "&amp;lt;".
 */
const xml = (s: string) =>
  s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
/**
 * The double quotes belong to the ETag value itself, which is why the listing passes it through
 * xml() as well.
 */
const etag = (body: Buffer) => `"${createHash("md5").update(body).digest("hex")}"`;

/**
 * With head set, only the status and headers go out, as a HEAD answer has no body.
 */
function fail(res: ServerResponse, status: number, code: string, head = false): void {
  res.writeHead(status, { "Content-Type": "application/xml" });
  res.end(head ? undefined : `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code></Error>`);
}

async function bodyOf(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * A small pageSize forces paging with few objects: with 2, five keys come back in pages of 2, 2
 * and 1. Each call has its own server, objects and log.
 */
export async function startFakeS3({ pageSize = 1000 } = {}): Promise<FakeS3> {
  const bucket = "brivon-test";
  const accessKeyId = "AKIAFAKEFAKEFAKE";
  const secretAccessKey = "fake-secret-key-0123456789";
  const objects = new Map<string, FakeObject>();
  const requests: string[] = [];

  const server = createServer((req, res) => {
    // A throw anywhere in the handler, such as from a malformed percent escape in the key, ends in
    // the catch below as a 500 instead of an unhandled rejection.
    void (async () => {
      const url = new URL(req.url ?? "/", "http://fake");
      const auth = req.headers.authorization ?? "";
      if (!auth.startsWith(`AWS4-HMAC-SHA256 Credential=${accessKeyId}/`)) {
        return fail(res, 403, "InvalidAccessKeyId", req.method === "HEAD");
      }
      // "/brivon-test/a/b" splits into "", "brivon-test", "a" and "b"; the leading empty part is
      // skipped and the rest rejoined as "a/b". Decoding comes after the split, so an encoded
      // slash cannot be taken for a separator.
      const [, b, ...rest] = url.pathname.split("/");
      if (b !== bucket) return fail(res, 404, "NoSuchBucket", req.method === "HEAD");
      const key = decodeURIComponent(rest.join("/"));

      if (req.method === "GET" && key === "" && url.searchParams.get("list-type") === "2") {
        requests.push("GET ?list");
        const prefix = url.searchParams.get("prefix") ?? "";
        const after = url.searchParams.get("continuation-token") ?? "";
        const max = Math.min(pageSize, Number(url.searchParams.get("max-keys") ?? 1000));
        // The token is the last key of the page before, so the strict comparison resumes right
        // after it, even if that key has been deleted meanwhile. The default sort uses the same
        // string order as the comparison; another order would skip or repeat keys.
        const keys = [...objects.keys()].filter((k) => k.startsWith(prefix) && k > after).sort();
        const page = keys.slice(0, max);
        const truncated = keys.length > page.length;
        const contents = page
          .map((k) => {
            const o = objects.get(k)!;
            return `<Contents><Key>${xml(k)}</Key><LastModified>${o.modified.toISOString()}</LastModified><ETag>${xml(etag(o.body))}</ETag><Size>${o.body.length}</Size><StorageClass>STANDARD</StorageClass></Contents>`;
          })
          .join("");
        res.writeHead(200, { "Content-Type": "application/xml" });
        return res.end(
          `<?xml version="1.0" encoding="UTF-8"?><ListBucketResult xmlns="http://s3.amazonaws.com/doc/2006-03-01/"><Name>${bucket}</Name><Prefix>${xml(prefix)}</Prefix><KeyCount>${page.length}</KeyCount><MaxKeys>${max}</MaxKeys><IsTruncated>${truncated}</IsTruncated>${contents}${truncated ? `<NextContinuationToken>${xml(page[page.length - 1])}</NextContinuationToken>` : ""}</ListBucketResult>`,
        );
      }
      if (key === "") return fail(res, 400, "InvalidRequest");
      // Logged before the method is handled, so a 404 or 405 for a key shows up too; requests
      // refused above do not.
      requests.push(`${req.method} ${key}`);
      const found = objects.get(key);
      switch (req.method) {
        case "PUT": {
          const body = await bodyOf(req);
          // A PUT without Content-Length is refused here too, and nothing is stored.
          if (req.headers["content-length"] !== String(body.length)) return fail(res, 400, "IncompleteBody");
          objects.set(key, {
            body,
            contentType: req.headers["content-type"] ?? "binary/octet-stream",
            modified: new Date(),
          });
          res.writeHead(200, { ETag: etag(body) });
          return res.end();
        }
        case "GET":
        case "HEAD": {
          if (!found) return fail(res, 404, "NoSuchKey", req.method === "HEAD");
          // Only the closed form counts as a range; anything else, such as "bytes=5-", gets the
          // whole object with 200.
          const range = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? "");
          if (req.method === "GET" && range) {
            // Both ends are inclusive and the end is cut to the last byte: for 10 bytes,
            // "bytes=4-99" gives bytes 4 to 9, a part of 6. An empty object has no valid start, so
            // any such range on it is 416.
            const [start, end] = [Number(range[1]), Math.min(Number(range[2]), found.body.length - 1)];
            if (start >= found.body.length || end < start) return fail(res, 416, "InvalidRange");
            const part = found.body.subarray(start, end + 1);
            res.writeHead(206, {
              "Content-Type": found.contentType,
              "Content-Length": part.length,
              "Content-Range": `bytes ${start}-${end}/${found.body.length}`,
              ETag: etag(found.body),
            });
            return res.end(part);
          }
          res.writeHead(200, {
            "Content-Type": found.contentType,
            "Content-Length": found.body.length,
            ETag: etag(found.body),
            "Last-Modified": found.modified.toUTCString(),
          });
          return res.end(req.method === "GET" ? found.body : undefined);
        }
        // Deleting a key that does not exist also answers 204.
        case "DELETE":
          objects.delete(key);
          res.writeHead(204);
          return res.end();
        default:
          return fail(res, 405, "MethodNotAllowed");
      }
    })().catch(() => fail(res, 500, "InternalError"));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    accessKeyId,
    secretAccessKey,
    objects,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections would otherwise hold up the close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Server settings that keep the files in this fake's bucket. */
export function bucketSettings(s3: FakeS3, prefix = ""): Record<string, string> {
  return {
    S3_BUCKET: s3.bucket,
    S3_ENDPOINT: s3.endpoint,
    S3_ACCESS_KEY_ID: s3.accessKeyId,
    S3_SECRET_ACCESS_KEY: s3.secretAccessKey,
    ...(prefix ? { S3_PREFIX: prefix } : {}),
  };
}
