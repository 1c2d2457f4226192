/*
 * Splits the test run into three projects by folder, with a simulated browser DOM for the two
 * interface projects and plain Node for the server.
 */
import { defineConfig } from "vitest/config";

/**
 * "extends: true" passes the JSX and define settings to each project; JSON.stringify makes the
 * constants quoted string literals.
 */
export default defineConfig({
  esbuild: { jsx: "automatic" },
  define: { __APP_VERSION__: JSON.stringify("0.0.0-test"), __APP_BUILD__: JSON.stringify("0") },
  test: {
    projects: [
      {
        extends: true,
        test: { name: "app", include: ["app/src/**/*.test.{ts,tsx}"], environment: "happy-dom" },
      },
      {
        extends: true,
        test: {
          name: "tavrix",
          include: ["packages/tavrix/src/**/*.test.{ts,tsx}"],
          environment: "happy-dom",
        },
      },
      {
        extends: true,
        test: {
          name: "server",
          include: ["server/src/**/*.test.ts"],
          environment: "node",
          // One throwaway PostgreSQL cluster for the run: the store's tests run on both engines.
          globalSetup: ["server/src/test/postgres_setup.ts"],
        },
      },
    ],
  },
});
