import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { generate } from "selfsigned";

// Before the test processes start: a certificate for the local push service on 127.0.0.1, trusted
// by every test process through NODE_EXTRA_CA_CERTS (read by Node at start).
export default async function setup() {
  const dir = mkdtempSync(path.join(tmpdir(), "brivon-push-ca-"));
  const pems = await generate([{ name: "commonName", value: "127.0.0.1" }], {
    keySize: 2048,
    algorithm: "sha256",
    extensions: [
      { name: "basicConstraints", cA: true },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true, keyCertSign: true },
      { name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }] },
    ],
  });
  const cert = path.join(dir, "cert.pem");
  const key = path.join(dir, "key.pem");
  writeFileSync(key, pems.private, { mode: 0o600 });
  writeFileSync(cert, pems.cert);
  const extra = process.env.NODE_EXTRA_CA_CERTS;
  const bundle = path.join(dir, "bundle.pem");
  writeFileSync(bundle, (extra ? `${readFileSync(extra, "utf8")}\n` : "") + pems.cert);
  process.env.NODE_EXTRA_CA_CERTS = bundle;
  process.env.PUSH_TEST_CERT = cert;
  process.env.PUSH_TEST_KEY = key;
  return () => rmSync(dir, { recursive: true, force: true });
}
