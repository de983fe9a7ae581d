// Test-only: a real HTTPS server on a free local port, for the requests and files that always
// go over https. Its certificate is trusted by this process's fetch alone; verification stays on.
import { createServer } from "node:https";
import { generate } from "selfsigned";
import { Agent, getGlobalDispatcher, setGlobalDispatcher, type Dispatcher } from "undici";
import { startRecordingServer, type Handler, type TestServer } from "./http_test_server";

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
  const previous: Dispatcher = getGlobalDispatcher();
  const agent = new Agent({ connect: { ca: cert } });
  setGlobalDispatcher(agent);
  return () => {
    setGlobalDispatcher(previous);
    void agent.close();
  };
}

export async function startHttpsTestServer(handler: Handler): Promise<TestServer> {
  const { private: key, cert } = await testCertificate();
  return startRecordingServer((listener) => createServer({ key, cert }, listener), handler);
}
