import { readFileSync } from "node:fs";
import { defineConfig } from "vite";

const pkg = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
  version: string;
};

export default defineConfig({
  root: new URL(".", import.meta.url).pathname,
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.BUILD_NUMBER ?? "1"),
  },
  build: { outDir: "dist", assetsDir: "assets-build", emptyOutDir: true, target: "es2022", sourcemap: false },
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
