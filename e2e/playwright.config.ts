import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./support/chromium";

const launchOptions = {
  executablePath: chromiumPath(),
  args: [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--autoplay-policy=no-user-gesture-required",
  ],
};

export default defineConfig({
  testDir: "./tests",
  outputDir: "../.tmp/e2e-results",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // On CI, a test that fails is run once more and reported as flaky if it then passes: the glide and
  // gesture tests time real animations, which a loaded machine can stretch past their waits.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 8_000 },
  reporter: [["list"]],
  globalSetup: "./support/global_setup.ts",
  // A service worker answers requests that page.route never sees; the offline tests opt in.
  use: {
    baseURL: process.env.E2E_BASE_URL,
    launchOptions,
    trace: "off",
    screenshot: "only-on-failure",
    serviceWorkers: "block",
  },
  projects: [
    { name: "phone", use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
    { name: "tablet", use: { viewport: { width: 820, height: 1180 }, hasTouch: true, isMobile: true } },
    { name: "desktop", use: { viewport: { width: 1280, height: 800 } } },
  ],
});
