import { createECDH, randomBytes, type ECDH } from "node:crypto";
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import * as ece from "http_ece";

// A small push service on 127.0.0.1 for the tests and the benchmark: it takes RFC 8030 pushes,
// decrypts them as the browser would (RFC 8291, aes128gcm) and answers 201, or 410 for a
// subscription marked gone. Its certificate is trusted through NODE_EXTRA_CA_CERTS (made by
// test/push-ca.ts), as a real push service's is through the system's roots.

export interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface PushReceiver {
  /** A new browser subscription at this service. */
  subscribe(): Subscription;
  /** The decrypted payloads received for that subscription, in order. */
  received(s: Subscription): unknown[];
  /** Every payload received. */
  total(): number;
  /** From now on the service answers 410 for it. */
  gone(s: Subscription): void;
  close(): Promise<void>;
}

interface Box {
  ecdh: ECDH;
  auth: Buffer;
  got: unknown[];
  gone: boolean;
}

export interface ReceiverOptions {
  /**
   * How long the service waits before answering a push it has taken: a sender killed meanwhile
   * dies with pushes the service holds but the sender never heard accepted.
   */
  answerAfterMs?: number;
}

export async function startPushReceiver(
  tls = { cert: readFileSync(process.env.PUSH_TEST_CERT!), key: readFileSync(process.env.PUSH_TEST_KEY!) },
  { answerAfterMs = 0 }: ReceiverOptions = {},
): Promise<PushReceiver> {
  const boxes = new Map<string, Box>();
  let count = 0;
  const server: Server = createServer(tls, (req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const box = boxes.get(req.url ?? "");
      if (!box || box.gone) {
        res.writeHead(box ? 410 : 404).end();
        return;
      }
      if (
        req.headers["content-encoding"] !== "aes128gcm" ||
        !/^vapid t=/.test(req.headers.authorization ?? "")
      ) {
        res.writeHead(400).end();
        return;
      }
      const plain = ece.decrypt(Buffer.concat(chunks), {
        version: "aes128gcm",
        privateKey: box.ecdh,
        authSecret: box.auth.toString("base64url"),
      });
      box.got.push(JSON.parse(plain.toString("utf8")));
      count++;
      if (answerAfterMs > 0) setTimeout(() => res.writeHead(201).end(), answerAfterMs);
      else res.writeHead(201).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  const boxOf = (s: Subscription) => boxes.get(new URL(s.endpoint).pathname)!;
  return {
    subscribe: () => {
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const path = `/push/${randomBytes(8).toString("hex")}`;
      boxes.set(path, { ecdh, auth, got: [], gone: false });
      return {
        endpoint: `https://127.0.0.1:${port}${path}`,
        keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: auth.toString("base64url") },
      };
    },
    received: (s) => boxOf(s).got,
    total: () => count,
    gone: (s) => {
      boxOf(s).gone = true;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
