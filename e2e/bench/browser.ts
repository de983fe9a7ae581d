// The app as a cheap phone on a weak signal sees it: Lighthouse's mobile preset on the login route,
// and tap-to-content timings with Chromium throttled to 4× CPU and slow 4G, medians of three runs
// against the real server. Prints a table beside the targets; stops by itself.
import { request as httpsRequest } from "node:https";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "@playwright/test";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { findChromium } from "../support/chromium";
import { ensureTestCert } from "../support/tls";
import { startServer, REPO } from "../support/server";
import { ROSA, type Account } from "../support/accounts";

/**
 * A numeric string from the environment replaces the default of 3. Lighthouse, tap and
 * returning-visit loops all share this count, so each column holds the same number of runs.
 */
const RUNS = Number(process.env.BENCH_BROWSER_RUNS ?? 3);

// Lighthouse's "slow 4G" as DevTools applies it (request latency, throughput in bytes/s).
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

/**
 * Sorts a copy, so the runs keep the order they were made in when the table lists them. The list
 * needs at least one value.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  // Odd counts take the middle value, even counts the mean of the middle two: [3, 1, 2] gives 2,
  // and [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5.
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

interface Row {
  name: string;
  /**
   * One figure per run, already converted to the row's unit. A figure measured once is a list of
   * one, and its median is that figure.
   */
  values: number[];
  unit: "KB" | "s" | "score" | "count";
  /** Absent for a figure printed for information only. */
  target?: number;
  /** True when a higher figure is better. */
  higher?: boolean;
}

function print(rows: Row[]) {
  // Converts nothing: KB and seconds must arrive as such, and only the number of decimals depends
  // on the unit.
  const fmt = (v: number, unit: Row["unit"]) =>
    unit === "KB"
      ? `${v.toFixed(0)} KB`
      : unit === "s"
        ? `${v.toFixed(2)} s`
        : unit === "count"
          ? v.toFixed(0)
          : v.toFixed(3);
  console.log(
    `\n${"browser (median of runs)".padEnd(46)} ${"median".padStart(9)}  ${"target".padStart(10)}  runs`,
  );
  for (const r of rows) {
    const m = median(r.values);
    // Three outcomes: undefined without a target, otherwise true or false, with equality counting
    // as met. The unrounded median is compared, so 70.3 against a target of 70 prints as "70 KB"
    // and still reads NOT MET.
    const met = r.target === undefined ? undefined : r.higher ? m >= r.target : m <= r.target;
    const target = r.target === undefined ? "—" : `${r.higher ? "≥" : "≤"} ${fmt(r.target, r.unit)}`;
    console.log(
      `${r.name.padEnd(46)} ${fmt(m, r.unit).padStart(9)}  ${target.padStart(10)}  ${r.values.map((v) => fmt(v, r.unit)).join(", ")}  ${met === undefined ? "" : met ? "met" : "NOT MET"}`,
    );
  }
}

/** Bytes on the wire of one file asked with the encodings a browser offers. */
function wireBytes(url: string, ca: string): Promise<number> {
  return new Promise((ok, fail) => {
    // Node's https client does not decompress bodies, so with this header the chunks counted below
    // are the encoded bytes as sent. The test certificate is passed as the CA so that the
    // handshake succeeds.
    const req = httpsRequest(url, { ca, headers: { "accept-encoding": "br, gzip" } }, (res) => {
      let n = 0;
      res.on("data", (c: Buffer) => (n += c.length));
      // Any status but 200 rejects, so the body of an error page is never added to the precache
      // total.
      res.on("end", () => (res.statusCode === 200 ? ok(n) : fail(new Error(`${url}: ${res.statusCode}`))));
    });
    req.on("error", fail);
    req.end();
  });
}

/** The files the service worker keeps, read from the built worker script. */
function precacheUrls(): string[] {
  // Needs an existing production build: without app/dist/sw.js the read throws.
  const sw = readFileSync(join(REPO, "app/dist/sw.js"), "utf8");
  // Matches the unquoted key with a double-quoted value. Group 1 is the path alone, which the
  // caller appends to the server's URL.
  return [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
}

async function lighthouseRuns(url: string, spki: string) {
  // Parallel lists: the same index in each is the same run, with sizes in KB, LCP in seconds and
  // the scores from 0 to 1.
  const out = {
    bytes: [] as number[],
    lcp: [] as number[],
    cls: [] as number[],
    perf: [] as number[],
    a11y: [] as number[],
  };
  for (let i = 0; i < RUNS; i++) {
    // A new Chrome for every run, started by chrome-launcher with a temporary profile, keeps each
    // load cold. Reusing one would let the HTTP cache or the service worker shrink the transfer
    // size.
    const chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: [
        "--headless=new",
        "--no-sandbox",
        "--disable-gpu",
        "--disable-background-networking",
        `--ignore-certificate-errors-spki-list=${spki}`,
      ],
    });
    try {
      // Lighthouse drives the Chrome just launched through its debugging port. With no config
      // passed, its default mobile emulation and throttling apply.
      const result = await lighthouse(`${url}/`, {
        port: chrome.port,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance", "accessibility"],
      });
      const lhr = result!.lhr;
      // Lighthouse can report a failed page load inside the result instead of throwing. Stopping
      // here keeps such a run out of the medians.
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      // Bytes to KB of 1024: 71680 becomes 70, the same scale as the target. The next line turns
      // milliseconds into seconds in the same way.
      out.bytes.push(Number(lhr.audits["total-byte-weight"].numericValue) / 1024);
      out.lcp.push(Number(lhr.audits["largest-contentful-paint"].numericValue) / 1000);
      out.cls.push(Number(lhr.audits["cumulative-layout-shift"].numericValue));
      // A category without a score counts as 0, the worst value, so it cannot pass for a good run.
      out.perf.push(lhr.categories.performance.score ?? 0);
      out.a11y.push(lhr.categories.accessibility.score ?? 0);
      // A null score means the audit was not scored, for example because it does not apply. The
      // auditRefs test keeps performance audits out of the list, which is for accessibility only.
      const failing = Object.values(lhr.audits).filter(
        (a) =>
          a.score !== null &&
          a.score < 1 &&
          lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id),
      );
      // The 12 heaviest requests are listed for the first run only. An entry without a transfer
      // size sorts and prints as 0.
      if (i === 0) {
        const items =
          (lhr.audits["network-requests"].details as { items?: { url: string; transferSize?: number }[] })
            .items ?? [];
        for (const r of [...items].sort((a, b) => (b.transferSize ?? 0) - (a.transferSize ?? 0)).slice(0, 12))
          console.log(
            `  ${((r.transferSize ?? 0) / 1024).toFixed(1).padStart(6)} KB  ${r.url.replace(url, "")}`,
          );
      }
      if (failing.length) console.log(`  accessibility run ${i + 1}: ${failing.map((a) => a.id).join(", ")}`);
    } finally {
      // Runs on failure too, so a thrown error leaves no Chrome process behind.
      chrome.kill();
    }
  }
  return out;
}

type Ready = "home" | "resumen" | "preview";

/**
 * Milliseconds from the tap (the click event's time stamp) to the first frame in which the
 * screen shows what it is for; polled once per frame in the page.
 */
async function timeTap(page: Page, tap: () => Promise<void>, ready: Ready): Promise<number> {
  // Installs the watcher before the tap, so that a fast screen change cannot be missed. The
  // callback returns nothing, so this call ends at once and leaves its promise on window. The tap
  // must therefore change screens within the same document: a full page load would discard that
  // promise.
  await page.evaluate((what) => {
    const w = window as unknown as { __tap?: Promise<number> };
    const shown = (): boolean => {
      const route = document.getElementById("root")?.getAttribute("data-route");
      if (what === "home") {
        // Home counts only with a name after the greeting, the marking area present and no spinner
        // in its button: "Hola, Rosa" passes, while "Hola, " fails the \S.
        const saludo = document.querySelector('[data-route-name="home"] .home__saludo');
        return (
          route === "home" &&
          !!saludo &&
          /Hola,\s*\S/.test(saludo.textContent ?? "") &&
          !!document.querySelector('[data-route-name="home"] .area-marcacion') &&
          !document.querySelector('[data-route-name="home"] .mark-btn__spinner')
        );
      }
      if (what === "resumen") {
        // The route alone is not enough: the list needs at least one child element, so an empty
        // list keeps the clock running.
        return (
          route === "asistencia-resumen-usuario" &&
          !!document.querySelector(
            '[data-route-name="asistencia-resumen-usuario"] .resumen-asistencia__lista > *',
          )
        );
      }
      const video = document.querySelector<HTMLVideoElement>('[data-route-name="camera_app"] video');
      // readyState 2 means that data for the current frame is available, and a positive width that
      // the dimensions are known. A video element still waiting for the camera fails both.
      return route === "camera_app" && !!video && video.readyState >= 2 && video.videoWidth > 0;
    };
    w.__tap = new Promise<number>((resolve) => {
      // Zero stands for "not tapped yet". While it holds, no frame can resolve the promise, even
      // if the awaited screen is already showing.
      let t0 = 0;
      // Capturing on document sets the start before handlers on the button itself run, and once
      // keeps later clicks from moving it. The event's time stamp shares its clock with
      // performance.now(), so Playwright's time spent finding the button is not counted.
      document.addEventListener("click", (e) => (t0 = e.timeStamp), { capture: true, once: true });
      let last = "";
      const frame = () => {
        const r = document.getElementById("root")?.getAttribute("data-route") ?? "";
        if (t0 && r !== last && (window as unknown as { __trace?: boolean }).__trace)
          console.log(`route ${r} at ${(performance.now() - t0).toFixed(0)} ms`);
        last = r;
        // A click stamped 5000 with the content first seen at 5640 resolves to 640. Otherwise the
        // check repeats on the next frame, with no limit of its own.
        if (t0 && shown()) resolve(performance.now() - t0);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  }, ready);
  await tap();
  // Evaluating a promise waits for it, so this returns once the frame loop has resolved.
  return page.evaluate(() => (window as unknown as { __tap: Promise<number> }).__tap);
}

async function throttledPage(browser: Browser, baseURL: string): Promise<Page> {
  // Each call gets its own context, so no session, storage or cache carries over from the run
  // before.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 360, height: 740 },
    geolocation: { latitude: -12.0464, longitude: -77.0428 },
    permissions: ["geolocation", "camera"],
    // Every request goes through the throttled network, as on a first session.
    serviceWorkers: "block",
  });
  // tsx names inner functions with a helper the page does not have.
  await context.addInitScript({ content: "window.__name = (f) => f;" });
  const page = await context.newPage();
  // Any non-empty value turns tracing on. The init script added here still takes effect because
  // the page has not navigated yet.
  if (process.env.BENCH_TRACE) {
    await context.addInitScript({ content: "window.__trace = true;" });
    page.on("console", (m) => console.log(`  page: ${m.text()}`));
    const t0 = Date.now();
    page.on("request", (r) => console.log(`  ${Date.now() - t0} ms → ${r.method()} ${r.url()}`));
    page.on("requestfinished", (r) => console.log(`  ${Date.now() - t0} ms ← ${r.url()}`));
  }
  // The throttling is set through the page's own DevTools session before the caller navigates, so
  // the login load is slowed as well.
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return page;
}

/** Types the sign-in as a person does, key by key. */
async function fillLogin(page: Page, a: Account) {
  for (const [label, text] of [
    ["Email / Nombre usuario", a.usuario],
    ["Nro DNI", a.dni],
    ["Contraseña", a.password],
  ] as const) {
    const field = page.getByLabel(label, { exact: true });
    await field.click();
    // Waits 80 ms between keys, so eight characters take roughly 640 ms. This falls outside the
    // measured time, which starts at the click on the button.
    await field.pressSequentially(text, { delay: 80 });
  }
}

/** What a user does while home is open before the next tap. */
const LOOK_AT_HOME_MS = 2000;

async function tapRuns(browser: Browser, baseURL: string) {
  const out = { login: [] as number[], resumen: [] as number[], preview: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    const page = await throttledPage(browser, baseURL);
    try {
      await page.goto("/");
      await page.locator('#root[data-route="login"]').waitFor({ timeout: 60_000 });
      await fillLogin(page, ROSA);
      // The three taps form one session and depend on their order: sign-in opens home, and both
      // later taps start from there.
      out.login.push(
        await timeTap(page, () => page.getByRole("button", { name: "Ingresar" }).click(), "home"),
      );
      await page.waitForTimeout(LOOK_AT_HOME_MS);
      out.resumen.push(
        await timeTap(
          page,
          () => page.getByRole("button", { name: "Asistencia", exact: true }).click(),
          "resumen",
        ),
      );
      // Closes the summary and waits for home, because the next button is pressed from that
      // screen.
      await page.getByRole("button", { name: "Cerrar" }).click();
      await page.locator('#root[data-route="home"]').waitFor();
      await page.waitForTimeout(LOOK_AT_HOME_MS);
      out.preview.push(
        await timeTap(page, () => page.getByRole("button", { name: "Marcar asistencia" }).click(), "preview"),
      );
    } finally {
      await page.context().close();
    }
  }
  return out;
}

/**
 * A returning visit of the installed app on the same throttled phone: the first paint (from the
 * page's paint timing) and how many answers came from the network, not the service worker,
 * before it.
 */
async function returningRuns(browser: Browser, baseURL: string) {
  const out = { fcp: [] as number[], network: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    // Service workers stay allowed here, unlike in the tap runs, and one context spans all the
    // loads so that the worker and its caches survive the reloads.
    const context = await browser.newContext({ baseURL, viewport: { width: 360, height: 740 } });
    try {
      const page = await context.newPage();
      await page.goto("/");
      await page.locator('#root[data-route="login"]').waitFor({ timeout: 60_000 });
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // The first load may have started without a worker in control. This reload, with the worker
      // already active, lets it take charge, and the next line confirms it.
      await page.reload();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      // Throttling starts only after the worker is installed, so the preparation runs at full
      // speed and only the measured reload is slow.
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const fromNetwork: number[] = [];
      page.on("response", (r) => {
        // Keeps the arrival time as epoch milliseconds, since the moment of first paint is not
        // known until after the load.
        if (!r.fromServiceWorker()) fromNetwork.push(Date.now());
      });
      await page.reload();
      await page.locator('#root[data-route="login"]').waitFor({ timeout: 60_000 });
      const [fcp, origin] = await page.evaluate(() => [
        performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN,
        performance.timeOrigin,
      ]);
      out.fcp.push(fcp / 1000);
      // The time origin plus the paint offset gives the paint on the same epoch scale. With origin
      // 1000000 and paint at 800, an answer at 1000500 counts and one at 1000900 does not.
      out.network.push(fromNetwork.filter((t) => t <= origin + fcp).length);
    } finally {
      await context.close();
    }
  }
  return out;
}

/**
 * The order matters: the server needs the certificate files, and the browser flags need the key's
 * hash.
 */
const cert = await ensureTestCert(join(REPO, "e2e/.data/tls"));
const server = await startServer({ certFile: cert.certFile, keyFile: cert.keyFile });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    "--disable-background-networking",
    "--disable-component-update",
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    `--ignore-certificate-errors-spki-list=${cert.spki}`,
  ],
});
try {
  const ca = readFileSync(cert.certFile, "utf8");
  // The files are fetched in parallel and unthrottled, as only their sizes matter. One failed
  // request rejects the whole sum.
  const precache = (await Promise.all(precacheUrls().map((u) => wireBytes(`${server.url}/${u}`, ca)))).reduce(
    (a, b) => a + b,
    0,
  );
  // The three measurements run one after another, so they do not compete for the processor and
  // distort each other's times.
  const lh = await lighthouseRuns(server.url, cert.spki);
  const taps = await tapRuns(browser, server.url);
  const returning = await returningRuns(browser, server.url);
  print([
    { name: "login route: transfer size, cold (Lighthouse)", values: lh.bytes, unit: "KB", target: 70 },
    { name: "login route: LCP (Lighthouse)", values: lh.lcp, unit: "s", target: 1 },
    { name: "login route: layout shift, CLS (Lighthouse)", values: lh.cls, unit: "score", target: 0 },
    {
      name: "login route: performance (Lighthouse)",
      values: lh.perf,
      unit: "score",
      target: 0.95,
      higher: true,
    },
    {
      name: "login route: accessibility (Lighthouse)",
      values: lh.a11y,
      unit: "score",
      target: 1,
      higher: true,
    },
    {
      name: 'tap "Ingresar" → home with its content',
      values: taps.login.map((v) => v / 1000),
      unit: "s",
      target: 0.9,
    },
    { name: '"Asistencia" tile → summary', values: taps.resumen.map((v) => v / 1000), unit: "s", target: 1 },
    {
      name: '"Marcar asistencia" → live preview',
      values: taps.preview.map((v) => v / 1000),
      unit: "s",
      target: 1,
    },
    { name: "service worker precache on the wire", values: [precache / 1024], unit: "KB", target: 300 },
    {
      name: "returning visit: network answers before paint",
      values: returning.network,
      unit: "count",
      target: 0,
    },
    { name: "returning visit: first paint", values: returning.fcp, unit: "s" },
  ]);
} finally {
  // Runs after a failure as well. The browser goes first, so no page is still talking to the
  // server when it stops.
  await browser.close();
  await server.stop();
}
