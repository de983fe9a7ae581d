// Test-only: a real HTTPS server on a free local port, for the requests and files that always
// go over https. Its certificate is trusted by this process's fetch alone; verification stays on.
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { generate } from "selfsigned";
import { Agent, getGlobalDispatcher, setGlobalDispatcher, type Dispatcher } from "undici";
import type { Handler, RecordedRequest, TestServer } from "./http_test_server";

/**
 * The promise is kept rather than its result, so callers that start together share one key
 * generation, and the certificate fetch trusts is the same one the servers present.
 */
let pems: Promise<{ private: string; cert: string }> | undefined;

const testCertificate = () =>
  (pems ??= generate([{ name: "commonName", value: "localhost" }], {
    keySize: 2048,
    algorithm: "sha256",
    notAfterDate: new Date(Date.now() + 24 * 3600 * 1000),
    extensions: [
      { name: "basicConstraints", cA: false },
      {
        name: "subjectAltName",
        altNames: [
          { type: 2, value: "localhost" },
          { type: 7, ip: "127.0.0.1" },
        ],
      },
    ],
  }));

/** Makes fetch trust the test certificate; returns what undoes it. */
export async function trustTestCertificate(): Promise<() => void> {
  const { cert } = await testCertificate();
  // Read before the swap, so that the undo puts back whatever was in place; nested calls must be
  // undone in reverse order.
  const previous: Dispatcher = getGlobalDispatcher();
  // A `ca` given here replaces the default roots, so hosts with public certificates fail until the
  // undo runs.
  const agent = new Agent({ connect: { ca: cert } });
  setGlobalDispatcher(agent);
  return () => {
    setGlobalDispatcher(previous);
    void agent.close();
  };
}

export async function startHttpsTestServer(handler: Handler): Promise<TestServer> {
  const { private: key, cert } = await testCertificate();
  const requests: RecordedRequest[] = [];
  const server: Server = createServer({ key, cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    // The handler runs only once the whole body is in. In `rawHeaders` names and values alternate,
    // so the even positions give the header names in the order sent.
    req.on("end", () => {
      const recorded: RecordedRequest = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        headerOrder: req.rawHeaders.filter((_, i) => i % 2 === 0).map((h) => h.toLowerCase()),
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      handler(recorded, res);
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    port,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // Idle or unfinished connections are cut first, since `close` calls back only when none is
        // left.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
