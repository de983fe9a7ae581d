import { defineConfig, loadEnv, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants as zlib, gzipSync } from "node:zlib";
import { checkSettings } from "./src/env/settings_check.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};
/** The version shown and offered to installed apps; a release pipeline may stamp its own. */
const appVersion = process.env.APP_VERSION?.trim() || pkg.version;

/** Ships the notes of this version, which the update prompt shows before taking a new build. */
function releaseNotes(): Plugin {
  return {
    name: "brivon-release-notes",
    generateBundle() {
      const all = JSON.parse(
        readFileSync(new URL("./release-notes.json", import.meta.url), "utf8"),
      ) as Record<string, string[]>;
      this.emitFile({
        type: "asset",
        fileName: "release-notes.json",
        source: JSON.stringify({ version: appVersion, notes: all[appVersion] ?? [] }),
      });
    },
  };
}

/**
 * The app's page paints its start-up picture with the style block it carries; the app's style
 * sheets come after that picture, so they no longer hold its first paint back (scripts still
 * wait for them, and they repeat the same rules).
 */
function stylesAfterStartupPicture(): Plugin {
  return {
    name: "brivon-styles-after-startup-picture",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (ctx.path !== "/index.html") return html;
        const links: string[] = [];
        const rest = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
          links.push(link.trim());
          return "";
        });
        return rest.replace(/\s*<\/body>/, `\n    ${links.join("\n    ")}\n  </body>`);
      },
    },
  };
}

const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest|txt)$/;

/**
 * Writes a brotli and a gzip copy beside every text file of the finished build (service worker
 * included), for servers that send the copy the browser accepts. Tiny files are left alone.
 */
function precompressed(outDir: string): Plugin {
  return {
    name: "brivon-precompressed",
    apply: "build",
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        const root = new URL(`./${outDir}/`, import.meta.url).pathname;
        for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
          if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
          const file = join(entry.parentPath, entry.name);
          const bytes = readFileSync(file);
          if (bytes.length < 1024) continue;
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(bytes, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            }),
          );
          writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
        }
      },
    },
  };
}

/** Fails the build on bad built-in settings, so a broken app never ships. */
function checkedSettings(mode: string): Plugin {
  return {
    name: "brivon-settings",
    configResolved() {
      const env = loadEnv(mode, process.cwd(), "VITE_");
      const { problems } = checkSettings({ ...env, ...pickVite(process.env) });
      if (problems.length) throw new Error(`Invalid build settings:\n - ${problems.join("\n - ")}`);
    },
  };
}

function pickVite(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter(([k, v]) => k.startsWith("VITE_") && v !== undefined),
  ) as Record<string, string>;
}

const OUT_DIR = "dist";

/** React's API on Preact: the same components in a tenth of the bytes a cheap phone downloads first. */
const PREACT = {
  "react-dom/client": "preact/compat/client",
  "react-dom/test-utils": "preact/test-utils",
  "react-dom": "preact/compat",
  "react/jsx-runtime": "preact/jsx-runtime",
  "react/jsx-dev-runtime": "preact/jsx-dev-runtime",
  react: "preact/compat",
};

const CONSOLE_SOURCES = /(^|[\\/])(src[\\/])?consola[\\/]/;
/**
 * A chunk is the console's when it holds console code: Rollup groups modules by the entries that
 * load them and the app never loads console code, so shared code the console alone uses (a
 * core reader, say) rides in a console chunk, while code both use gets a chunk of its own.
 */
const consoleOnly = (ids: readonly string[]) => ids.some((id) => CONSOLE_SOURCES.test(id));

export default defineConfig(({ mode }) => ({
  base: "/",
  resolve: { alias: PREACT },
  define: {
    __APP_NAME__: JSON.stringify("Familia BRIVON"),
    __APP_VERSION__: JSON.stringify(appVersion),
    __APP_PACKAGE__: JSON.stringify("pe.brivon.familia"),
  },
  plugins: [
    checkedSettings(mode),
    releaseNotes(),
    react(),
    VitePWA({
      registerType: "prompt",
      injectRegister: false,
      // Every built file is listed once, by the glob below; listing the icons again would clash.
      includeManifestIcons: false,
      manifest: {
        name: "Familia BRIVON",
        short_name: "BRIVON",
        lang: "es",
        start_url: "/",
        display: "standalone",
        background_color: "#FFFFFF",
        theme_color: "#2D6A4F",
        icons: [
          { src: "assets/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "assets/icon-512.png", sizes: "512x512", type: "image/png" },
        ],
      },
      workbox: {
        // One self-contained worker script: a failure while it starts makes its registration
        // fail loudly instead of leaving an installed worker that caches nothing.
        inlineWorkboxRuntime: true,
        // The first install takes the open page over at once, so going offline right after the
        // first visit already finds its files. A later build still waits for "Actualizar"
        // (no skipWaiting): claiming only happens once a worker is activated.
        clientsClaim: true,
        // Pushed notices (shown, and opened on their screen when tapped); the Background Sync of
        // marks kept on the phone.
        importScripts: ["avisos-sw.js", "cola-sw.js"],
        // The environment file is deployment configuration: always read fresh from the server.
        // The console is a desktop page of its own: no employee's phone should download it.
        globIgnores: ["**/.env", "consola/**", "assets/consola/**"],
        navigateFallbackDenylist: [
          /^\/v1\//,
          /^\/socket\.io\//,
          /^\/sig\//,
          /^\/bolemple\//,
          /^\/html\//,
          /^\/geocoder/,
          /^\/consola/,
        ],
        globPatterns: ["**/*.{js,css,html,woff2,png,svg,gif,jpg}"],
      },
    }),
    stylesAfterStartupPicture(),
    precompressed(OUT_DIR),
  ],
  build: {
    outDir: OUT_DIR,
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: {
      input: { main: "index.html", consola: "consola/index.html" },
      output: {
        // What only the console uses goes in a folder of its own, which the service worker skips.
        entryFileNames: (chunk) => `assets/${consoleOnly(chunk.moduleIds) ? "consola/" : ""}[name]-[hash].js`,
        chunkFileNames: (chunk) => `assets/${consoleOnly(chunk.moduleIds) ? "consola/" : ""}[name]-[hash].js`,
        assetFileNames: (asset) =>
          `assets/${consoleOnly(asset.originalFileNames) ? "consola/" : ""}[name]-[hash][extname]`,
      },
    },
  },
  test: {
    environment: "happy-dom",
    // Through Vite (its module build), so the testing library renders with the Preact the app is built with.
    alias: { "@testing-library/react": "@testing-library/react/dist/@testing-library/react.esm.js" },
    server: { deps: { inline: [/@testing-library\/react/] } },
    include: ["src/**/*.test.{ts,tsx}"],
  },
}));
