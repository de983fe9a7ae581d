// Size of the start-of-day photo the app really sends at its medium preset: the real app, the real
// server, Chromium's fake camera. Prints one line per photo and a summary; stops by itself.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { findChromium } from "../support/chromium";
import { ensureTestCert } from "../support/tls";
import { startServer, REPO } from "../support/server";
import { CARLOS, LUCIA, ROSA, signIn, type Account } from "../support/accounts";

/** Width and height from a JPEG's start-of-frame marker. */
function jpegSize(bytes: Buffer): { w: number; h: number } | null {
  // Skips the two-byte start-of-image marker, so that i stands on the first segment.
  let i = 2;
  while (i + 9 < bytes.length) {
    // Each segment must begin with 0xFF. Anything else means the walk has lost its place, and the
    // size is reported as unknown.
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    const len = bytes.readUInt16BE(i + 2);
    // These markers are the baseline, extended and progressive frame headers. Length and sample
    // precision come first, then the height at offset 5 and the width at 7.
    if (marker >= 0xc0 && marker <= 0xc2)
      return { h: bytes.readUInt16BE(i + 5), w: bytes.readUInt16BE(i + 7) };
    // The length field counts its own two bytes but not the marker: a segment at 2 with length 16
    // puts the next at 20.
    i += 2 + len;
  }
  return null;
}

const cert = await ensureTestCert(join(REPO, "e2e/.data/tls"));
const server = await startServer({ certFile: cert.certFile, keyFile: cert.keyFile });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    "--disable-background-networking",
    "--disable-component-update",
    "--use-fake-device-for-media-stream=device-count=2",
    "--use-fake-ui-for-media-stream",
    `--ignore-certificate-errors-spki-list=${cert.spki}`,
  ],
});
const sizes: number[] = [];
try {
  // The button label goes with the account, since the third person's home screen is opened to the
  // camera by a different one.
  const people: [Account, string][] = [
    [ROSA, "Marcar asistencia"],
    [CARLOS, "Marcar asistencia"],
    [LUCIA, "Inicio Jornada"],
  ];
  for (const [who, button] of people) {
    // A separate context per person keeps the sign-ins apart.
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 360, height: 740 },
      geolocation: { latitude: -12.0464, longitude: -77.0428 },
      permissions: ["geolocation"],
    });
    const page = await context.newPage();
    await page.goto("/");
    await signIn(page, who);
    await page.locator('#root[data-route="home"]').waitFor();
    await page.getByRole("button", { name: button }).click();
    await page.locator('#root[data-route="camera_app"]').waitFor();
    await page.getByRole("button", { name: "Marcar" }).click();
    // Waits for the app to come back to home before the context closes, which would cut off
    // anything still running in the page.
    await page.locator('#root[data-route="home"]').waitFor({ timeout: 30_000 });
    await context.close();
  }
  const dir = join(server.dataDir, "files/fotos/asistencia");
  // Reads whatever the folder holds once all three have finished, so the summary's n counts files,
  // not people.
  for (const f of readdirSync(dir)) {
    const bytes = readFileSync(join(dir, f));
    const dim = jpegSize(bytes);
    sizes.push(statSync(join(dir, f)).size);
    console.log(
      `photo ${f.slice(0, 8)}…  ${(bytes.length / 1024).toFixed(1)} KB  ${dim ? `${dim.w}×${dim.h}` : "?"}`,
    );
  }
  const kb = sizes.map((s) => s / 1024);
  console.log(
    `photo size at the medium preset: n=${kb.length} min=${Math.min(...kb).toFixed(1)} KB max=${Math.max(...kb).toFixed(1)} KB (aim 40–100 KB; the fake camera's synthetic frames compress better than real ones)`,
  );
} finally {
  await browser.close();
  await server.stop();
}
