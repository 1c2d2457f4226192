// Installs the built app and server from production dependencies only, in a copy, starts it with
// `npm run start:prod` and checks that it is ready and serves the app's page. Run after
// `npm run build`; CI runs it after the tests.
//
// Usage: npm run test:prod
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const WORKSPACES = ["packages/tavrix", "app", "server", "e2e", "bench"];

function fail(message: string): never {
  process.stderr.write(`production check: ${message}\n`);
  process.exit(1);
}

for (const built of ["app/dist/index.html", "server/dist/main.js"])
  if (!existsSync(join(root, built))) fail(`${built} is missing: run npm run build first`);

const freePort = () =>
  new Promise<number>((done, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => done(typeof address === "object" && address ? address.port : 0));
    });
  });

const copy = mkdtempSync(join(tmpdir(), "corvane-prod-"));
let server: ChildProcess | undefined;
try {
  // What a deployment carries: the manifests, the built app, the compiled server and its content.
  for (const file of ["package.json", "package-lock.json"]) cpSync(join(root, file), join(copy, file));
  for (const workspace of WORKSPACES) {
    mkdirSync(join(copy, workspace), { recursive: true });
    cpSync(join(root, workspace, "package.json"), join(copy, workspace, "package.json"));
  }
  for (const folder of ["app/dist", "server/dist", "server/content"])
    cpSync(join(root, folder), join(copy, folder), { recursive: true });

  const started = Date.now();
  // From the local cache: the packages are those the main install already fetched.
  execFileSync("npm", ["ci", "--omit=dev", "--offline", "--no-audit", "--no-fund"], {
    cwd: copy,
    stdio: ["ignore", "ignore", "inherit"],
  });
  process.stdout.write(`npm ci --omit=dev: ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  if (existsSync(join(copy, "node_modules/tsx")) || existsSync(join(copy, "node_modules/typescript")))
    fail("development packages were installed");

  const port = await freePort();
  let output = "";
  server = spawn("npm", ["run", "start:prod"], {
    cwd: copy,
    // Its own process group, so that npm and the server it starts are stopped together.
    detached: true,
    env: { ...process.env, PORT: String(port), DB_PATH: join(copy, "data", "corvane.db"), DATABASE_URL: "" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  server.stdout?.on("data", (chunk) => {
    output += chunk;
  });
  server.stderr?.on("data", (chunk) => {
    output += chunk;
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (server.exitCode !== null) fail(`start:prod exited (${server.exitCode}):\n${output}`);
    const ready = await fetch(`${url}/health/ready`).catch(() => undefined);
    if (ready?.status === 200) break;
    if (Date.now() > deadline) fail(`/health/ready did not answer 200 (last: ${ready?.status}):\n${output}`);
    await new Promise((wait) => setTimeout(wait, 200));
  }
  const page = await fetch(`${url}/visit`, { headers: { accept: "text/html" } });
  const html = await page.text();
  if (page.status !== 200 || !html.includes('<div id="root"')) fail(`the app's page answered ${page.status}`);
  // Only a production server sends HSTS.
  if (!page.headers.get("strict-transport-security")) fail("start:prod does not run in production mode");
  // The word search runs on threads of the compiled server: a search must find the demo's lighthouse.
  const search = await fetch(`${url}/api/works?query=phare`, { headers: { "accept-language": "fr" } });
  const found = search.status === 200 ? ((await search.json()) as { itemsNumber: number }).itemsNumber : 0;
  if (found === 0) fail(`the word search answered ${search.status} with ${found} works`);
  process.stdout.write("start:prod: /health/ready 200, the app's page 200, a word search 200\n");
} finally {
  if (server?.pid !== undefined && server.exitCode === null) {
    const exited = new Promise((done) => server?.once("exit", done));
    process.kill(-server.pid, "SIGTERM");
    await exited;
  }
  rmSync(copy, { recursive: true, force: true });
}
