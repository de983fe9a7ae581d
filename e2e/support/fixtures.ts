import { test as base, expect, type Page } from "@playwright/test";
import { join } from "node:path";
import { startServer, REPO, type RunningServer } from "./server";

export const CERT_DIR = join(REPO, "e2e/.data/tls");

interface WorkerFixtures {
  server: RunningServer;
}

interface TestFixtures {
  /** Every request the page made to the back end's REST paths, in order. */
  apiRequests: string[];
  /** Fails the journey when the page broke the server's content policy anywhere. */
  contentPolicy: void;
}

/** One reference server per worker, on its own port and database. */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer({
        certFile: join(CERT_DIR, "cert.pem"),
        keyFile: join(CERT_DIR, "key.pem"),
      });
      await use(server);
      await server.stop();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  contentPolicy: [
    async ({ page }, use) => {
      const violations: string[] = [];
      await page.addInitScript(() =>
        document.addEventListener("securitypolicyviolation", (e) =>
          console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`),
        ),
      );
      page.on("console", (m) => {
        if (/Content Security Policy|CSP violation/i.test(m.text())) violations.push(m.text());
      });
      await use();
      expect(violations).toEqual([]);
    },
    { auto: true },
  ],
  apiRequests: async ({ page }, use) => {
    const seen: string[] = [];
    page.on("request", (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith("/v1/")) seen.push(`${r.method()} ${path}`);
    });
    await use(seen);
  },
});

export { expect };

/** A server of the test's own, on fresh demo data, for journeys that change what others rely on. */
export function startOwnServer(env?: Record<string, string>): Promise<RunningServer> {
  return startServer({ certFile: join(CERT_DIR, "cert.pem"), keyFile: join(CERT_DIR, "key.pem"), env });
}

/** Like `test`, with the page on a server of the test's own (`own`). */
export const ownServerTest = test.extend<{ own: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern
  own: async ({}, use) => {
    const server = await startOwnServer();
    await use(server);
    await server.stop();
  },
  baseURL: async ({ own }, use) => use(own.url),
});

/** The route on top, as the app reflects it. */
export async function expectRoute(page: Page, route: string) {
  await expect(page.locator("#root")).toHaveAttribute("data-route", route);
}

/** Waits for the service worker to be installed, then reloads so that it is in charge of the page. */
export async function installed(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}
