/**
 * Draws the app's install icons from the institution's small logo, with the browser the tests use:
 * `npx tsx app/scripts/make_icons.ts`. Writes PNGs beside the logo; run again if the logo changes.
 * The maskable icon keeps the logo inside the central safe circle (40 % of the side as radius).
 */
import { readFileSync } from "node:fs";
import { chromium } from "playwright-core";
import { chromiumPath } from "../../e2e/support/chromium";

const dir = new URL("../public/assets/icons/", import.meta.url);
const logo = readFileSync(new URL("corvane-small-logo.svg", dir), "utf8");
const background = "#ffffff";

/** `logoShare`: the logo's side as a share of the icon's side. */
const icons = [
  { file: "icon-192.png", size: 192, logoShare: 0.8 },
  { file: "icon-512.png", size: 512, logoShare: 0.8 },
  { file: "icon-maskable-512.png", size: 512, logoShare: 0.5 },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const side = Math.round(icon.size * icon.logoShare);
    const svg = logo.replace(/width="\d+" height="\d+"/, `width="${side}" height="${side}"`);
    await page.setContent(
      `<body style="margin:0;width:${icon.size}px;height:${icon.size}px;display:grid;place-items:center;background:${background}">${svg}</body>`,
    );
    await page.screenshot({ path: new URL(icon.file, dir).pathname, omitBackground: false });
    await page.close();
  }
} finally {
  await browser.close();
}
