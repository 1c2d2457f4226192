import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";

export const repoRoot = resolve(import.meta.dirname, "../..");

export interface RunningServer {
  url: string;
  dbPath: string;
  adminToken: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/**
 * Starts the reference back end with the built app on a free loopback port and a fresh database;
 * from another checkout of the repository when `root` is given (benchmarks comparing two).
 */
export async function startServer(env: Record<string, string> = {}, root = repoRoot): Promise<RunningServer> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), "corvane-e2e-"));
  const adminToken = "e2e-admin-token";
  const child = spawn(
    process.execPath,
    [join(repoRoot, "node_modules/tsx/dist/cli.mjs"), "server/src/main.ts"],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        DB_PATH: join(dir, "e2e.db"),
        // The browser tests read the SQLite file itself.
        DATABASE_URL: "",
        ADMIN_TOKEN: adminToken,
        WRITE_RATE_LIMIT: "100000",
        // Throwaway as the database: a test's content is never read from another run's.
        CONTENT_CACHE_DIR: join(dir, "content-cache"),
        ...env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let output = "";
  child.stdout?.on("data", (chunk) => {
    output += chunk;
  });
  child.stderr?.on("data", (chunk) => {
    output += chunk;
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    try {
      const response = await fetch(`${url}/health`);
      if (response.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill("SIGKILL");
      throw new Error(`server did not answer /health:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    dbPath: join(dir, "e2e.db"),
    adminToken,
    process: child,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
        if (child.exitCode === null) child.kill("SIGKILL");
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Sends an app path to the apps connected to a server, as a push message would. */
export async function pushPath(server: RunningServer, path: string): Promise<void> {
  const response = await fetch(`${server.url}/admin/push`, {
    method: "POST",
    headers: { authorization: `Bearer ${server.adminToken}`, "content-type": "application/json" },
    body: JSON.stringify({ url: path }),
  });
  if (!response.ok) throw new Error(`push refused: ${response.status}`);
}

/** Rows of a running back end's database, read as the back end stored them. */
export function storedRows<T>(server: RunningServer, sql: string, ...params: string[]): T[] {
  const db = new Database(server.dbPath, { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}
