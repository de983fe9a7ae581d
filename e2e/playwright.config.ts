/*
 * Sets up the browser journeys under tests: a phone-sized screen with Peruvian locale, time zone
 * and position, and fake cameras in place of real ones. Nothing is retried, so a journey that
 * fails once fails the run.
 */
import { defineConfig } from "@playwright/test";
import { findChromium } from "./support/chromium";
import { ensureTestCert } from "./support/tls";
import { CERT_DIR } from "./support/fixtures";

/**
 * Awaited while the configuration loads, because the launch arguments need the key's hash and the
 * worker servers read the certificate files from this folder.
 */
const cert = await ensureTestCert(CERT_DIR);

export default defineConfig({
  testDir: "tests",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [["list"]] : [["list"]],
  outputDir: "test-results",
  use: {
    viewport: { width: 360, height: 740 },
    locale: "es-PE",
    timezoneId: "America/Lima",
    geolocation: { latitude: -12.0464, longitude: -77.0428, accuracy: 10 },
    permissions: ["geolocation"],
    screenshot: "only-on-failure",
    trace: "off",
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
        "--disable-quic",
        "--use-fake-device-for-media-stream=device-count=2",
        "--use-fake-ui-for-media-stream",
        // Trust exactly the test server's key; certificate checks stay on for everything else.
        `--ignore-certificate-errors-spki-list=${cert.spki}`,
      ],
    },
  },
});
