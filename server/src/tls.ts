import { X509Certificate } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { generate } from "selfsigned";
import type { Config } from "./config.js";

export interface TlsFiles {
  key: string;
  cert: string;
  /** True when a development certificate was made by this start. */
  created: boolean;
}

const DAY = 86_400_000;

function stillValid(certPem: string, now: Date): boolean {
  try {
    return new Date(new X509Certificate(certPem).validTo).getTime() - now.getTime() > DAY;
  } catch {
    return false;
  }
}

/**
 * The configured key pair, or a self-signed development certificate for localhost and
 * 127.0.0.1 kept in the data folder (made on first start, reused until it nears expiry).
 */
export async function loadTls(config: Config, now = new Date()): Promise<TlsFiles> {
  if (config.tlsCertFile && config.tlsKeyFile) {
    return {
      cert: readFileSync(config.tlsCertFile, "utf8"),
      key: readFileSync(config.tlsKeyFile, "utf8"),
      created: false,
    };
  }
  const dir = path.join(config.dataDir, "tls");
  const certFile = path.join(dir, "dev-cert.pem");
  const keyFile = path.join(dir, "dev-key.pem");
  if (existsSync(certFile) && existsSync(keyFile)) {
    const cert = readFileSync(certFile, "utf8");
    if (stillValid(cert, now)) return { cert, key: readFileSync(keyFile, "utf8"), created: false };
  }

  const pems = await generate([{ name: "commonName", value: "localhost" }], {
    keySize: 2048,
    algorithm: "sha256",
    notBeforeDate: new Date(now.getTime() - DAY),
    notAfterDate: new Date(now.getTime() + 365 * DAY),
    extensions: [
      { name: "basicConstraints", cA: true },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true, keyCertSign: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: [
          { type: 2, value: "localhost" },
          { type: 7, ip: "127.0.0.1" },
          { type: 7, ip: "::1" },
        ],
      },
    ],
  });
  mkdirSync(dir, { recursive: true });
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  chmodSync(keyFile, 0o600);
  writeFileSync(certFile, pems.cert);
  return { key: pems.private, cert: pems.cert, created: true };
}
