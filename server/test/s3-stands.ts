/*
 * Gives the bucket tests one interface over two S3-compatible servers, so the same test can run
 * against either. Each stand offers connection details for the app under test, plus a side
 * entrance for placing, reading, listing and removing objects without going through the app. The
 * in-process fake is reached through its object map, s3rver through an S3 client and its data
 * folder. A stand has to be closed after use, and its connection details become app settings at
 * the end.
 */
import {
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from "@aws-sdk/client-s3";
import { mkdtempSync, rmSync, utimesSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import S3rver from "s3rver";
import { startFakeS3, type FakeS3 } from "./fake-s3.js";

// The S3-compatible servers the bucket tests run against: our own small stand-in and s3rver, a
// third-party one from npm, started in the test's process on a temporary folder.

export interface S3Stand {
  name: string;
  /**
   * The endpoint, bucket and both keys are what standSettings passes on to the app.
   */
  endpoint: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** An object as the server holds it; undefined when there is none. */
  object(key: string): Promise<{ body: Buffer; contentType: string } | undefined>;
  /** Puts an object straight into the server, dated `modified`. */
  setObject(key: string, body: Buffer, contentType: string, modified: Date): Promise<void>;
  deleteObject(key: string): Promise<void>;
  keys(prefix: string): Promise<string[]>;
  close(): Promise<void>;
}

export function fakeStand(fake: FakeS3): S3Stand {
  // The spread supplies the connection details. The methods after it work on the fake's map
  // directly, without HTTP, and replace members of the same name.
  return {
    name: "our stand-in",
    ...fake,
    object: async (key) => fake.objects.get(key),
    setObject: async (key, body, contentType, modified) =>
      void fake.objects.set(key, { body, contentType, modified }),
    deleteObject: async (key) => void fake.objects.delete(key),
    keys: async (prefix) => [...fake.objects.keys()].filter((k) => k.startsWith(prefix)),
    close: () => fake.close(),
  };
}

export const startFakeStand = async () => fakeStand(await startFakeS3());

export async function startS3rver(): Promise<S3Stand> {
  // A new folder for each start, so that stands do not share objects and close can delete the
  // whole of it.
  const dir = mkdtempSync(path.join(tmpdir(), "brivon-s3rver-"));
  const bucket = "brivon-test";
  // Port 0 lets the system choose a free port, so several servers can run side by side. The real
  // number is known only after run() resolves.
  const server = new S3rver({
    address: "127.0.0.1",
    port: 0,
    silent: true,
    directory: dir,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  const { port } = (await server.run()) as { port: number };
  const endpoint = `http://127.0.0.1:${port}`;
  // s3rver's own fixed credentials.
  const credentials = { accessKeyId: "S3RVER", secretAccessKey: "S3RVER" };
  // Path style puts the bucket in the URL path. With the bucket in the host name, the address
  // would no longer be the plain local IP the server listens on.
  const client = new S3Client({ endpoint, region: "us-east-1", forcePathStyle: true, credentials });
  const missing = (err: unknown) => (err as { name?: string }).name === "NoSuchKey";
  return {
    name: "s3rver",
    endpoint,
    bucket,
    ...credentials,
    object: async (key) => {
      try {
        const got = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
        return {
          body: Buffer.from(await got.Body!.transformToByteArray()),
          contentType: got.ContentType ?? "",
        };
      } catch (err) {
        // Only a missing key becomes undefined. Other errors are thrown again, so a broken server
        // is not mistaken for an absent object.
        if (missing(err)) return undefined;
        throw err;
      }
    },
    setObject: async (key, body, contentType, modified) => {
      await client.send(
        new PutObjectCommand({ Bucket: bucket, Key: key, Body: body, ContentType: contentType }),
      );
      // s3rver dates an object by its file's modification time.
      const file = path.join(dir, bucket, ...key.split("/"));
      // Needs the upload above to have finished, because utimesSync throws when the file does not
      // exist. A key such as "a/b" is stored in nested folders, hence the split on slashes.
      utimesSync(`${file}._S3rver_object`, modified, modified);
    },
    deleteObject: async (key) =>
      void (await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: key }))),
    keys: async (prefix) => {
      const found: string[] = [];
      let token: string | undefined;
      // A listing arrives in pages. Each page's token asks for the next one, and the loop ends
      // when a page brings none.
      do {
        const page = await client.send(
          new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix, ContinuationToken: token }),
        );
        // Contents can be absent when nothing matches the prefix, which counts as an empty page.
        found.push(...(page.Contents ?? []).map((o) => o.Key!));
        token = page.NextContinuationToken;
      } while (token);
      return found;
    },
    close: async () => {
      // The client and server are stopped before the folder is removed, so that nothing is still
      // using the files being deleted.
      client.destroy();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function standSettings(
  s3: Pick<S3Stand, "bucket" | "endpoint" | "accessKeyId" | "secretAccessKey">,
  prefix = "",
) {
  // Turns a stand into the settings testApp accepts. Without a prefix, S3_PREFIX is left out
  // altogether, so the app falls back on its own handling of an unset value.
  return {
    S3_BUCKET: s3.bucket,
    S3_ENDPOINT: s3.endpoint,
    S3_ACCESS_KEY_ID: s3.accessKeyId,
    S3_SECRET_ACCESS_KEY: s3.secretAccessKey,
    ...(prefix ? { S3_PREFIX: prefix } : {}),
  };
}
