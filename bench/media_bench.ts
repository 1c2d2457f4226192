/**
 * Other files while picture copies are made: p50 / p99 of a page of the site, an audio file and a
 * script, asked one after the other, first with nothing else going on, then while 8 clients ask
 * for copies (?w=) of 24 large pictures that have none yet. Loopback only; prints, never fails.
 *
 *   npx tsx bench/media_bench.ts
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { buildServer } from "../server/src/app.ts";

const serverDir = fileURLToPath(new URL("../server/", import.meta.url));
/**
 * Pictures, site, built app and copy cache all sit under this fresh folder, so the cache starts
 * empty and one removal at the end clears everything.
 */
const work = mkdtempSync(join(tmpdir(), "corvane-media-bench-"));
const mediaDir = join(work, "media");
const siteDir = join(work, "site");
const appDist = join(work, "dist");
for (const dir of [
  join(mediaDir, "img"),
  join(mediaDir, "audio"),
  join(siteDir, "fr"),
  join(appDist, "assets-build"),
]) {
  mkdirSync(dir, { recursive: true });
}
const PICTURES = 24;
// Noise compresses badly and takes the encoder's full time: the worst case for a copy.
const noise = Buffer.alloc(3000 * 2000 * 3);
// The multiplier scatters neighbouring indexes and the shift keeps the top byte of the low 32
// bits: index 1 gives 158, index 2 gives 60. The same noise comes out on every run.
for (let index = 0; index < noise.length; index++) noise[index] = (index * 2654435761) >>> 24;
const picture = await sharp(noise, { raw: { width: 3000, height: 2000, channels: 3 } })
  .jpeg({ quality: 90 })
  .toBuffer();
for (let index = 0; index < PICTURES; index++)
  writeFileSync(join(mediaDir, "img", `large-${index}.jpg`), picture);
copyFileSync(join(serverDir, "media/audio/commentary-1-fr.mp3"), join(mediaDir, "audio/a.mp3"));
writeFileSync(join(siteDir, "fr", "programme.html"), `<!doctype html><p>${"programme ".repeat(2000)}</p>`);
writeFileSync(join(appDist, "index.html"), "<!doctype html><title>x</title>");
writeFileSync(
  join(appDist, "assets-build", "main.js"),
  `console.log(${JSON.stringify("x".repeat(60_000))});`,
);

const app = await buildServer({
  contentPack: "demo",
  mediaDir,
  siteDir,
  appDist,
  mediaCacheDir: join(work, "cache"),
});
// Port 0 lets the system pick a free one, so the origin can be built only after listening.
await app.listen({ port: 0, host: "127.0.0.1" });
const address = app.server.address();
const origin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
const others = ["/site/fr/programme", "/media/audio/a.mp3", "/assets-build/main.js"];

/**
 * Asks for one file at a time, in rotation. The body is read inside the timing, and a request
 * begun just before the deadline still finishes and counts.
 */
async function otherFiles(durationMs: number): Promise<number[]> {
  const times: number[] = [];
  const end = performance.now() + durationMs;
  for (let index = 0; performance.now() < end; index++) {
    const began = performance.now();
    const response = await fetch(`${origin}${others[index % others.length]}`);
    await response.arrayBuffer();
    times.push(performance.now() - began);
  }
  return times;
}

/**
 * Picks from a sorted copy: with 200 values, a share of 0.99 takes index 198. The cap keeps a
 * share of 1 in range; an empty list gives 0.
 */
const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
};

/**
 * Must finish before the askers exist, since they start as soon as they are created.
 */
const idle = await otherFiles(3_000);
let copies = 0;
let next = 0;
let making = true;
const askers = Array.from({ length: 8 }, async () => {
  while (making) {
    // No await separates reading and raising the counter, so no two askers share an index. Indexes
    // 0 to 2 ask for large-0 at 400, 800 and 1200, index 3 moves to large-1, and 72 would wrap
    // round to large-0.
    const index = next++;
    const width = [400, 800, 1200][index % 3];
    const response = await fetch(
      `${origin}/media/img/large-${Math.floor(index / 3) % PICTURES}.jpg?w=${width}`,
      {
        headers: { accept: "image/webp" },
      },
    );
    await response.arrayBuffer();
    if (response.headers.get("content-type") === "image/webp") copies++;
    if (index >= PICTURES * 3) making = false;
  }
});
const busy = await otherFiles(5_000);
// Stops askers still going when the time is up; their pending requests must end before the server
// closes and its folder goes.
making = false;
await Promise.all(askers);
await app.close();
rmSync(work, { recursive: true, force: true });

const row = (name: string, times: number[]) =>
  `${name.padEnd(34)} p50 ${percentile(times, 0.5).toFixed(1).padStart(6)} ms  p99 ${percentile(times, 0.99).toFixed(1).padStart(7)} ms  (${times.length} answers)`;
process.stdout.write(`${row("other files, idle", idle)}\n`);
process.stdout.write(`${row("other files, while copies are made", busy)}\n`);
process.stdout.write(`copies made meanwhile: ${copies}\n`);
