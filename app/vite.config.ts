import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { isKeptWhenUsed } from "./src/platform/offline_caches";

/** Writes .br and .gz beside each text file of the build, for the server to send as they are. */
function precompress(): Plugin {
  let outDir = "";
  const compressible = /\.(js|css|html|svg|json|txt)$/;
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return {
    name: "precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After every other plugin's files, the service worker among them, are written.
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        compressAll();
      },
    },
  };

  function compressAll(): void {
    for (const file of walk(outDir)) {
      if (!compressible.test(file)) continue;
      const data = readFileSync(file);
      if (data.length < 1024) continue;
      writeFileSync(
        `${file}.br`,
        brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      );
      writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
    }
  }
}

/**
 * The text store's texts as the build knows them, one module per language, so that the app has
 * a label to show when the store cannot be reached (English falls back to French per key).
 */
function buildTexts(): Plugin {
  const prefix = "virtual:build-texts/";
  const startup = "virtual:startup-texts";
  const source = new URL("../server/content/demo/texts.json", import.meta.url);
  return {
    name: "build-texts",
    resolveId(id) {
      return id.startsWith(prefix) || id === startup ? `\0${id}` : undefined;
    },
    load(id) {
      if (id === `\0${startup}`) {
        // The few texts start-up shows before the text store can be asked (it needs the
        // environment file): both languages, built into the first chunk.
        this.addWatchFile(source.pathname);
        const all = JSON.parse(readFileSync(source, "utf8")) as Record<string, { fr: string; en: string }>;
        const texts = { fr: {} as Record<string, string>, en: {} as Record<string, string> };
        for (const [key, entry] of Object.entries(all)) {
          if (!key.startsWith("startup_")) continue;
          texts.fr[key] = entry.fr;
          texts.en[key] = entry.en;
        }
        return `export default ${JSON.stringify(texts)};`;
      }
      if (!id.startsWith(`\0${prefix}`)) return undefined;
      const lang = id.slice(prefix.length + 1) === "en" ? "en" : "fr";
      this.addWatchFile(source.pathname);
      const all = JSON.parse(readFileSync(source, "utf8")) as Record<string, { fr?: string; en?: string }>;
      const texts: Record<string, string> = {};
      for (const [key, entry] of Object.entries(all)) {
        const text = lang === "en" && entry.en ? entry.en : entry.fr;
        if (typeof text === "string") texts[key] = text;
      }
      return `export default ${JSON.stringify(texts)};`;
    },
  };
}

/**
 * The staff page's entry without the module-preload polyfill. Imported by both entries, the polyfill
 * would be moved to a chunk of its own, one more file on the visitor's first load; the staff page
 * preloads nothing, so it needs none.
 */
function staffPageAlone(): Plugin {
  return {
    name: "staff-page-alone",
    apply: "build",
    enforce: "post",
    transform(code, id) {
      if (!id.endsWith("/admin.html")) return undefined;
      return code.replace('import "vite/modulepreload-polyfill";\n', "");
    },
  };
}

/** The inline script that starts the app (src/entry_point/start.js), as the page carries it. */
export const START_SCRIPT = readFileSync(new URL("src/entry_point/start.js", import.meta.url), "utf8").trim();

const FACES = "src/ui/faces.css";

/** The head's links that the first screen does not need: the home-screen icon, manifest and first fetches. */
const LATER_LINK = /\s*<link rel="(?:manifest|apple-touch-icon|preload)"[^>]*>/g;

/**
 * The tab's icon in the page itself: a browser asks for a page's icon, or for /favicon.ico without
 * one, as soon as the page has loaded, while its first screen may still wait for its picture.
 */
function withInlineIcon(html: string): string {
  return html.replace(/<link rel="icon" href="\/(assets\/icons\/[\w-]+\.svg)"/, (link, path: string) => {
    const svg = readFileSync(new URL(`public/${path}`, import.meta.url), "utf8")
      .trim()
      .replace(/\s+/g, " ")
      .replace(/[%#<>"]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
    return link.replace(`/${path}`, `data:image/svg+xml,${svg}`);
  });
}

/**
 * The app's page with nothing in its head that its first screen does not need: the app's script,
 * its faces, its icons and manifest and the preloads of what it fetches first wait in a template
 * that the inline start script adds once the screen the back end wrote into the page has its
 * picture on screen, or at once when there is no such screen (the worker's copy of the shell).
 * Fetched with the page, they would take the link from that picture. Without scripts, a <noscript>
 * holds the same links but the preloads. The back end's content policy lists the start script's hash.
 */
function startAfterFirstScreen(): Plugin {
  const attribute = (value: string) => value.replace(/&/g, "&amp;").replace(/"/g, "&quot;");
  return {
    name: "start-after-first-screen",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!ctx.filename.endsWith("/index.html")) return undefined;
        if (!ctx.bundle) {
          // The dev server: its own module script, and the faces as they are.
          return html.replace("</head>", `<link rel="stylesheet" href="/${FACES}">\n  </head>`);
        }
        const faces = Object.values(ctx.bundle).find(
          (file) => file.type === "asset" && file.originalFileNames.includes(FACES),
        );
        if (!faces) throw new Error("start-after-first-screen: the faces' stylesheet was not built");
        if (/<link rel="modulepreload"/.test(html))
          throw new Error(
            "start-after-first-screen: the entry has module preloads, which the start script does not add",
          );
        let entry = "";
        html = html.replace(
          /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/,
          (_, src: string) => {
            entry = src;
            return "";
          },
        );
        if (!entry) throw new Error("start-after-first-screen: no entry script in the page");
        const later: string[] = [];
        html = withInlineIcon(html).replace(LATER_LINK, (link) => {
          later.push(link.trim());
          return "";
        });
        later.push(`<link rel="stylesheet" href="${attribute(`/${faces.fileName}`)}">`);
        const withoutScript = later.filter((link) => !link.startsWith('<link rel="preload"'));
        return html
          .replace(
            "</head>",
            `  <template id="app-head">${later.join("")}</template>\n` +
              `    <noscript>${withoutScript.join("")}</noscript>\n  </head>`,
          )
          .replace(
            "</body>",
            `  <script data-entry="${attribute(entry)}">${START_SCRIPT}</script>\n  </body>`,
          );
      },
    },
  };
}

const pkg = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
  version: string;
};

// The app is written against React's API; the build runs it on preact/compat, which is about 58 KB
// gzipped lighter on the first load. The unit tests run on React; the browser tests run the build.
const preactAliases = [
  { find: /^react$/, replacement: "preact/compat" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/jsx-runtime" },
];

/**
 * The service worker (app/src/sw/sw.ts) at /sw.js, with the precache list of the app shell: the page,
 * the build's files, the public pictures and icons and the manifest. Not the compressed copies, and
 * not the environment file, which the worker keeps fresh itself. Fonts for scripts the texts do not
 * use are left to the network. What the first screens do not need (the plan's pinch animation and
 * its player, the extended-Latin fonts, the pictures of the later pages) stays out of the install:
 * the worker keeps each of them once the app first asks for it.
 */
const serviceWorker = VitePWA({
  strategies: "injectManifest",
  srcDir: "src/sw",
  filename: "sw.ts",
  scope: "/",
  injectRegister: false,
  manifest: false,
  injectManifest: {
    globPatterns: ["**/*.{html,js,css,woff2,svg,png,jpg,json,webmanifest}"],
    // The staff page is no part of the visitor's app: never downloaded for it.
    globIgnores: [
      "**/*-{cyrillic,cyrillic-ext,greek,greek-ext,vietnamese}-*.woff2",
      "admin.html",
      "assets-build/admin-*",
    ],
    manifestTransforms: [
      async (entries) => ({
        manifest: entries.filter((entry) => !isKeptWhenUsed(`/${entry.url}`)),
        warnings: [],
      }),
    ],
    maximumFileSizeToCacheInBytes: 1024 * 1024,
  },
});

export default defineConfig({
  // BUILD_WITH_REACT=1 builds on React itself, to compare the two.
  resolve: { alias: process.env.BUILD_WITH_REACT ? [] : preactAliases },
  root: new URL(".", import.meta.url).pathname,
  plugins: [buildTexts(), staffPageAlone(), startAfterFirstScreen(), serviceWorker, precompress()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.BUILD_NUMBER ?? "1"),
  },
  build: {
    outDir: "dist",
    assetsDir: "assets-build",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: false,
    // The staff page is an entry of its own; it shares no module with the app, so the app's chunks
    // stay as they are.
    rollupOptions: {
      input: {
        index: new URL("index.html", import.meta.url).pathname,
        admin: new URL("admin.html", import.meta.url).pathname,
        faces: new URL(FACES, import.meta.url).pathname,
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      "/api": "http://127.0.0.1:8080",
      "/sdk": "http://127.0.0.1:8080",
      "/media": "http://127.0.0.1:8080",
      "/site": "http://127.0.0.1:8080",
      "/book": "http://127.0.0.1:8080",
      "/corvane_kiravel_web": "http://127.0.0.1:8080",
      "/health": "http://127.0.0.1:8080",
    },
  },
});
