// Test-only: a real HTTP server on a free local port, for the network layer's tests.
import {
  createServer,
  type IncomingMessage,
  type Server as HttpServer,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  /** Header names in the order they arrived. */
  headerOrder: string[];
  body: Buffer;
}

export interface TestServer {
  host: string;
  port: number;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

export type Handler = (req: RecordedRequest, res: ServerResponse) => void;

type Listener = (req: IncomingMessage, res: ServerResponse) => void;

/** Starts a server made by `make` on a free local port; every request is recorded, then handled. */
export async function startRecordingServer(
  make: (listener: Listener) => HttpServer,
  handler: Handler,
): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const server = make((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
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
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    port,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const startTestServer = (handler: Handler): Promise<TestServer> =>
  startRecordingServer((listener) => createServer(listener), handler);

/** A local port with nothing listening: connecting to it is refused. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  contentType = "application/json; charset=utf-8",
): void {
  res.writeHead(status, { "Content-Type": contentType });
  res.end(JSON.stringify(body));
}

/** Headers and part of the body, then the connection is dropped. */
export function sendCutBody(res: ServerResponse): void {
  res.writeHead(200, { "Content-Type": "application/json", "Content-Length": "1000" });
  res.write('{"data": "only the start', () => res.socket?.destroy());
}
