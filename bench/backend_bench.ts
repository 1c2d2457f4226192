/**
 * Back-end throughput and latency on the large pack, next to a bare node:http server as the
 * ceiling of this machine. Prints figures; never fails on them.
 */
import { createServer, type Server } from "node:http";
import { createRequire } from "node:module";
import type { AddressInfo } from "node:net";
import { buildServer, loadContentStore } from "../server/src/app.js";

interface AutocannonResult {
  requests: { average: number };
  latency: { p99: number; average: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
}) => Promise<AutocannonResult>;

const autocannon = createRequire(import.meta.url)("autocannon") as Autocannon;
const DURATION = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = 50;

function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve((server.address() as AddressInfo).port)),
  );
}

async function measure(name: string, url: string) {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION });
  return {
    name,
    rps: result.requests.average,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors,
  };
}

const hello = createServer((_request, response) => {
  response.writeHead(200, { "content-type": "text/plain" });
  response.end("hello world");
});
const helloPort = await listen(hello);

const started = performance.now();
const contentStore = loadContentStore("large");
const app = await buildServer({ contentStore, dbPath: ":memory:" });
const loadMs = performance.now() - started;
await app.listen({ port: 0, host: "127.0.0.1" });
const { port } = app.server.address() as AddressInfo;
const slug = contentStore.fr.summaries[0]?.slug ?? "exposition-1";
const detailBytes = contentStore.fr.exhibitionJson.get(slug)?.byteLength ?? 0;

const results = [];
results.push(await measure("hello world (node:http)", `http://127.0.0.1:${helloPort}/`));
results.push(
  await measure(`GET /api/exhibitions/${slug}`, `http://127.0.0.1:${port}/api/exhibitions/${slug}`),
);
results.push(
  await measure("GET /api/works?query=paysage", `http://127.0.0.1:${port}/api/works?query=paysage`),
);

await app.close();
hello.close();

const base = results[0]?.rps ?? 1;
console.log(
  `Large pack: ${contentStore.fr.summaries.length} exhibitions, ${contentStore.fr.works.length} works`,
);
console.log(
  `Start-up with the large pack (load, index, ready): ${loadMs.toFixed(0)} ms; exhibition answer ${detailBytes} bytes`,
);
console.log(`${CONNECTIONS} connections, ${DURATION} s each`);
for (const r of results) {
  console.log(
    `${r.name.padEnd(40)} ${r.rps.toFixed(0).padStart(8)} req/s   p99 ${String(r.p99).padStart(4)} ms   ` +
      `${((r.rps / base) * 100).toFixed(0).padStart(3)}% of hello world${r.failures ? `   (${r.failures} failed)` : ""}`,
  );
}
