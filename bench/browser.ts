import { type Browser, chromium } from "playwright-core";
import { chromiumPath } from "../e2e/support/chromium";

/** Debian's Chromium quiet: no first-run work and no connections of its own that would time out here. */
export const benchArgs = [
  "--disable-gpu",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
];

/** The benches' browser; `args` for a bench that needs other switches. */
export function launchBenchBrowser(args: string[] = benchArgs): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args });
}
